/**
 * The message lists (`MessageListView`) and details (`MessageDetailView`):
 * one kind of the user's messages newest first, a dot on the unread ones; a
 * tap marks the message read (naming its reader) and opens its detail. The
 * merchant's, the provider's and the consumer's list differ as their member
 * table says. A list loads on its load and every show, the later started
 * load being the one shown; a detail loads once.
 */
import { reactive } from 'vue'
import type { MessageRecord } from './message-tab.ts'

export type ListKind = 'merchant' | 'provider' | 'consumer'
export type DetailKind = 'merchant' | 'consumer'

export const DETAIL_URL = '/packageA/merchant/msgdetail'
export const NOT_LOADED = '用户信息未加载'

export interface ListMember {
  /** the list's query filters by the query's audience `roleType` */
  byAudience: boolean
  /** the header of kind 2 */
  accountTitle: string
  /** an empty list shows the bell and "暂无通知公告" */
  emptyBell: boolean
  /** failures also reach the user in a toast */
  toasts: boolean
}

export const LIST_MEMBERS: Readonly<Record<ListKind, ListMember>> = {
  merchant: { byAudience: true, accountTitle: '账户通知', emptyBell: true, toasts: true },
  provider: { byAudience: false, accountTitle: '账号通知', emptyBell: false, toasts: true },
  consumer: { byAudience: true, accountTitle: '账户通知', emptyBell: true, toasts: false },
}

export const DETAIL_TITLES: Readonly<Record<DetailKind, string>> = { merchant: '我的消息', consumer: '消息详情' }

/** a list's header by the query's `msgType` */
export function listTitle(kind: ListKind, msgType: unknown): string {
  if (msgType === '1') return '系统消息'
  if (msgType === '2') return LIST_MEMBERS[kind].accountTitle
  return '订单通知'
}

export interface ListDeps {
  /** the signed-in user's id, "" when the store holds none */
  storeUserId(): string
  listMessages(where: Record<string, string | number>): Promise<MessageRecord[]>
  markRead(userId: string, id: string, now: number): Promise<unknown>
  now(): number
  navigateTo(url: string): void
  toast(text: string): void
  log(caption: string, value?: unknown): void
}

export interface ListQuery {
  msgType?: string
  roleType?: string
  userId?: string
}

export function createMessageList(kind: ListKind, deps: ListDeps) {
  const member = LIST_MEMBERS[kind]
  const state = reactive<{ navTitle: string; messageList: MessageRecord[]; msgInfo: ListQuery; msgType: string }>({
    navTitle: listTitle(kind, undefined),
    messageList: [],
    msgInfo: {},
    msgType: '',
  })
  let seq = 0
  const failed = (caption: string, toast: string, error: unknown) => {
    deps.log(caption, error)
    if (member.toasts) deps.toast(toast)
  }

  async function loadMessage(): Promise<void> {
    const userId = deps.storeUserId()
    if (!userId) {
      deps.log(NOT_LOADED)
      return
    }
    const where: Record<string, string | number> = { user_id: userId, msg_type: Number(state.msgInfo.msgType) }
    if (member.byAudience) where.type = Number(state.msgInfo.roleType)
    const mine = ++seq
    try {
      const rows = await deps.listMessages(where)
      if (mine === seq) state.messageList = rows
    } catch (error) {
      if (mine === seq) failed('查询失败:', '消息加载失败', error)
    }
  }

  return {
    state,
    member,
    onLoad(query: ListQuery): Promise<void> {
      state.msgInfo = { msgType: query.msgType, roleType: query.roleType, userId: query.userId }
      state.msgType = query.msgType ?? ''
      state.navTitle = listTitle(kind, query.msgType)
      return loadMessage()
    },
    onShow: loadMessage,
    toMsgDetail(message: MessageRecord): void {
      if (message.is_read === 0) {
        const userId = deps.storeUserId()
        deps
          .markRead(userId, message._id, deps.now())
          .then(() => {
            message.is_read = 1
          })
          .catch((error: unknown) => failed('标记消息为已读失败:', '标记已读失败', error))
      }
      deps.navigateTo(`${DETAIL_URL}?id=${encodeURIComponent(message._id)}&msgType=${encodeURIComponent(String(message.msg_type ?? ''))}`)
    },
  }
}

export interface DetailDeps {
  storeUserId(): string
  readMessage(userId: string, id: string): Promise<MessageRecord | null>
  toast(text: string): void
  log(caption: string, value?: unknown): void
}

export function createMessageDetail(deps: DetailDeps) {
  const state = reactive<{ msgInfo: Partial<MessageRecord> }>({ msgInfo: {} })
  return {
    state,
    async onLoad(query: { id?: string }): Promise<void> {
      const userId = deps.storeUserId()
      if (!userId) {
        deps.log(NOT_LOADED)
        return
      }
      // no id names no message: the empty record
      if (!query.id) return
      try {
        const found = await deps.readMessage(userId, query.id)
        if (found) state.msgInfo = found
      } catch (error) {
        deps.log('查询失败:', error)
        deps.toast('消息加载失败')
      }
    },
  }
}
