/** The invite page's phone services: the account store, its own record, the web base URL and the clipboard. */
import { mutations, store } from '../../../platform/account/index.ts'
import { database } from '../../../platform/cloud/index.ts'
import { setClipboardData, showToast } from '../../../platform/runtime/index.ts'
import { appWebBaseUrl } from '../../shell/utils/web-base-url.ts'
import type { InviteDeps } from './invite.ts'

export function inviteDeps(): InviteDeps {
  return {
    // Read from the store at each call instead of being captured once, because onLoad asks again
    // after fillUser and once more before it keeps the code.
    user: () => store.userInfo,
    hasLogin: () => store.hasLogin,
    fillUser: () => mutations.updateUserInfo(),
    async readInviteCode(userId) {
      const { data } = await database().collection('uni-id-users').doc(userId).field({ my_invite_code: true }).get<{ my_invite_code?: unknown }>()
      // The query answers with a list, so a user without a record gives undefined here, as does a
      // code that is not a string; onLoad then keeps nothing and the invite button stays shut.
      const code = data[0]?.my_invite_code
      return typeof code === 'string' ? code : undefined
    },
    keepInviteCode: (code) => void mutations.setUserInfo({ my_invite_code: code }),
    webBaseUrl: appWebBaseUrl,
    copy: (text) => setClipboardData({ data: text }),
    toast: (title) => void showToast({ title, icon: 'success' }).catch(() => undefined),
    warn: (caption, error) => console.warn(caption, error),
  }
}
