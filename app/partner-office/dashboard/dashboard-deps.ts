/** The dashboards' phone services: the account store, the back end's reads and functions, navigation and toasts. */
import { store } from '../../../platform/account/index.ts'
import { callFunction, database, loadPublicConfig } from '../../../platform/cloud/index.ts'
import { switchTab } from '../../../platform/runtime/index.ts'
import type { TeamFigures, TeamFiguresAnswer, TeamFiguresKind } from '../../../wire/team-figures.ts'
import { back, bannerTapDeps, fallbackBannerImage, log, officeGuardDeps, open, readOfficeBanners, storeProviderId, toast, tryOpen } from '../kit/office-deps.ts'
import { dashboardReads } from './dashboard-reads.ts'
import type { ProviderDashboardDeps } from './provider-dashboard.ts'
import type { ChannelDashboardDeps, GroupDashboardDeps, TeamDashboardDeps } from './team-dashboards.ts'

/**
 * Asks for the database at each read instead of once at import, so loading this module opens
 * nothing.
 */
const reads = () => dashboardReads(database())

/**
 * A failed call rejects through here on purpose: `loadFigures` catches it and shows zeros, and it
 * also copes with an answer that carries no data.
 */
async function figures(kind: TeamFiguresKind): Promise<TeamFigures> {
  const { result } = await callFunction<TeamFiguresAnswer>({ name: 'getTeamFigures', data: { kind } })
  return result.data
}

export function providerDashboardDeps(): ProviderDashboardDeps {
  return {
    guard: officeGuardDeps(),
    readProvider: (uid) => reads().readProvider(uid),
    async unreadCount(uid) {
      const { result } = await callFunction<{ data?: { unread_count?: unknown } }>({ name: 'get-unread-messages', data: { user_id: uid, is_read: 0 } })
      const count = result.data?.unread_count
      // An answer without a numeric count is raised as an error, so the dashboard logs it and
      // keeps the number it already shows instead of rendering undefined.
      if (typeof count !== 'number') throw new Error('未读数量格式不对')
      return count
    },
    readRole: (uid) => reads().readRole(uid),
    readRolePermissions: (role) => reads().readRolePermissions(role),
    figures,
    // A config without a notice category gives an empty string. A failed config load still
    // rejects, which the callers handle.
    noticeCategory: async () => (await loadPublicConfig()).fixedIds.articleCategories.systemNotice ?? '',
    readNotices: (category) => reads().readNotices(category),
    readMessages: (uid, type) => reads().readMessages(uid, type),
    readBanners: readOfficeBanners,
    storeProviderId,
    toast: (title) => toast(title),
    open,
    // The rejection is swallowed because nobody awaits this call; without the catch it would
    // surface as an unhandled rejection.
    switchTab: (url) => void switchTab({ url }).catch(() => undefined),
    back,
    log,
    banner: bannerTapDeps(),
  }
}

/**
 * The part both team dashboards share. Each factory below spreads it and adds the single read its
 * own page needs.
 */
function teamDeps(): TeamDashboardDeps {
  return {
    guard: officeGuardDeps(),
    // Uses `||` so that an empty nickname also falls through to the username, and reads the store
    // at call time so a refreshed user shows.
    userName: () => String(store.userInfo.nickname || store.userInfo.username || ''),
    figures,
    readBanners: readOfficeBanners,
    fallbackImage: fallbackBannerImage,
    toast: (title) => toast(title),
    open,
    tryOpen,
    back,
    log,
    banner: bannerTapDeps(),
  }
}

export const groupDashboardDeps = (): GroupDashboardDeps => ({ ...teamDeps(), readGroup: (uid) => reads().readGroup(uid) })
export const channelDashboardDeps = (): ChannelDashboardDeps => ({ ...teamDeps(), readRole: (uid) => reads().readRole(uid) })
