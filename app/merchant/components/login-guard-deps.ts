/** The sign-in guard's phone services: the account's signed-in flag, the modal, navigation and the global `returnUrl`. */
import { store } from '../../../platform/account/index.ts'
import { getApp, navigateTo, showModal } from '../../../platform/runtime/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import type { LoginGuardDeps } from './login-guard.ts'

export function loginGuardDeps(): LoginGuardDeps & { hasLogin(): boolean } {
  return {
    hasLogin: () => store.hasLogin,
    async modal(options) {
      const { confirm } = await showModal(options)
      return confirm
    },
    navigateTo: (url) => navigateTo({ url }),
    setReturnUrl(url) {
      try {
        getApp<KelvoraApp>().globalData.returnUrl = url
      } catch (error) {
        console.error('设置返回地址失败', error)
      }
    },
  }
}
