/**
 * The channel lists of a channel partner (`packageA/customers/channel`) and
 * a provider (`packageB/provider/channel`): the live relation rows rooted at
 * the user that are neither shops nor team leaders, lowest level first, ten
 * a page, each with its user's name, phone and picture as `getTeamMembers`
 * answers them.
 */
import type { TeamChannel, TeamMembersAnswer } from '../../../wire/team.ts'
import { OFFICE_LOGIN, OFFICE_WEIXIN_LOGIN } from '../kit/index.ts'
import { createTeamPager } from './team-pager.ts'

export type ChannelPage = 'customers' | 'provider'

export interface ChannelListMember {
  login: string
  invite: string
}

export const CHANNEL_LISTS: Readonly<Record<ChannelPage, ChannelListMember>> = {
  customers: { login: OFFICE_WEIXIN_LOGIN, invite: '/packageA/customers/invite' },
  provider: { login: OFFICE_LOGIN, invite: '/packageB/provider/invite' },
}

export const CHANNEL_TEXTS = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
  empty: '暂无下级服务商',
  emptyHint: '点击右上角邀请按钮添加服务商',
  failed: '获取服务商失败',
} as const

/** the detail page a row asks for; the route table holds none, so a tap opens nothing */
export const CHANNEL_DETAIL = '/pages/provider/detail'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export interface ChannelView {
  key: string
  avatar: string
  /** the placeholder's character when there is no picture */
  initial: string
  name: string
  mobile: string
  level: string
  active: boolean
}

export function channelView(row: TeamChannel): ChannelView {
  const nickname = text(row.nickname)
  const username = text(row.username)
  return {
    key: row.relation_id,
    avatar: text(row.avatar),
    initial: (nickname || username || '未').charAt(0),
    name: nickname || username || '未设置昵称',
    mobile: text(row.mobile) || '未绑定手机',
    level: `级别: ${text(row.level_name) || '-'}`,
    active: row.status === 'active',
  }
}

/** the indicator under the rows */
export function channelFooter(state: { loadingMore: boolean; hasMore: boolean }): string {
  if (state.loadingMore) return CHANNEL_TEXTS.loading
  return state.hasMore ? CHANNEL_TEXTS.more : CHANNEL_TEXTS.noMore
}

export interface ChannelListDeps {
  fetch(page: number): Promise<TeamMembersAnswer<TeamChannel>>
  /** my id from the account module's copy of the user in device storage */
  storedUid(): string
  toast(title: string): void
  open(url: string): void
  /** asks for an address the route table may not hold */
  tryOpen(url: string): Promise<unknown>
  log(message: string, error?: unknown): void
}

export function createChannelList(member: ChannelListMember, deps: ChannelListDeps) {
  const pager = createTeamPager((page) => deps.fetch(page), { failure: CHANNEL_TEXTS.failed })

  function signedIn(): boolean {
    if (deps.storedUid()) return true
    deps.toast('请先登录')
    deps.open(member.login)
    return false
  }

  async function settle(run: Promise<void> | null): Promise<void> {
    if (!run) return
    await run
    if (!pager.state.error) return
    deps.log('获取服务商列表失败:', pager.state.error)
    deps.toast(pager.state.error)
  }

  return {
    pager,
    views: () => pager.rows().map(channelView),
    getProviderList: (refresh: boolean) => (signedIn() ? settle(refresh ? pager.refresh() : pager.loadMore()) : Promise.resolve()),
    goInvite: () => deps.open(member.invite),
    handleItemClick(row: TeamChannel) {
      const name = text(row.nickname) || text(row.username)
      const url = `${CHANNEL_DETAIL}?id=${encodeURIComponent(text(row._id))}&name=${encodeURIComponent(name)}`
      void deps.tryOpen(url).catch(() => undefined)
    },
  }
}

export type ChannelList = ReturnType<typeof createChannelList>
