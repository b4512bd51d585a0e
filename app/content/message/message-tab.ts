/**
 * The message tab (`pages/users/message`): the signed-in user's messages as
 * one stream, oldest at the top and newest at the bottom, twenty older ones
 * fetched each time the reader reaches the top. Every load that brings
 * messages marks all of the user's unread messages read first (whatever
 * kind the tab shows) and takes the badge off the tab.
 *
 * The page follows whoever is signed in: shown for another user than it
 * loaded for it starts again, and after a sign-out it is empty. Of two loads
 * the later started is the one shown.
 */
import { reactive } from 'vue'
import { applyTabBadge, audienceOf, type Audience, type TabBadgeDeps } from '../unread.ts'
import { formatTime, shortTitle } from './message-texts.ts'

export const PAGE_SIZE = 20
export const BOTTOM_ANCHOR = 'bottom-anchor'
export const CENTRE_URL = '/pages/users/msgtype'
export const ORDER_DETAIL = '/pages/order/detail'
export const MESSAGE_DETAIL = '/pages/users/msgdetail'
export const NO_ORDER = '该消息无关联订单'
/** how near the top (px) a scroll asks for the older page */
export const TOP_SLACK = 50

/** a message as the tab's page query answers it, with its shop when its order and shop are found */
export interface MessageRecord {
  _id: string
  user_id?: string
  order_id?: string
  order_no?: string
  title?: string
  body?: string
  type?: number
  msg_type?: number
  create_time?: number
  update_time?: number
  is_read?: number
  merchant_name?: string
  merchant_avatar?: string
}

export interface MessageItem extends MessageRecord {
  id: string
  title: string
}

export interface PageQuery {
  userId: string
  msgType: number | null
  skip: number
  limit: number
}

export interface MessageTabDeps {
  hasLogin(): boolean
  /** the account store's user id, "" when it holds none */
  storeUserId(): string
  /** `role` of the user's own record; throws when it cannot be read */
  readRole(userId: string): Promise<unknown>
  badge: TabBadgeDeps
  /** one page of the user's messages, newest first, joined to their orders' shops */
  pageMessages(query: PageQuery): Promise<MessageRecord[]>
  /** every unread message of the user set read at `now`; answers how many were */
  markAllRead(userId: string, now: number): Promise<number>
  /** the user's one message set read at `now` */
  markRead(userId: string, id: string, now: number): Promise<unknown>
  now(): number
  /** resolves once the list is drawn again */
  drawn(): Promise<void>
  later(ms: number, fn: () => void): void
  vibrate(): void
  navigateTo(url: string): void
  toast(text: string): void
  /** the dialog "请先登录以查看消息" and, confirmed, the password login page */
  askSignIn(): void
  log(caption: string, value?: unknown): void
}

export interface TabState {
  messageList: MessageItem[]
  currentPage: number
  pageSize: number
  hasMoreData: boolean
  loading: boolean
  isLoadingMore: boolean
  refreshing: boolean
  msgType: number | null
  roleType: Audience | null
  userId: string
  isLogin: boolean
  scrollIntoView: string
}

const freshState = (): TabState => ({
  messageList: [],
  currentPage: 1,
  pageSize: PAGE_SIZE,
  hasMoreData: true,
  loading: false,
  isLoadingMore: false,
  refreshing: false,
  msgType: null,
  roleType: null,
  userId: '',
  isLogin: false,
  scrollIntoView: '',
})

export const toItem = (record: MessageRecord): MessageItem => ({ ...record, id: record._id, title: shortTitle(record.title) })

