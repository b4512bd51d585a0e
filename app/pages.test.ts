/*
 * Compares the route paths listed for several page groups with the keys of the page maps they
 * stand for. The app registers those groups by path alone and imports a map when one of its pages
 * first opens, so a path list and its map are kept by hand in two places and must change together.
 */
import { describe, expect, it } from 'vitest'
import { accountModulePaths } from './account-module/page-paths.ts'
import { pages as accountModulePages } from './account-module/pages.ts'
import { merchantPaths } from './merchant/page-paths.ts'
import { pages as merchantPages } from './merchant/pages.ts'
import { merchantMoneyPaths } from './merchant-money/page-paths.ts'
import { pages as merchantMoneyPages } from './merchant-money/pages.ts'
import { partnerApplyPaths } from './partner-apply/page-paths.ts'
import { messagePaths } from './content/message/page-paths.ts'
import { pages as messagePages } from './content/message/pages.ts'
import { pages as partnerApplyPages } from './partner-apply/pages.ts'
import { partnerOfficePaths } from './partner-office/page-paths.ts'
import { pages as partnerOfficePages } from './partner-office/pages.ts'
import { settingsPaths } from './account/settings/page-paths.ts'
import { contentPaths } from './content/page-paths.ts'
import { pages as contentPages } from './content/more-pages.ts'
import { pages as settingsPages } from './account/settings/pages.ts'

describe('the page maps that load with their first page', () => {
  it.each([
    ['merchant', merchantPaths, merchantPages],
    ['merchant money', merchantMoneyPaths, merchantMoneyPages],
    ['partner application', partnerApplyPaths, partnerApplyPages],
    ['partner back office', partnerOfficePaths, partnerOfficePages],
    ['account module', accountModulePaths, accountModulePages],
    ['messages and notices', messagePaths, messagePages],
    ['settings', settingsPaths, settingsPages],
    ['help content and articles', contentPaths, contentPages],
  ] as const)('the %s map lists exactly the routes known from the start', (_name, paths, map) => {
    // Sorting makes the order irrelevant, and the spread keeps sort from reordering the shared
    // list. A path missing on either side fails, and so does one listed twice, since object keys
    // are unique.
    expect([...paths].sort()).toEqual(Object.keys(map).sort())
  })
})
