/**
 * 生态伙伴管理后台: the provider's company, the figures of the merchants it
 * invited, the newest notice or provider message, the shared banners and the
 * menu its role's permissions allow. The application's review state locks
 * the page (pending) or offers to complete it; both, the menu and the stored
 * `provider_id` only show: every page they open checks its caller again.
 */
import { computed, reactive } from 'vue'
import type { TeamFigures, TeamFiguresKind } from '../../../wire/team-figures.ts'
import {
  auditView,
  createShowLoads,
  guardOnLoad,
  guardOnShow,
  menuTarget,
  NO_MESSAGE,
  OFFICE_LOGIN,
  openBanner,
  PENDING_TEXT,
  permissionsOf,
  permittedEntries,
  pickLatestMessage,
  pickRole,
  type BannerTapDeps,
  type MenuEntry,
  type NoticeArticle,
  type OfficeBanner,
  type OfficeGuardDeps,
  type ProviderMessage,
} from '../kit/index.ts'
import { loadBanners, loadFigures } from './dashboard-core.ts'
import type { ProviderRecord } from './dashboard-reads.ts'

/**
 * `permission` is matched against the list of the user's role, separately from the address the
 * entry opens.
 */
export interface ProviderMenuEntry extends MenuEntry {
  permission: string
}

/**
 * Permission and address are different strings and must be kept apart: a role holding
 * `/pages/provider/finance` sees the entry that opens `/packageB/provider/finance`. Editing one to
 * match the other would hide the entry from roles that hold it.
 */
export const PROVIDER_MENU: readonly ProviderMenuEntry[] = [
  { key: 'account', text: '账户信息', icon: 'lock', url: '/packageB/provider/account', permission: '/pages/provider/account' },
  { key: 'merchants', text: '商户管理', icon: 'shop-o', url: '/packageB/provider/merchants', permission: '/pages/provider/merchants' },
  { key: 'orders', text: '订单管理', icon: 'orders-o', url: '/packageB/provider/orders', permission: '/pages/provider/orders' },
  { key: 'finance', text: '财务管理', icon: 'balance-o', url: '/packageB/provider/finance', permission: '/pages/provider/finance' },
  { key: 'data-center', text: '数据中心', icon: 'map-marked', url: '/packageB/provider/data-center', permission: '/pages/provider/data-center' },
  { key: 'channel', text: '渠道管理', icon: 'friends-o', url: '/packageB/provider/channel', permission: '/pages/provider/channel' },
  { key: 'users', text: '用户管理', icon: 'user-o', url: '/packageB/provider/users', permission: '/pages/provider/users' },
  { key: 'ads', text: '广告管理', icon: 'flag-o', url: '/packageA/provider/ads', permission: '/packageA/provider/ads' },
  { key: 'store', text: '物料商城', icon: 'paid', url: '/packageA/provider/store', permission: '/packageA/provider/store' },
  { key: 'commission-config', text: '分佣设置', icon: 'setting-o', url: '/packageB/provider/commission-config', permission: '/pages/provider/commission-config' },
]

/**
 * The gear icon opens the same address as the `commission-config` menu entry, so a moved page
 * needs both changed.
 */
export const COMMISSION_CONFIG_PAGE = '/packageB/provider/commission-config'
export const PROVIDER_MESSAGE_PAGE = '/packageA/provider/message'
export const HELP_CENTRE = '/packageA/article/article'
export const APPLY_PAGE = '/packageA/provider/apply'
export const UCENTER_TAB = '/pages/ucenter/ucenter'
/** the audience of the provider's messages */
export const PROVIDER_AUDIENCE = 3

export type ProviderIcon = 'settings' | 'message' | 'help'

/**
 * Everything the page needs from outside, so tests can run it with fakes. The reads may reject;
 * the loaders below catch that and choose what to show.
 */
