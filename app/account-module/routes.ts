/** the account module's route paths, as the route table holds them */
import { ACCOUNT_PAGES } from '../../platform/account/index.ts'

/**
 * These constants serve as keys of the page map and as entries of accountModulePaths, so changing
 * one moves both together. No slash is put in front here, because openWebPage adds its own when it
 * navigates.
 */
export const PWD_LOGIN_PAGE = `${ACCOUNT_PAGES}/login/login-withpwd`
export const QUICK_LOGIN_PAGE = `${ACCOUNT_PAGES}/login/login-withoutpwd`
export const SMS_LOGIN_PAGE = `${ACCOUNT_PAGES}/login/login-smscode`
export const REGISTER_PAGE = `${ACCOUNT_PAGES}/register/register`
export const RETRIEVE_PAGE = `${ACCOUNT_PAGES}/retrieve/retrieve`
export const USERINFO_PAGE = `${ACCOUNT_PAGES}/userinfo/userinfo`
/**
 * The spelling is part of the route: this one uses an underscore where set-pwd uses a hyphen, and
 * both repeat the folder name as the last segment.
 */
export const CHANGE_PWD_PAGE = `${ACCOUNT_PAGES}/userinfo/change_pwd/change_pwd`
export const SET_PWD_PAGE = `${ACCOUNT_PAGES}/userinfo/set-pwd/set-pwd`
export const DEACTIVATE_PAGE = `${ACCOUNT_PAGES}/userinfo/deactivate/deactivate`
export const BIND_MOBILE_PAGE = `${ACCOUNT_PAGES}/userinfo/bind-mobile/bind-mobile`
/**
 * openWebPage opens this route with `url` and `title` percent-encoded in the query.
 */
export const WEBVIEW_PAGE = `${ACCOUNT_PAGES}/common/webview/webview`

/** pages of the module that this app does not offer, each with what it says */
export const UNSUPPORTED: Readonly<Record<string, string>> = {
  [`${ACCOUNT_PAGES}/register/register-by-email`]: '暂不支持邮箱注册，请使用用户名或手机号注册',
  [`${ACCOUNT_PAGES}/retrieve/retrieve-by-email`]: '暂不支持通过邮箱重置密码，请使用手机验证码重置',
  [`${ACCOUNT_PAGES}/register/register-admin`]: '暂不支持注册管理员账号',
  [`${ACCOUNT_PAGES}/userinfo/realname-verify/realname-verify`]: '暂不支持实名认证',
  [`${ACCOUNT_PAGES}/userinfo/cropImage/cropImage`]: '暂不支持裁剪图片，请直接选择头像图片',
}
