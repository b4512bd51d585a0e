/** The message pages' phone services: the account store, the database, the tab bar, navigation and feedback. */
import { nextTick } from 'vue'
import { store } from '../../../platform/account/index.ts'
import { database, loadPublicConfig } from '../../../platform/cloud/index.ts'
import { $emit, navigateBack, navigateTo, showModal, showToast, switchTab, vibrateShort } from '../../../platform/runtime/index.ts'
import { PASSWORD_LOGIN } from '../help/help-centre.ts'
import { tabBadgeDeps } from '../unread-deps.ts'
import './events.ts'
import { messageReads } from './message-reads.ts'
import type { MessageTabDeps } from './message-tab.ts'

export const reads = () => messageReads(database())

/** the account store's user id as the pages name it: a text, a number written as text, else "" */
export function storeUserId(): string {
  const id: unknown = store.userInfo._id
  if (typeof id === 'string') return id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  return ''
}

export const open = (url: string): void => void navigateTo({ url }).catch((error: unknown) => console.error('打开页面失败', url, error))
export const toast = (title: string): void => void showToast({ title, icon: 'none' }).catch(() => undefined)
export const goBack = (): void => void navigateBack().catch((error: unknown) => console.error('返回失败', error))
export const log = (caption: string, value?: unknown): void => (value === undefined ? console.log(caption) : console.error(caption, value))
export const warn = (caption: string, value?: unknown): void => console.warn(caption, value)

export function messageTabDeps(): MessageTabDeps {
  return {
    hasLogin: () => store.hasLogin,
    storeUserId,
    readRole: (userId) => reads().readRole(userId),
    badge: tabBadgeDeps,
    pageMessages: (query) => reads().pageMessages(query),
    markAllRead: (userId, now) => reads().markAllRead(userId, now),
    markRead: (userId, id, now) => reads().markRead(userId, id, now),
    now: () => Date.now(),
    drawn: () => nextTick(),
    later: (ms, fn) => void setTimeout(fn, ms),
    vibrate: () => void vibrateShort({ type: 'light' }).catch(() => undefined),
    navigateTo: open,
    toast,
    askSignIn() {
      void showModal({ title: '提示', content: '请先登录以查看消息', showCancel: false })
        .then((answer) => {
          if (answer.confirm) open(PASSWORD_LOGIN)
        })
        .catch(() => undefined)
    },
    log,
  }
}

/** the system-notice category, a setting; "" when none is set */
export async function systemNoticeCategory(): Promise<string> {
  return (await loadPublicConfig()).fixedIds.articleCategories.systemNotice ?? ''
}

/** the consumer centre's way into the tab: the kind as the tab's filter, then the tab */
export function showKindOnTab(msgType: number, roleType: number): void {
  $emit('tabBarParams', { msgType, roleType })
  void switchTab({ url: '/pages/users/message' }).catch((error: unknown) => console.error('切换消息页失败', error))
}
