/** The sign-in guard as page composables, on the account store and the runtime's page. */
import { store } from '../../../../platform/account/index.ts'
import { getCurrentUserInfo } from '../../../../platform/cloud/index.ts'
import { navigateTo, onLoad, onShow, showModal, usePage } from '../../../../platform/runtime/index.ts'
import { askToSignIn, createUserWatch } from './sign-in-guard.ts'

/** the signed-in user's id, "" for a visitor */
export const signedInUid = (): string => (store.hasLogin ? getCurrentUserInfo().uid || '' : '')

/** in a page's setup: the page loads afresh when it is shown again for another user than it loaded for */
export function reloadOnUserChange(): void {
  const page = usePage()
  const watch = createUserWatch(signedInUid)
  onLoad(() => watch.loaded())
  onShow(() => {
    if (watch.staleOnShow()) page.reload()
  })
}

/** the modal "请先登录" and the password login page */
export const askVisitorToSignIn = (): Promise<void> =>
  askToSignIn({ modal: (options) => showModal(options), navigateTo: (url) => navigateTo({ url }) })

/**
 * In the setup of a page a visitor may not see: answers true for a visitor,
 * who is asked to sign in when the page loads; the page then loads nothing
 * of its own and shows `SignInNeeded`, and starts afresh once signed in.
 */
export function visitorAsked(): boolean {
  const visitor = !signedInUid()
  if (visitor) onLoad(() => void askVisitorToSignIn())
  return visitor
}
