/** the routes of the material mall, known from the start; their page map loads with the first of them to open */
export const materialPaths = [
  'packageA/provider/store',
  'packageA/material/index',
  'packageA/material/result',
  'packageA/material/order-car',
  'packageA/material/settle',
  'packageA/material/single-buy',
  'packageA/material/mine-order',
  'packageA/material/order-detail',
] as const
