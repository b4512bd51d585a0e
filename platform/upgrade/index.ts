/**
 * The upgrade module: its check asks the back end whether a newer version
 * than the installed one is out (`app-upgrade-check`), and its popup page
 * shows what is new. The developer panel's "有新版本" switch plays an older
 * installation, so the back end's newest version counts as newer.
 */
import { reactive } from 'vue'
import type { UpgradeCheckAnswer } from '../../wire/app-version.ts'
import { callFunction } from '../cloud/index.ts'
import { navigateTo } from '../runtime/index.ts'

export type { UpgradeCheckAnswer } from '../../wire/app-version.ts'

export const UPGRADE_POPUP_PAGE = 'uni_modules/uni-upgrade-center-app/pages/upgrade-popup'
/** what the check reports as installed while the panel plays an older installation */
export const OLDER_INSTALLATION = '0.0.1'

export const upgradeSim: { newer: boolean } = reactive({ newer: false })

/** the answer the popup shows; it is the module's, not the page's */
export const upgradeOffer: { answer: UpgradeCheckAnswer | null } = reactive({ answer: null })

/** answers the back end's `{code, message}`; a failed call fails */
export async function checkVersion(installed: string): Promise<UpgradeCheckAnswer> {
  const version = upgradeSim.newer ? OLDER_INSTALLATION : installed
  const { result } = await callFunction<UpgradeCheckAnswer>({ name: 'app-upgrade-check', data: { version } })
  return result
}

/** opens the upgrade popup over the current page with a newer version's answer */
export function openUpgradePopup(answer: UpgradeCheckAnswer): Promise<unknown> {
  upgradeOffer.answer = answer
  return navigateTo({ url: `/${UPGRADE_POPUP_PAGE}` })
}
