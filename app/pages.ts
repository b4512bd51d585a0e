/**
 * Every built page of the app: each subsystem folder lists its own pages in
 * its `pages.ts`, keyed by route path; a route whose page is in no list
 * cannot be opened yet. The pages of a role other than the consumer's
 * (merchant, merchant money, the partner application, and any later role's
 * pages) and the account module's sign-in pages are listed by their paths
 * only: their map loads with the first of them to open, so that a consumer's
 * first route does not carry it.
 */
import { mergePageMaps, pagesOnFirstUse } from '../platform/runtime/index.ts'
import { pages as accountPages } from './account/pages.ts'
import { settingsPaths } from './account/settings/page-paths.ts'
import { accountModulePaths } from './account-module/page-paths.ts'
import { pages as contentPages } from './content/pages.ts'
import { contentPaths } from './content/page-paths.ts'
import { messagePaths } from './content/message/page-paths.ts'
import { pages as discoveryPages } from './discovery/pages.ts'
import { merchantPaths } from './merchant/page-paths.ts'
import { materialPaths } from './material/page-paths.ts'
import { merchantMoneyPaths } from './merchant-money/page-paths.ts'
import { partnerApplyPaths } from './partner-apply/page-paths.ts'
import { partnerOfficePaths } from './partner-office/page-paths.ts'
import { pages as payModulePages } from './pay-module/pages.ts'
import { pages as purchasePages } from './purchase/pages.ts'
import { pages as shellPages } from './shell/pages.ts'

export const pages = mergePageMaps(
  shellPages,
  discoveryPages,
  pagesOnFirstUse(merchantPaths, () => import('./merchant/pages.ts')),
  pagesOnFirstUse(merchantMoneyPaths, () => import('./merchant-money/pages.ts')),
  purchasePages,
  contentPages,
  pagesOnFirstUse(contentPaths, () => import('./content/more-pages.ts')),
  pagesOnFirstUse(messagePaths, () => import('./content/message/pages.ts')),
  accountPages,
  pagesOnFirstUse(settingsPaths, () => import('./account/settings/pages.ts')),
  // the sign-in pages open from a page that asks for a sign-in, never at a start's first frame
  pagesOnFirstUse(accountModulePaths, () => import('./account-module/pages.ts')),
  pagesOnFirstUse(partnerApplyPaths, () => import('./partner-apply/pages.ts')),
  pagesOnFirstUse(partnerOfficePaths, () => import('./partner-office/pages.ts')),
  payModulePages,
  pagesOnFirstUse(materialPaths, () => import('./material/pages.ts')),
)
