/**
 * 团长管理后台 and the channel partner's 管理后台: the user's name, the
 * figures of the users they invited, the shared banners with a fallback, a
 * fixed menu, and header icons of which only the leader's invite icon has a
 * page. Neither has an audit state: every tap acts at once.
 */
import { reactive } from 'vue'
import type { TeamFigures, TeamFiguresKind } from '../../../wire/team-figures.ts'
import {
  channelSubtitle,
  createShowLoads,
  guardOnLoad,
  guardOnShow,
  OFFICE_WEIXIN_LOGIN,
  openBanner,
  pickChannelRole,
  type BannerTapDeps,
  type ChannelRole,
  type MenuEntry,
  type OfficeBanner,
  type OfficeGuardDeps,
} from '../kit/index.ts'
import { askAbsentPage, loadBanners, loadFigures, type AbsentPageIcon } from './dashboard-core.ts'

export const GROUP_MENU: readonly MenuEntry[] = [
  { key: 'users', text: '用户管理', icon: 'user-o', url: '/packageA/group/users' },
  { key: 'orders', text: '订单管理', icon: 'orders-o', url: '/packageA/group/orders' },
  { key: 'finance', text: '财务管理', icon: 'balance-o', url: '/packageA/group/finance' },
  { key: 'data-center', text: '数据中心', icon: 'map-marked', url: '/packageA/group/data-center' },
  { key: 'store', text: '物料商城', icon: 'cart-o', url: '/packageA/provider/store' },
]

export const CHANNEL_MENU: readonly MenuEntry[] = [
  { key: 'merchants', text: '商户管理', icon: 'shop-o', url: '/packageA/customers/merchants' },
  { key: 'users', text: '用户管理', icon: 'user-o', url: '/packageA/customers/users' },
  // the route table holds no such route: a tap opens nothing and says nothing
  { key: 'orders', text: '订单管理', icon: 'orders-o', url: '/packageA/customers/orders' },
  { key: 'finance', text: '财务管理', icon: 'balance-o', url: '/packageA/customers/finance' },
  { key: 'channel', text: '渠道管理', icon: 'friends-o', url: '/packageA/customers/channel' },
  { key: 'store', text: '物料商城', icon: 'cart-o', url: '/packageA/provider/store' },
]

export const INVITE_PAGE = '/packageA/merchant/boardcode'

export interface TeamDashboardDeps {
  guard: OfficeGuardDeps
  /** the name the header shows: the store's `nickname`, else `username` */
  userName(): string
  figures(kind: TeamFiguresKind): Promise<TeamFigures>
  readBanners(): Promise<OfficeBanner[]>
  fallbackImage(): string
  toast(title: string): void
  /** opens a route of the table; a route it does not hold opens nothing */
  open(url: string): void
  /** asks for an address; rejects when nothing opened */
  tryOpen(url: string): Promise<unknown>
  back(): void
  log(message: string, error?: unknown): void
  banner: BannerTapDeps
}

/** the figures and banners both team dashboards load */
function createTeamBase(deps: TeamDashboardDeps) {
  const state = reactive({
    loading: true,
    unreadCount: 0,
    invitedMerchantCount: 0,
    invitedOrderCount: 0,
    /** fen */
    invitedOrderTotalAmount: 0,
    banners: [] as OfficeBanner[],
  })
  const shows = createShowLoads()
  return {
    state,
    shows,
    async getFigures(show: number): Promise<void> {
      const figures = await loadFigures(deps.figures, 'team')
      if (!shows.current(show)) return
      state.invitedMerchantCount = figures.member_count
      state.invitedOrderCount = figures.order_count
      state.invitedOrderTotalAmount = figures.order_total
    },
    async getBanners(): Promise<void> {
      state.banners = await loadBanners(deps.readBanners, deps.fallbackImage(), deps.log)
    },
    handleIconClick: (kind: AbsentPageIcon) => askAbsentPage(kind, deps.tryOpen, deps.toast),
    navigateTo: (url: string) => deps.open(url),
    openBanner: (banner: OfficeBanner) => openBanner(banner, deps.banner),
  }
}

export interface GroupDashboardDeps extends TeamDashboardDeps {
  readGroup(uid: string): Promise<unknown>
}

export function createGroupDashboard(deps: GroupDashboardDeps) {
  const base = createTeamBase(deps)
  const { state, shows } = base

  async function getGroupInfo(uid: string, show: number): Promise<void> {
    try {
      await deps.readGroup(uid)
    } catch (error) {
      if (shows.current(show)) {
        deps.log('获取团长信息失败', error)
        deps.toast('获取信息失败')
      }
    }
    if (shows.current(show)) state.loading = false
  }

  return {
    ...base,
    onLoad(): void {
      guardOnLoad(deps.guard, OFFICE_WEIXIN_LOGIN)
      void base.getBanners()
    },
    onShow(): Promise<unknown> {
      const uid = guardOnShow(deps.guard, OFFICE_WEIXIN_LOGIN)
      if (!uid) return Promise.resolve()
      const show = shows.next()
      return Promise.all([getGroupInfo(uid, show), base.getFigures(show)])
    },
    handleIconClick(kind: AbsentPageIcon | 'boardcode'): Promise<void> {
      if (kind === 'boardcode') {
        deps.open(INVITE_PAGE)
        return Promise.resolve()
      }
      return base.handleIconClick(kind)
    },
    goBack: () => deps.back(),
  }
}

export interface ChannelDashboardDeps extends TeamDashboardDeps {
  readRole(uid: string): Promise<unknown>
}

export function createChannelDashboard(deps: ChannelDashboardDeps) {
  const base = createTeamBase(deps)
  const { state, shows } = base
  const channel = reactive({ user_role: '' as ChannelRole })
  /** the role is read once a user is signed in: on load, or on the first show after a sign-in begun here */
  let roleAsked = false

  async function getUserInfo(uid: string): Promise<void> {
    roleAsked = true
    try {
      const role = await deps.readRole(uid)
      const picked = pickChannelRole(role)
      if (picked) channel.user_role = picked
    } catch (error) {
      deps.log('获取用户角色失败', error)
      deps.toast('获取信息失败')
    }
    state.loading = false
  }

  return {
    ...base,
    channel,
    subtitle: () => channelSubtitle(channel.user_role),
    onLoad(): void {
      if (guardOnLoad(deps.guard, OFFICE_WEIXIN_LOGIN)) {
        const uid = deps.guard.userId()
        if (uid) void getUserInfo(uid)
      }
      void base.getBanners()
    },
    onShow(): Promise<unknown> {
      const uid = guardOnShow(deps.guard, OFFICE_WEIXIN_LOGIN)
      if (!uid) return Promise.resolve()
      const loads = [base.getFigures(shows.next())]
      if (!roleAsked) loads.push(getUserInfo(uid))
      return Promise.all(loads)
    },
  }
}