export interface ProviderDashboardDeps {
  guard: OfficeGuardDeps
  readProvider(uid: string): Promise<ProviderRecord | null>
  unreadCount(uid: string): Promise<number>
  /**
   * Typed unknown because the stored field is not checked on the way; `pickRole` sorts out its
   * shape.
   */
  readRole(uid: string): Promise<unknown>
  readRolePermissions(roleId: string): Promise<{ permission?: unknown } | null>
  figures(kind: TeamFiguresKind): Promise<TeamFigures>
  noticeCategory(): Promise<string>
  readNotices(categoryId: string): Promise<NoticeArticle[]>
  readMessages(uid: string, type: number): Promise<ProviderMessage[]>
  readBanners(): Promise<OfficeBanner[]>
  storeProviderId(uid: string): void
  toast(title: string): void
  open(url: string): void
  switchTab(url: string): void
  back(): void
  log(message: string, error?: unknown): void
  banner: BannerTapDeps
}

export function createProviderDashboard(deps: ProviderDashboardDeps) {
  const state = reactive({
    loading: true,
    providerInfo: null as ProviderRecord | null,
    unreadCount: 0,
    invitedMerchantCount: 0,
    invitedOrderCount: 0,
    /** fen */
    invitedOrderTotalAmount: 0,
    latestMessage: '',
    banners: [] as OfficeBanner[],
    userPermissions: [] as string[],
  })
  // Hands out a number per show. A loader compares its number with the current one after waiting,
  // and writes state only if no newer show has begun.
  const shows = createShowLoads()
  // Without a record the state is open, so the page is not locked before the first read, nor when
  // none is found.
  const audit = computed(() => (state.providerInfo ? auditView(state.providerInfo.audit_status) : 'open'))
  const isPending = computed(() => audit.value === 'pending')
  // Empty until the permissions have loaded, since the list starts empty and an entry needs its
  // permission in it.
  const menu = computed(() => permittedEntries(PROVIDER_MENU, state.userPermissions))

  // Reads the record, then the unread count, and clears `loading` last. A missing record or a
  // failed read gives a toast and leaves any record from an earlier show in place.
  async function getProviderInfo(uid: string, show: number): Promise<void> {
    let found: ProviderRecord | null = null
    try {
      found = await deps.readProvider(uid)
      // A stale show leaves at once, without toast or state change; the newer show clears
      // `loading` itself.
      if (!shows.current(show)) return
      if (!found) deps.toast('未找到渠道商信息')
    } catch (error) {
      if (!shows.current(show)) return
      deps.log('获取服务商信息失败', error)
      deps.toast('获取信息失败')
    }
    if (found) {
      state.providerInfo = found
      // Stores the id found in the record, not the caller's uid, and skips a record without a
      // usable one so that an empty value never replaces a stored id.
      if (typeof found.user_id === 'string' && found.user_id) deps.storeProviderId(found.user_id)
      // Awaited, so the spinner covers the unread count too. This cannot throw, as the method
      // catches its own errors.
      await getUnreadMsgCount(uid, show)
    }
    // Checked again because a newer show may have begun while the count was on its way.
    if (shows.current(show)) state.loading = false
  }

  async function getUnreadMsgCount(uid: string, show: number): Promise<void> {
    try {
      const count = await deps.unreadCount(uid)
      // A failure skips this line, so the bell keeps its last number instead of falling to 0.
      if (shows.current(show)) state.unreadCount = count
    } catch (error) {
      deps.log('获取未读消息数量失败:', error)
    }
  }

  // Finds the role first, then the permissions of that role. A failure of either read ends in an
  // empty list, so the menu hides its entries rather than keep ones that could not be confirmed.
  async function getUserPermissions(uid: string, show: number): Promise<void> {
    let permissions: string[]
    try {
      const role = pickRole(await deps.readRole(uid))
      // Without a partner role the earlier permissions stay as they are; this is the one way out
      // that does not replace the list.
      if (!role) return
      permissions = permissionsOf(await deps.readRolePermissions(role))
    } catch (error) {
      deps.log('获取角色权限失败', error)
      permissions = []
    }
    if (shows.current(show)) state.userPermissions = permissions
  }

  async function getFigures(show: number): Promise<void> {
    // Needs no catch: a failed call comes back as three zeros, which then overwrite the figures of
    // an earlier show.
    const figures = await loadFigures(deps.figures, 'provider')
    if (!shows.current(show)) return
    state.invitedMerchantCount = figures.member_count
    state.invitedOrderCount = figures.order_count
    state.invitedOrderTotalAmount = figures.order_total
  }

  // The category must be known before the notices can be read, so the config comes first; the
  // notices and the user's messages then load side by side.
  async function getLatestSystemMessage(uid: string, show: number): Promise<void> {
    let text: string
    try {
      const category = await deps.noticeCategory()
      // If either read fails, both results are dropped and the bar shows `NO_MESSAGE`.
      const [articles, messages] = await Promise.all([deps.readNotices(category), deps.readMessages(uid, PROVIDER_AUDIENCE)])
      text = pickLatestMessage(articles, messages)
    } catch (error) {
      deps.log('获取最新消息失败', error)
      text = NO_MESSAGE
    }
    if (shows.current(show)) state.latestMessage = text
  }

  async function getBanners(): Promise<void> {
    // The null means no fallback image, so an empty slot or a failed read leaves the list empty.
    // No show number is needed because only `onLoad` calls this.
    state.banners = await loadBanners(deps.readBanners, null, deps.log)
  }

  /** a guarded action: while pending it only says so */
  function guarded(act: () => void): void {
    // The state is checked at the moment of the tap, so a review result that arrived with a later
    // show takes effect at once.
    if (isPending.value) deps.toast(PENDING_TEXT)
    else act()
  }

  return {
    state,
    audit,
    isPending,
    menu,
    // The banners load whether or not the guard finds a user, and are not read again on later
    // shows.
    onLoad(): void {
      guardOnLoad(deps.guard, OFFICE_LOGIN)
      void getBanners()
    },
    /** every show reloads the record, the permissions, the figures and the bar; answers of an earlier show are dropped */
    onShow(): Promise<unknown> {
      // Without a uid the guard has already handled the login, and no load starts.
      const uid = guardOnShow(deps.guard, OFFICE_LOGIN)
      if (!uid) return Promise.resolve()
      // Taken before the loads begin, which makes the answers of every earlier show stale from
      // here on. All four loads must get this same number.
      const show = shows.next()
      // Each load catches its own failures, so one that fails does not keep the others from
      // finishing.
      return Promise.all([getProviderInfo(uid, show), getUserPermissions(uid, show), getFigures(show), getLatestSystemMessage(uid, show)])
    },
    handleIconClick(kind: ProviderIcon): void {
      guarded(() => deps.open(kind === 'settings' ? COMMISSION_CONFIG_PAGE : kind === 'message' ? PROVIDER_MESSAGE_PAGE : HELP_CENTRE))
    },
    navigateTo(url: string): void {
      // `menuTarget` adds what an entry needs: the account page gets the encoded uid, so uid `p&1`
      // opens with `?uid=p%261`.
      guarded(() => deps.open(menuTarget(url, deps.guard.userId())))
    },
    async toMsg(): Promise<void> {
      // A failed config read still opens the page, with an empty id, instead of leaving the tap
      // without effect. This action is not guarded and works while pending.
      deps.open(`/packageA/article/notice-detail?id=${encodeURIComponent(await deps.noticeCategory().catch(() => ''))}`)
    },
    openBanner: (banner: OfficeBanner) => openBanner(banner, deps.banner),
    // Not guarded, so the application page can be reached while the review is pending.
    goToQualification: () => deps.open(APPLY_PAGE),
    goToUcenter: () => deps.switchTab(UCENTER_TAB),
    goBack: () => deps.back(),
    showPendingTip: () => deps.toast(PENDING_TEXT),
  }
}

export type ProviderDashboard = ReturnType<typeof createProviderDashboard>
