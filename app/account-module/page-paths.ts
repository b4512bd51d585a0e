import * as r from './routes.ts'

/** the routes of the account module's pages, known from the start; their page map loads with the first of them to open */
export const accountModulePaths: readonly string[] = [
  r.PWD_LOGIN_PAGE,
  r.QUICK_LOGIN_PAGE,
  r.SMS_LOGIN_PAGE,
  r.REGISTER_PAGE,
  r.RETRIEVE_PAGE,
  r.USERINFO_PAGE,
  r.CHANGE_PWD_PAGE,
  r.SET_PWD_PAGE,
  r.DEACTIVATE_PAGE,
  r.BIND_MOBILE_PAGE,
  r.WEBVIEW_PAGE,
  ...Object.keys(r.UNSUPPORTED),
]
