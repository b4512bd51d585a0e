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
  'packageA/group/users',
  'packageA/customers/users',
  'packageB/provider/users',
  'packageA/customers/channel',
  'packageB/provider/channel',
  'packageB/provider/invite',
  'packageA/customers/invite',
  'packageA/salesman/index',
  'packageA/salesman/provider',
  'packageA/salesman/list',
  'packageA/salesman/channel',
  'packageA/customers/merchants',
  'packageB/provider/merchants',
  'packageB/provider/orders',
  'packageA/group/orders',
  // goods prices of the team's merchants
  'packageA/provider/products',
  'packageB/provider/products',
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
