/** The tab badge rule bound to the phone: the back end's count and the tab bar. */
import { callFunction } from '../../platform/cloud/index.ts'
import { removeTabBarBadge, setTabBarBadge } from '../../platform/runtime/index.ts'
import { MESSAGE_TAB_INDEX, type TabBadgeDeps } from './unread.ts'

export const tabBadgeDeps: TabBadgeDeps = {
  async unreadCount(userId) {
    const { result } = await callFunction<{ data?: { unread_count?: unknown } }>({ name: 'get-unread-messages', data: { user_id: userId, is_read: 0 } })
    return result?.data?.unread_count
  },
  setBadge: (text) => setTabBarBadge({ index: MESSAGE_TAB_INDEX, text }),
  removeBadge: () => removeTabBarBadge({ index: MESSAGE_TAB_INDEX }),
  log: (caption, error) => console.error(caption, error),
}
