/** the routes of the merchant pages, known from the start; their page map loads with the first of them to open */
export const merchantPaths = [
  'pages/merchant/apply',
  'pages/merchant/aseult',
  'packageA/merchant/add',
  'packageA/merchant/glist',
  'pages/merchant/home',
  'packageA/merchant/settings',
  'packageA/merchant/message',
  'packageA/merchant/qrcode',
  'packageA/merchant/qualification',
  'packageA/merchant/brochure',
  'packageA/merchant/takeout',
] as const
