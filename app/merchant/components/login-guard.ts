/**
 * The back-office pages' sign-in guard: the modal "提示" / "请先登录", then the
 * account module's password login page; once that navigation has ended,
 * whether or not it opened, the global `returnUrl` names the merchant home.
 */
import { MERCHANT_HOME, PASSWORD_LOGIN } from '../glist/goods-list.ts'

export interface LoginGuardDeps {
  modal(options: { title: string; content: string; showCancel?: boolean }): Promise<boolean>
  navigateTo(url: string): Promise<unknown>
  setReturnUrl(url: string): void
}

export async function askMerchantLogin(deps: LoginGuardDeps): Promise<void> {
  await deps.modal({ title: '提示', content: '请先登录', showCancel: false })
  try {
    await deps.navigateTo(PASSWORD_LOGIN)
  } catch (error) {
    console.error('打开登录页失败', error)
  } finally {
    deps.setReturnUrl(MERCHANT_HOME)
  }
}
