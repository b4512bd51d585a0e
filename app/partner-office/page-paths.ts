/**
 * The routes of the partner back offices, known from the start; their page
 * map (`pages.ts`) loads with the first of them to open. Each area keeps its
 * routes under its own heading here and in `pages.ts`.
 */
export const partnerOfficePaths = [
  // dashboards and data centres
  'packageB/provider/data-center',
  'packageA/group/data-center',
  // commission split
  // team lists and orders
  // partner money
  // provider account
] as const