export function createMessageTab(deps: MessageTabDeps) {
  const state = reactive<TabState>(freshState())
  /** the user the page last started for ("" for none), or null before its load */
  let loadedFor: string | null = null
  /** bumped by each start and each load: an answer of an older one is dropped */
  let startSeq = 0
  let loadSeq = 0

  function clearAnchorLater(ms: number, anchor?: string) {
    deps.later(ms, () => {
      if (anchor === undefined || state.scrollIntoView === anchor) state.scrollIntoView = ''
    })
  }

  function scrollToBottom() {
    deps.later(100, () => {
      state.scrollIntoView = BOTTOM_ANCHOR
      clearAnchorLater(100, BOTTOM_ANCHOR)
    })
  }

  async function updateUnreadCount(userId: string): Promise<void> {
    try {
      const updated = await deps.markAllRead(userId, deps.now())
      if (updated > 0) await deps.badge.removeBadge()
    } catch (error) {
      deps.log('更新未读消息失败:', error)
    }
  }

  async function loadMessages(append: boolean): Promise<void> {
    const userId = state.userId || deps.storeUserId()
    if (!userId || state.roleType === null) {
      deps.log('用户信息未加载')
      return
    }
    if (append && !state.hasMoreData) return
    const seq = ++loadSeq
    const page = state.currentPage
    state.loading = true
    try {
      const records = await deps.pageMessages({ userId, msgType: state.msgType, skip: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE })
      if (records.length > 0) await updateUnreadCount(userId)
      if (seq !== loadSeq) return
      const items = records.map(toItem).reverse()
      if (items.length > 0) {
        if (page === 1) {
          state.messageList = items
          scrollToBottom()
        } else {
          const formerFirst = state.messageList[0]
          state.messageList = [...items, ...state.messageList]
          if (formerFirst) {
            const anchor = `msg-${formerFirst.id}`
            void deps.drawn().then(() => {
              state.scrollIntoView = anchor
              clearAnchorLater(50, anchor)
            })
          }
        }
        state.hasMoreData = records.length === PAGE_SIZE
      } else if (page === 1) {
        state.messageList = []
        state.hasMoreData = true
      } else {
        state.hasMoreData = false
      }
    } catch (error) {
      if (seq !== loadSeq) return
      deps.log('查询失败:', error)
      state.hasMoreData = false
    }
    await deps.drawn()
    if (seq !== loadSeq) return
    state.loading = false
    state.isLoadingMore = false
    clearAnchorLater(300)
  }

  async function getUserInfo(): Promise<void> {
    const userId = deps.storeUserId()
    if (!userId) return
    const seq = startSeq
    let role: unknown
    try {
      role = await deps.readRole(userId)
      if (!Array.isArray(role)) throw new Error('no role list')
    } catch (error) {
      if (seq === startSeq) deps.log('获取用户信息失败:', error)
      return
    }
    if (seq !== startSeq) return
    state.roleType = audienceOf(role)
    await applyTabBadge(userId, deps.badge)
    if (seq !== startSeq) return
    await loadMessages(false)
  }

  /** the start: the role, the badge and the first page for whoever is signed in */
  async function initData(): Promise<void> {
    startSeq++
    loadedFor = deps.storeUserId()
    if (deps.hasLogin()) {
      state.isLogin = true
      state.userId = deps.storeUserId()
      await getUserInfo()
    } else {
      state.isLogin = false
      deps.askSignIn()
    }
  }

  /** another user than the page started for: nothing of the former one stays */
  function forget() {
    startSeq++
    loadSeq++
    Object.assign(state, freshState())
  }

  function canLoadOlder() {
    return state.hasMoreData && !state.loading && !state.isLoadingMore
  }

  async function loadMoreData(): Promise<void> {
    if (!canLoadOlder()) return
    state.isLoadingMore = true
    state.currentPage += 1
    await loadMessages(true)
  }

  return {
    state,
    /** load: with a user in the store, the start; without, the empty state and nothing read */
    async onLoad(): Promise<void> {
      if (!deps.storeUserId()) {
        loadedFor = ''
        return
      }
      await initData()
    },
    /** show: for another user than the page started for, it starts again (or empties after a sign-out) */
    async onShow(): Promise<void> {
      const now = deps.storeUserId()
      if (loadedFor === null || now === loadedFor) return
      forget()
      loadedFor = now
      if (now) await initData()
    },
    /** the `tabBarParams` event: a kind (not 0) becomes the filter and the page starts again with it */
    async onTabBarParams(params: { msgType?: unknown; roleType?: unknown }): Promise<void> {
      const msgType = Number(params?.msgType)
      const roleType = Number(params?.roleType)
      if (roleType === 1 || roleType === 2 || roleType === 3) state.roleType = roleType
      if (!Number.isFinite(msgType) || msgType === 0) return
      state.msgType = msgType
      state.currentPage = 1
      await initData()
      scrollToBottom()
    },
    onScroll(scrollTop: number): void {
      if (scrollTop <= TOP_SLACK && canLoadOlder()) void loadMoreData()
    },
    handleScrollToUpper(): void {
      if (canLoadOlder()) void loadMoreData()
    },
    async onRefresh(): Promise<void> {
      state.refreshing = true
      state.currentPage = 1
      state.hasMoreData = true
      await loadMessages(false)
      state.refreshing = false
      scrollToBottom()
    },
    viewDetail(item: MessageItem): void {
      deps.vibrate()
      if (item.msg_type === 3) {
        if (item.order_id) deps.navigateTo(`${ORDER_DETAIL}?id=${encodeURIComponent(item.order_id)}`)
        else deps.toast(NO_ORDER)
      } else {
        deps.navigateTo(`${MESSAGE_DETAIL}?id=${encodeURIComponent(item.id)}`)
      }
      const userId = state.userId || deps.storeUserId()
      if (!userId) return
      deps.markRead(userId, item.id, deps.now()).catch((error: unknown) => deps.log('标记已读失败:', error))
    },
    toType(): void {
      deps.navigateTo(CENTRE_URL)
    },
    timeText: (item: MessageItem) => formatTime(item.create_time, deps.now()),
  }
}

export type MessageTab = ReturnType<typeof createMessageTab>
