/*
 * Maps each route path of the module to a function that imports its page component. Nothing is
 * imported until the runtime calls that function, so a page's code loads on first use. The paths
 * under UNSUPPORTED all share one loader and so open the same component.
 */
import type { PageMap } from '../../platform/runtime/index.ts'
import * as r from './routes.ts'

const unsupported = () => import('./unsupported/UnsupportedPage.vue')

/** the account module's pages, under the module's route paths */
export const pages: PageMap = {
  // These keys and the list in page-paths.ts hold the same constants, so a page added here needs
  // its path there as well.
  [r.PWD_LOGIN_PAGE]: () => import('./login/LoginWithPwdPage.vue'),
  [r.QUICK_LOGIN_PAGE]: () => import('./login/LoginWithoutPwdPage.vue'),
  [r.SMS_LOGIN_PAGE]: () => import('./login/LoginSmsCodePage.vue'),
  [r.REGISTER_PAGE]: () => import('./register/RegisterPage.vue'),
  [r.RETRIEVE_PAGE]: () => import('./retrieve/RetrievePage.vue'),
  [r.USERINFO_PAGE]: () => import('./userinfo/UserinfoPage.vue'),
  [r.CHANGE_PWD_PAGE]: () => import('./userinfo/ChangePwdPage.vue'),
  [r.SET_PWD_PAGE]: () => import('./userinfo/SetPwdPage.vue'),
  [r.DEACTIVATE_PAGE]: () => import('./userinfo/DeactivatePage.vue'),
  [r.BIND_MOBILE_PAGE]: () => import('./userinfo/BindMobilePage.vue'),
  [r.WEBVIEW_PAGE]: () => import('./common/WebviewPage.vue'),
  ...Object.fromEntries(Object.keys(r.UNSUPPORTED).map((path) => [path, unsupported])),
}
