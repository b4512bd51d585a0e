/**
 * Every built page of the app: each subsystem folder lists its own pages in
 * its `pages.ts`, keyed by route path; a route whose page is in no list
 * cannot be opened yet.
 */
import { mergePageMaps } from '../platform/runtime/index.ts'
import { pages as accountPages } from './account/pages.ts'
import { pages as accountModulePages } from './account-module/pages.ts'
import { pages as contentPages } from './content/pages.ts'
import { pages as discoveryPages } from './discovery/pages.ts'
import { pages as merchantPages } from './merchant/pages.ts'
import { pages as merchantMoneyPages } from './merchant-money/pages.ts'
import { pages as partnerApplyPages } from './partner-apply/pages.ts'
import { pages as purchasePages } from './purchase/pages.ts'
import { pages as shellPages } from './shell/pages.ts'

export const pages = mergePageMaps(
  shellPages,
  discoveryPages,
  merchantPages,
  merchantMoneyPages,
  purchasePages,
  contentPages,
  accountPages,
  accountModulePages,
  partnerApplyPages,
)
