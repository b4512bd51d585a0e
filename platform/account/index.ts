/**
 * The account module as the app sees it: the signed-in user's store, the
 * account service handle, the module's settings and its start at launch.
 * Pages import from here only.
 */
export { store, mutations, loadStore, type AccountStore } from './store.ts'
export { uniIdCo, type UniIdCo } from './uni-id-co.ts'
export { setupAccountModule, checkLoginTypes, requireSignIn, isGuardedRoute, agreementsOf } from './setup.ts'
export { loginBack, redirectTarget, isSignInPage, isWebViewRoute } from './back.ts'
export { refreshTokenIfDue, refreshDue } from './token-keeper.ts'
export { getWechatLoginCode, pendingAuthorisation, wechatIdentity } from './wechat.ts'
export {
  accountConfig,
  configureAccount,
  ACCOUNT_PAGES,
  GUARDED_ROUTES,
  HOME_PAGE,
  LOGIN_PAGE,
  PASSWORD_LOGIN_PAGE,
  USER_INFO_STORAGE_KEY,
  type AccountConfig,
} from './config.ts'
export type { AccountUserInfo, InviteQuery, LoginResult, NewToken, SmsScene } from '../../wire/account.ts'
