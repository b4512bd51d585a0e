/**
 * The account module's own settings: its pages, which route it guards, the
 * agreements its login pages link to.
 */
export const ACCOUNT_PAGES = 'uni_modules/uni-id-pages/pages'

/** the module's login page, opened when the back end says the token is no longer good */
export const LOGIN_PAGE = `${ACCOUNT_PAGES}/login/login-withoutpwd`
export const PASSWORD_LOGIN_PAGE = `${ACCOUNT_PAGES}/login/login-withpwd`

/** the routes the module itself guards: a visitor who is not signed in is sent to the login page first */
export const GUARDED_ROUTES: readonly string[] = [`${ACCOUNT_PAGES}/userinfo/userinfo`]

/** the storage key of the module's copy of the signed-in user */
export const USER_INFO_STORAGE_KEY = 'uni-id-pages-userInfo'

/** the home tab, where a sign-in returns when no page sent the visitor */
export const HOME_PAGE = 'pages/index/index'

export interface AccountConfig {
  /** addresses of the user agreement and the privacy policy, shown by the login and about pages */
  agreements: { serviceUrl: string; privacyUrl: string }
  /** the app's web front end: an in-app web page of an address there opens the app's own page instead */
  webBaseUrl: string
  /** compare the login types the service supports with those the pages offer, and log a mismatch */
  debug: boolean
  /** login types the pages offer, by the names the module uses */
  loginTypes: readonly string[]
}

export const accountConfig: AccountConfig = {
  agreements: { serviceUrl: '', privacyUrl: '' },
  webBaseUrl: '',
  debug: false,
  loginTypes: ['username', 'smsCode', 'weixin'],
}

export function configureAccount(input: Partial<AccountConfig>): void {
  Object.assign(accountConfig, input)
}
