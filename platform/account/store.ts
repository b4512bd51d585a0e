import { reactive } from 'vue'
import type { AccountUserInfo, LoginResult } from '../../wire/account.ts'
import { clearToken, getCurrentUserInfo, getToken } from '../cloud/index.ts'
import { $emit, getStorageSync, redirectTo, setStorageSync, showToast } from '../runtime/index.ts'
import { loginBack } from './back.ts'
import { LOGIN_PAGE, USER_INFO_STORAGE_KEY } from './config.ts'
import { uniIdCo } from './uni-id-co.ts'

export interface AccountStore {
  /** the signed-in user's record as the phone may see it; an empty record when nobody is signed in */
  userInfo: AccountUserInfo
  /** a token is stored and has not run out */
  hasLogin: boolean
}

function storedUser(): AccountUserInfo {
  const value = getStorageSync<AccountUserInfo>(USER_INFO_STORAGE_KEY)
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...value } : {}
}

function signedInNow(): boolean {
  const current = getCurrentUserInfo()
  return Boolean(current.uid) && current.tokenExpired > Date.now()
}

/** the module's state, read by most pages; change it through `mutations` */
export const store: AccountStore = reactive({ userInfo: {}, hasLogin: false })

/** takes the state from the stored token and the stored copy of the user; a copy of another user is dropped */
export function loadStore(): void {
  const current = getCurrentUserInfo()
  const user = storedUser()
  store.hasLogin = signedInNow()
  store.userInfo = store.hasLogin && user._id === current.uid ? user : {}
  if (!store.hasLogin && Object.keys(user).length > 0) setStorageSync(USER_INFO_STORAGE_KEY, {})
}

export const mutations = {
  /** merges `data` into the user (or replaces it with `cover`) and keeps the copy in device storage */
  setUserInfo(data: AccountUserInfo, { cover = false }: { cover?: boolean } = {}): AccountUserInfo {
    const next = cover ? { ...data } : { ...store.userInfo, ...data }
    store.userInfo = next
    setStorageSync(USER_INFO_STORAGE_KEY, next)
    return next
  },

  /**
   * Without `data`: reads the signed-in user's record afresh. With `data`:
   * saves those profile fields (nickname, avatar, gender) and keeps the answer.
   */
  async updateUserInfo(data?: Parameters<typeof uniIdCo.updateUserInfo>[0]): Promise<AccountUserInfo> {
    if (!getToken()) {
      store.hasLogin = false
      return mutations.setUserInfo({}, { cover: true })
    }
    const answer = data ? await uniIdCo.updateUserInfo(data) : await uniIdCo.getUserInfo()
    store.hasLogin = signedInNow()
    return mutations.setUserInfo(answer.userInfo, { cover: true })
  },

  /** signs out here and on the server, then opens the module's login page */
  async logout(): Promise<void> {
    if (getToken()) {
      try {
        await uniIdCo.logout()
      } catch (error) {
        // the token is dropped here whatever the server said
        console.warn('退出登录请求失败', error)
      }
    }
    mutations.signedOut()
    $emit('uni-id-pages-logout')
    await redirectTo({ url: `/${LOGIN_PAGE}` }).catch(() => undefined)
  },

  /** forgets the sign-in on this phone only */
  signedOut(): void {
    clearToken()
    store.hasLogin = false
    mutations.setUserInfo({}, { cover: true })
  },

  /**
   * After a sign-in answer (the cloud client has stored its token already):
   * keeps the user, says so, and returns to the page that sent the visitor.
   */
  async loginSuccess(
    result: LoginResult,
    options: { redirect?: string | null; showToast?: boolean } = {},
  ): Promise<void> {
    store.hasLogin = signedInNow()
    mutations.setUserInfo({ ...result.userInfo, _id: result.uid }, { cover: true })
    if (options.showToast !== false) {
      void showToast({ title: result.type === 'register' ? '注册成功' : '登录成功', icon: 'none' })
    }
    $emit('uni-id-pages-login-success', result.uid)
    await loginBack(options.redirect).catch((error: unknown) => console.error('登录后返回失败', error))
  },
}

// the state is there as soon as any page reads it, before the application's launch has run
if (typeof localStorage !== 'undefined') loadStore()
