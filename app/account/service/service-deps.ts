/** The service hall's phone services: the stored user, the role read, navigation and toasts. */
import { PASSWORD_LOGIN_PAGE, USER_INFO_STORAGE_KEY } from '../../../platform/account/index.ts'
import { database } from '../../../platform/cloud/index.ts'
import { getStorageSync, redirectTo, showToast } from '../../../platform/runtime/index.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import type { HallDeps } from './service-hall.ts'

export function hallDeps(): HallDeps {
  return {
    storedUser() {
      const value = getStorageSync<{ _id?: unknown }>(USER_INFO_STORAGE_KEY)
      return value && typeof value === 'object' ? value : {}
    },
    async readRole(userId) {
      const { data } = await database().collection('uni-id-users').doc(userId).field({ role: true }).get<{ role?: unknown }>()
      return data[0] ? { found: true, role: data[0].role } : { found: false }
    },
    loginUrl: (redirect) => `/${PASSWORD_LOGIN_PAGE}?redirect=${encodeURIComponent(redirect)}`,
    redirectTo: (url) => void redirectTo({ url }).catch((error: unknown) => console.error('打开登录页失败', error)),
    navigateTo: (url) => void openPage(url).catch(() => undefined),
    toast: (title) => void showToast({ title, icon: 'none' }).catch(() => undefined),
    later(ms, fn) {
      const timer = setTimeout(fn, ms)
      return () => clearTimeout(timer)
    },
    error: (caption, error) => console.error(caption, error),
  }
}
