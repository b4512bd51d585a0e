/*
 * Maps each partner back-office route to a function that imports its Vue page when called, so
 * loading this map loads none of the pages. The `satisfies` clause at the end ties the keys to the
 * route list: a route without a loader, or a loader for an unlisted route, fails type checking.
 * That list is imported as a type and adds nothing at run time. Routes that share a page share its
 * component, and a loader is not told which route asked for it.
 */
import type { PageLoader } from '../../platform/runtime/index.ts'
import type { partnerOfficePaths } from './page-paths.ts'

// one page under several routes, each its member row by the route
const members = () => import('./team/MemberListPage.vue')
/**
 * Serves the customers and the provider channel routes; the second of them to open gets the module
 * already loaded.
 */
const channels = () => import('./team/ChannelListPage.vue')
/**
 * The path stays a literal inside `import()`, as the bundler needs it to split the page into its
 * own chunk.
 */
const inviteCards = () => import('./invite/InviteCardsPage.vue')
/**
 * Held once, so moving the page file means one edit for both merchant routes.
 */
const merchants = () => import('./team/MerchantListPage.vue')
/**
 * Serves the packageA and packageB products routes alike.
 */
const goodsPrices = () => import('./prices/GoodsPricesPage.vue')

/** the partner back offices: the dashboards, their data centres and settings, the team lists, the partners' money */
export const pages = {
  // dashboards and data centres
  'packageB/provider/data-center': () => import('./data-center/DataCenterPage.vue'),
  'packageA/group/data-center': () => import('./data-center/DataCenterPage.vue'),
  'packageA/provider/dashboard': () => import('./dashboard/ProviderDashboardPage.vue'),
  'packageA/group/dashboard': () => import('./dashboard/GroupDashboardPage.vue'),
  'packageA/customers/dashboard': () => import('./dashboard/ChannelDashboardPage.vue'),
  // commission split
  'packageB/provider/commission-config': () => import('./commission/CommissionConfigPage.vue'),
  // team lists and orders
  'packageA/group/users': members,
  'packageA/customers/users': members,
  'packageB/provider/users': members,
  'packageA/customers/channel': channels,
  'packageB/provider/channel': channels,
  'packageB/provider/invite': inviteCards,
  'packageA/customers/invite': inviteCards,
  'packageA/salesman/index': () => import('./salesman/SalesmanCentrePage.vue'),
  'packageA/salesman/provider': () => import('./salesman/SalesmanProvidersPage.vue'),
  'packageA/salesman/list': () => import('./salesman/SchoolListPage.vue'),
  'packageA/salesman/channel': () => import('./salesman/SalesmanChannelPage.vue'),
  'packageA/customers/merchants': merchants,
  'packageB/provider/merchants': merchants,
  'packageB/provider/orders': () => import('./orders/ProviderOrdersPage.vue'),
  'packageA/group/orders': () => import('./orders/GroupOrdersPage.vue'),
  // goods prices of the team's merchants
  'packageA/provider/products': goodsPrices,
  'packageB/provider/products': goodsPrices,
  // partner money
  'packageB/provider/finance': () => import('./money/ProviderFinancePage.vue'),
  'packageA/group/finance': () => import('./money/GroupFinancePage.vue'),
  'packageA/customers/finance': () => import('./money/ChannelFinancePage.vue'),
  'packageB/provider/withdraw': () => import('./money/WithdrawPage.vue'),
  'packageB/provider/bank-card': () => import('./money/BankCardPage.vue'),
  'packageB/provider/add-card': () => import('./money/AddCardPage.vue'),
  'packageB/provider/edit-card': () => import('./money/EditCardPage.vue'),
  // provider account
  'packageB/provider/account': () => import('./account/AccountPage.vue'),
  'packageB/provider/agreement-view': () => import('./account/AgreementViewPage.vue'),
} satisfies Record<(typeof partnerOfficePaths)[number], PageLoader>
