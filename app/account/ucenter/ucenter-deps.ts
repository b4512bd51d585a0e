/** The user centre's phone services: the account store, its own reads, the clipboard and navigation. */
import { mutations, store } from '../../../platform/account/index.ts'
import { database, loadPublicConfig } from '../../../platform/cloud/index.ts'
import { setClipboardData, showToast } from '../../../platform/runtime/index.ts'
import { tabBadgeDeps } from '../../content/unread-deps.ts'
import { t } from '../../shell/i18n/index.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import type { UcenterDeps } from './ucenter-page.ts'
import { ucenterReads } from './ucenter-reads.ts'

export function ucenterDeps(): UcenterDeps {
  // Binds the reads to the database at each call, not when the services are built.
  const reads = () => ucenterReads(database())
  return {
    hasLogin: () => store.hasLogin,
    user: () => store.userInfo,
    fillUser: () => mutations.updateUserInfo(),
    setUserInfo: (fields) => void mutations.setUserInfo(fields),
    readUserFields: (userId) => reads().readUserFields(userId),
    countOrders: (userId, status) => reads().countOrders(userId, status),
    // Without a slot id for the user centre no query is made; null leaves the banner already on
    // the page in place.
    async readBanner() {
      const slot = (await loadPublicConfig()).fixedIds.bannerSlots.ucenter
      return slot ? reads().readBanner(slot) : null
    },
    badge: tabBadgeDeps,
    // Returns the promise, unlike the toast below, because `copyInviteCode` awaits it before
    // saying that the copy succeeded.
    copy: (text) => setClipboardData({ data: text }),
    toast: (title) => void showToast({ title, icon: 'none' }).catch(() => undefined),
    // A page that fails to open is ignored here, so callers get neither a result nor an error.
    navigateTo: (url) => void openPage(url).catch(() => undefined),
    warn: (caption, value) => console.warn(caption, value),
    error: (caption, value) => console.error(caption, value),
    // Translated at each call; on an empty text the page falls back to `SETTINGS_TITLE`.
    settingsTitle: () => t('mine.settings'),
  }
}
