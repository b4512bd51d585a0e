/**
 * The sign-in guard every signed-in page shares. A page remembers the user
 * it loaded for; shown again for someone else (a visitor who signed in on
 * the login page it sent them to, another account, a sign-out) it starts
 * afresh, so it never shows one user's page with another user's data, nor a
 * visitor's empty page to the user who just signed in.
 */
import { PWD_LOGIN_PAGE } from '../../../account-module/routes.ts'

export const SIGN_IN_FIRST = '请先登录'
export const SIGN_IN_PAGE = `/${PWD_LOGIN_PAGE}`

export interface UserWatch {
  /** the page has loaded for whoever is signed in now */
  loaded(): void
  /** the page is shown for another user than it loaded for (a visitor counts as one) */
  staleOnShow(): boolean
}

/** `currentUid` answers the signed-in user's id, or "" for a visitor */
export function createUserWatch(currentUid: () => string): UserWatch {
  let loadedFor: string | null = null
  return {
    loaded() {
      loadedFor = currentUid()
    },
    staleOnShow: () => loadedFor !== null && currentUid() !== loadedFor,
  }
}

export interface AskSignInDeps {
  modal(options: { title: string; content: string; showCancel: boolean }): Promise<unknown>
  navigateTo(url: string): Promise<unknown>
}

/** "提示" / "请先登录", then the password login page, which comes back here once signed in */
export async function askToSignIn(deps: AskSignInDeps): Promise<void> {
  await deps.modal({ title: '提示', content: SIGN_IN_FIRST, showCancel: false })
  await deps.navigateTo(SIGN_IN_PAGE).catch((error: unknown) => console.error('打开登录页失败', error))
}
