import { defineAsyncComponent, defineComponent, h, shallowRef, watchEffect } from 'vue'
import { loadPublicConfig, onTokenInvalid, type PublicConfig } from '../cloud/index.ts'
import { formatPageUrl, getCurrentPages, navigateTo, redirectTo, registerDevSection, registerFrameOverlay } from '../runtime/index.ts'
import { isSignInPage } from './back.ts'
import { accountConfig, configureAccount, GUARDED_ROUTES, LOGIN_PAGE, type AccountConfig } from './config.ts'
import { loadStore, mutations, store } from './store.ts'
import { startTokenKeeper } from './token-keeper.ts'
import { uniIdCo } from './uni-id-co.ts'
import { pendingAuthorisation } from './wechat.ts'

// WeChat's sheet loads the first time it asks, not with the first page, and then stays mounted so that
// it closes with its animation
const WechatAuthSheet = defineAsyncComponent(() => import('./WechatAuthSheet.vue'))
const WechatAuthorisation = defineComponent(() => {
  const wanted = shallowRef(false)
  watchEffect(() => {
    if (pendingAuthorisation.value) wanted.value = true
  })
  return () => (wanted.value ? h(WechatAuthSheet) : null)
})

let started = false

/**
 * The account module's start, run once by the application at launch: the
 * state from the stored token, the login page when the back end refuses the
 * token, and the refresh of a token before it runs out.
 */
export function setupAccountModule(): void {
  if (started) return
  started = true
  loadStore()
  onTokenInvalid(() => {
    mutations.signedOut()
    const top = getCurrentPages().at(-1)
    if (top && isSignInPage(top.route)) return
    navigateTo({ url: `/${LOGIN_PAGE}` }).catch((error: unknown) => console.error('打开登录页失败', error))
  })
  startTokenKeeper()
  registerDevSection({ id: 'account', title: '账号', component: defineAsyncComponent(() => import('./DevAccountSection.vue')), order: 40 })
  registerFrameOverlay({ id: 'wechat-authorisation', component: WechatAuthorisation, order: 30 })
  if (!accountConfig.agreements.serviceUrl) {
    loadPublicConfig()
      .then((config) => configureAccount({ agreements: agreementsOf(config), webBaseUrl: config.webBaseUrl }))
      .catch((error: unknown) => console.warn('读取协议地址失败', error))
  }
  if (accountConfig.debug) void checkLoginTypes()
}

/** the user agreement and the privacy policy: articles the web front end shows */
export function agreementsOf(config: Pick<PublicConfig, 'webBaseUrl' | 'fixedIds'>): AccountConfig['agreements'] {
  const article = (id: string | undefined) =>
    id ? `${config.webBaseUrl}/#/packageA/cms/privacy-detail?id=${encodeURIComponent(id)}` : ''
  return {
    serviceUrl: article(config.fixedIds.articles.userAgreement),
    privacyUrl: article(config.fixedIds.articles.privacyPolicy),
  }
}

/** the service's names of the pages' login types */
const SERVICE_NAMES: Readonly<Record<string, string>> = {
  smsCode: 'mobile-code',
  username: 'username-password',
  weixinMobile: 'weixin',
}

/** logs each login type the pages offer that the service does not support */
export async function checkLoginTypes(): Promise<string[]> {
  try {
    const { supportedLoginType } = await uniIdCo.getSupportedLoginType()
    const missing = accountConfig.loginTypes.filter((type) => !supportedLoginType.includes(SERVICE_NAMES[type] ?? type))
    if (missing.length > 0) console.error('账号服务不支持这些登录方式', missing)
    return missing
  } catch (error) {
    console.error('读取账号服务支持的登录方式失败', error)
    return []
  }
}

/**
 * For a page the module guards: true when signed in; otherwise replaces the
 * page by the login page, which brings the visitor back after signing in.
 */
export function requireSignIn(route: string, query: Record<string, string> = {}): boolean {
  if (store.hasLogin) return true
  const back = formatPageUrl({ path: route, query })
  const url = formatPageUrl({ path: LOGIN_PAGE, query: { uniIdRedirectUrl: back } })
  redirectTo({ url }).catch((error: unknown) => console.error('打开登录页失败', error))
  return false
}

export const isGuardedRoute = (route: string): boolean => GUARDED_ROUTES.includes(route.replace(/^\//, ''))
