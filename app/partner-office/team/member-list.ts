/**
 * The member lists of a group leader (`packageA/group/users`), a channel
 * partner (`packageA/customers/users`) and a provider (`packageB/provider/users`):
 * one list, each page a row of `MEMBER_LISTS`. The rows come from
 * `getTeamMembers`, which answers the token's user's team only.
 */
import { reactive } from 'vue'
import type { TeamMember, TeamMembersAnswer, TeamShape } from '../../../wire/team.ts'
import { formatTime } from '../../purchase/order/order-view.ts'
import { createTeamPager } from './team-pager.ts'

export type MemberPage = 'group' | 'customers' | 'provider'

export interface MemberListMember {
  shape: Extract<TeamShape, 'invitees' | 'relation'>
  /** where my id comes from: the account store, or its copy of the user in device storage */
  uidFrom: 'store' | 'storage'
  /** further pages at the list's bottom; the group leader's list stays one page */
  paging: boolean
  /** its own pull-to-refresh, and the count toast after a refresh */
  pull: boolean
  countToast: boolean
  failureToast: boolean
  /** "1" counts as 1 (the provider's), or only the number does */
  genderTexts: readonly [male: string, female: string, other: string]
  looseGender: boolean
  registerDate: boolean
  /** without my id: a toast, or nothing at all */
  withoutUid: 'toast' | 'nothing'
  failureLog: string
  /** the bar's title; null draws no bar */
  title: string | null
}

export const MEMBER_LISTS: Readonly<Record<MemberPage, MemberListMember>> = {
  group: {
    shape: 'invitees',
    uidFrom: 'store',
    paging: false,
    pull: false,
    countToast: false,
    failureToast: false,
    genderTexts: ['男', '女', '未知'],
    looseGender: false,
    registerDate: false,
    withoutUid: 'nothing',
    failureLog: '加载用户失败',
    title: '用户管理',
  },
  customers: {
    shape: 'invitees',
    uidFrom: 'storage',
    paging: true,
    pull: true,
    countToast: true,
    failureToast: true,
    genderTexts: ['男', '女', '未知'],
    looseGender: false,
    registerDate: true,
    withoutUid: 'toast',
    failureLog: '加载下级用户失败',
    title: null,
  },
  provider: {
    shape: 'relation',
    uidFrom: 'store',
    paging: true,
    pull: false,
    countToast: false,
    failureToast: false,
    genderTexts: ['男', '女', '保密'],
    looseGender: true,
    registerDate: false,
    withoutUid: 'nothing',
    failureLog: '加载用户失败',
    title: '用户管理',
  },
}

export const DEFAULT_AVATAR = '/static/default-avatar.png'
export const SIGN_IN_FIRST = '请先登录'
export const LOAD_FAILED = '加载失败，请重试'
export const countText = (n: number): string => `共找到 ${n} 个下级用户`
export const COUNT_TOAST_MS = 2000

export function genderText(member: MemberListMember, gender: unknown): string {
  const [male, female, other] = member.genderTexts
  const value = member.looseGender && (gender === '1' || gender === '2') ? Number(gender) : gender
  return value === 1 ? male : value === 2 ? female : other
}

const shown = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : '-')

export interface MemberRow {
  _id: string
  avatar: string
  lines: Array<{ label: string; text: string }>
  gender: string
}

/** what a row shows: the avatar picture of `avatar_file`, else the default, and its labelled lines */
export function memberRow(member: MemberListMember, record: TeamMember): MemberRow {
  const url = record.avatar_file && typeof record.avatar_file.url === 'string' ? record.avatar_file.url : ''
  const lines = [
    { label: '用户名：', text: shown(record.username) },
    { label: '昵称：', text: shown(record.nickname) },
    { label: '手机号：', text: shown(record.phone) },
    { label: 'email：', text: shown(record.email) },
  ]
  if (member.registerDate) lines.push({ label: '注册时间：', text: formatTime(record.register_date) || '-' })
  return { _id: record._id, avatar: url || DEFAULT_AVATAR, lines, gender: genderText(member, record.gender) }
}

export interface MemberListDeps {
  fetch(shape: TeamShape, keyword: string, page: number): Promise<TeamMembersAnswer<TeamMember>>
  /** my id from where the member takes it, "" when there is none */
  uid(from: MemberListMember['uidFrom']): string
  toast(title: string, duration?: number): void
  log(message: string, error?: unknown): void
}

export function createMemberList(member: MemberListMember, deps: MemberListDeps) {
  const state = reactive({ searchKeyword: '', refreshing: false })
  let keyword = ''
  const pager = createTeamPager((page) => deps.fetch(member.shape, keyword, page), { failure: LOAD_FAILED })

  async function settle(run: Promise<void> | null, tellCount: boolean): Promise<void> {
    if (!run) return
    await run
    state.refreshing = false
    if (pager.state.error) {
      deps.log(member.failureLog, pager.state.error)
      if (member.failureToast) deps.toast(LOAD_FAILED)
      return
    }
    if (tellCount && member.countToast) deps.toast(countText(pager.extra.total), COUNT_TOAST_MS)
  }

  /** a first page for the keyword held now; false without my id */
  function start(): boolean {
    if (deps.uid(member.uidFrom)) return true
    if (member.withoutUid === 'toast') deps.toast(SIGN_IN_FIRST)
    state.refreshing = false
    return false
  }

  const getUsers = (tellCount: boolean) => (start() ? settle(pager.refresh(), tellCount) : Promise.resolve())

  return {
    state,
    pager,
    rows: () => pager.rows().map((record) => memberRow(member, record)),
    onLoad: () => getUsers(false),
    handleSearch() {
      keyword = state.searchKeyword
      return getUsers(true)
    },
    /** the list's bottom: the next page, unless a load runs or the end was reached */
    loadMore: () => (member.paging && start() ? settle(pager.loadMore(), false) : Promise.resolve()),
    onRefresh() {
      state.refreshing = true
      return getUsers(true)
    },
  }
}

export type MemberList = ReturnType<typeof createMemberList>
