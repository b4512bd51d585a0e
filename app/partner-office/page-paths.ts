/**
 * The routes of the partner back offices, known from the start; their page
 * map (`pages.ts`) loads with the first of them to open. Each area keeps its
 * routes under its own heading here and in `pages.ts`.
 */
export const partnerOfficePaths = [
  // dashboards and data centres
  'packageB/provider/data-center',
  'packageA/group/data-center',
  'packageA/provider/dashboard',
  'packageA/group/dashboard',
  'packageA/customers/dashboard',
  // commission split
  'packageB/provider/commission-config',
  // team lists and orders
  // partner money
  'packageB/provider/finance',
  'packageA/group/finance',
  'packageA/customers/finance',
  'packageB/provider/withdraw',
  'packageB/provider/bank-card',
  'packageB/provider/add-card',
  'packageB/provider/edit-card',
  // provider account
  'packageB/provider/account',
  'packageB/provider/agreement-view',
] as const
