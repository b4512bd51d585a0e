/**
 * The message centres (`MessageCentreView`): three tiles, one a kind, each
 * with the unread count of the user's audience and the kind's latest text.
 * The consumer's, the merchant's and the provider's centre differ only as
 * their member table says. A centre loads on its load and on every show; of
 * two loads the later started is the one shown.
 */
import { reactive } from 'vue'
import { audienceOf, type Audience } from '../unread.ts'
import type { UnreadByKind } from './message-reads.ts'

export type CentreKind = 'consumer' | 'merchant' | 'provider'

export const NOTICES_URL = '/packageA/article/notices'
export const INVALID_ID = '跳过获取用户信息：无效的 _id'
export const LOAD_FAILED = '消息加载失败'
export const LONG_FALLBACK = '暂时没有新的消息哦~'
export const SHORT_FALLBACK = '暂时没有新消息'

export interface CentreMember {
  /** the user id is checked (and a warning logged) before the role is read */
  userCheck: boolean
  /** the latest texts of kinds 2 and 3 are the audience's only */
  audienceOnLatest: boolean
  /** the latest texts of kinds 2 and 3 are asked for at once */
  latestAtOnce: boolean
  fallbackBefore: string
  fallbackAfter: string
  /** the whole tile is tapped (else its title and text only) */
  wholeTile: boolean
  /** a failed count sets every tile's count to 0 */
  zeroOnCountFailure: boolean
  /** where kinds 2 and 3 lead */
  kindTarget: 'tab' | 'merchant-list' | 'provider-list'
}

export const CENTRE_MEMBERS: Readonly<Record<CentreKind, CentreMember>> = {
  consumer: { userCheck: true, audienceOnLatest: false, latestAtOnce: false, fallbackBefore: LONG_FALLBACK, fallbackAfter: SHORT_FALLBACK, wholeTile: true, zeroOnCountFailure: false, kindTarget: 'tab' },
  merchant: { userCheck: false, audienceOnLatest: true, latestAtOnce: false, fallbackBefore: LONG_FALLBACK, fallbackAfter: LONG_FALLBACK, wholeTile: false, zeroOnCountFailure: false, kindTarget: 'merchant-list' },
  provider: { userCheck: true, audienceOnLatest: false, latestAtOnce: true, fallbackBefore: SHORT_FALLBACK, fallbackAfter: SHORT_FALLBACK, wholeTile: true, zeroOnCountFailure: true, kindTarget: 'provider-list' },
}

export interface Tile {
  msg_type: 1 | 2 | 3
  icon: string
  color: string
  /** the fallback text of the centre */
  subtitle: string
  unreadCount: number
  latestBody: string
}

const KINDS = [
  { msg_type: 1, icon: 'volume-o', color: '#ff771d' },
  { msg_type: 2, icon: 'envelop-o', color: '#e64340' },
  { msg_type: 3, icon: 'bell', color: '#007aff' },
] as const

export const tileTitle = (kind: number): string => (kind === 1 ? '系统消息' : kind === 2 ? '账户通知' : '订单通知')
/** what a tile shows under its title */
export const tileText = (tile: Tile): string => tile.latestBody || tile.subtitle

export interface CentreDeps {
  /** the account store's user id as it is held (a text, a number, or anything else) */
  storeUserId(): unknown
  readRole(userId: string): Promise<unknown>
  unreadByKind(userId: string, audience: Audience): Promise<UnreadByKind>
  latestBody(userId: string, kind: number, audience?: Audience): Promise<string>
  /** the title of the newest published system notice, "" when none */
  newestNoticeTitle(): Promise<string>
  navigateTo(url: string): void
  /** the consumer's way: the kind to the tab, then the tab */
  showKindOnTab(kind: number, audience: number): void
  toast(text: string): void
  warn(caption: string, value?: unknown): void
  log(caption: string, value?: unknown): void
}

const tilesOf = (fallback: string, counts: UnreadByKind = {}, texts: Record<number, string> = {}): Tile[] =>
  KINDS.map((k) => ({ ...k, subtitle: fallback, unreadCount: counts[k.msg_type] ?? 0, latestBody: texts[k.msg_type] ?? '' }))

/** the id as the reads name it: a non-empty text, or a number written as text */
function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

export function createMessageCentre(kind: CentreKind, deps: CentreDeps) {
  const member = CENTRE_MEMBERS[kind]
  const state = reactive<{ roleType: Audience | null; messageList: Tile[] }>({ roleType: null, messageList: tilesOf(member.fallbackBefore) })
  let seq = 0

  async function latestTexts(userId: string, audience: Audience): Promise<Record<number, string>> {
    const notice = deps.newestNoticeTitle().catch((error: unknown) => {
      deps.log('获取系统消息最新文章失败:', error)
      return ''
    })
    const latest = (k: 2 | 3) =>
      deps.latestBody(userId, k, member.audienceOnLatest ? audience : undefined).catch((error: unknown) => {
        deps.log(`获取消息类型${k}的最新消息失败:`, error)
        return ''
      })
    const first = await notice
    if (member.latestAtOnce) {
      const [two, three] = await Promise.all([latest(2), latest(3)])
      return { 1: first, 2: two, 3: three }
    }
    const two = await latest(2)
    const three = await latest(3)
    return { 1: first, 2: two, 3: three }
  }

  async function loadMessage(mine: number, userId: string | null, audience: Audience): Promise<void> {
    if (!userId) {
      deps.log('用户信息未加载')
      return
    }
    let counts: UnreadByKind
    try {
      counts = await deps.unreadByKind(userId, audience)
    } catch (error) {
      if (mine !== seq) return
      deps.log('查询失败:', error)
      deps.toast(LOAD_FAILED)
      if (member.zeroOnCountFailure) state.messageList = state.messageList.map((tile) => ({ ...tile, unreadCount: 0 }))
      return
    }
    const texts = await latestTexts(userId, audience)
    if (mine !== seq) return
    state.messageList = tilesOf(member.fallbackAfter, counts, texts)
  }

  /** the user check, the role and the audience, then the counts and texts */
  async function load(): Promise<void> {
    const mine = ++seq
    const held = deps.storeUserId()
    const userId = idOf(held)
    if (member.userCheck && userId === null) {
      deps.warn(INVALID_ID, held)
      return
    }
    let role: unknown
    try {
      role = await deps.readRole(userId ?? '')
    } catch (error) {
      deps.log('获取用户信息失败:', error)
      return
    }
    if (!Array.isArray(role) || mine !== seq) return
    const audience = audienceOf(role)
    state.roleType = audience
    await loadMessage(mine, userId, audience)
  }

  function toMessage(tileKind: number): void {
    if (tileKind === 1) return deps.navigateTo(NOTICES_URL)
    const audience = state.roleType ?? 1
    if (member.kindTarget === 'tab') return deps.showKindOnTab(tileKind, audience)
    if (member.kindTarget === 'provider-list') return deps.navigateTo(`/packageA/provider/msglist?msgType=${tileKind}`)
    const userId = encodeURIComponent(idOf(deps.storeUserId()) ?? '')
    deps.navigateTo(`/packageA/merchant/msglist?msgType=${tileKind}&userId=${userId}&roleType=${audience}`)
  }

  return { state, member, onLoad: load, onShow: load, toMessage }
}

export type MessageCentre = ReturnType<typeof createMessageCentre>
