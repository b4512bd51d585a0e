/**
 * The account pages' field rules and how a refusal reads. The server checks
 * the same rules; checking here first saves a round trip and words the
 * message beside the field.
 */
import type { InviteQuery } from '../../platform/account/index.ts'
import { MOBILE_PATTERN, passwordProblem, USERNAME_PATTERN } from '../../wire/account.ts'

export { passwordProblem }
export const MOBILE = MOBILE_PATTERN
export const USERNAME = USERNAME_PATTERN
export const SMS_CODE = /^\d{6}$/

/** Vant field rules */
export const rules = {
  username: [
    { required: true, message: '请输入用户名' },
    { pattern: USERNAME, message: '用户名应以字母开头，由3-20位字母、数字或下划线组成' },
  ],
  account: [{ required: true, message: '请输入用户名或手机号' }],
  password: [{ required: true, message: '请输入密码' }],
  newPassword: [
    { required: true, message: '请输入密码' },
    { validator: (value: string) => passwordProblem(value) ?? true },
  ],
  mobile: [
    { required: true, message: '请输入手机号' },
    { pattern: MOBILE, message: '手机号码格式不正确' },
  ],
  code: [
    { required: true, message: '请输入验证码' },
    { pattern: SMS_CODE, message: '请输入6位数字验证码' },
  ],
}

export const confirmRule = (first: () => string) => [
  { required: true, message: '请再次输入密码' },
  { validator: (value: string) => value === first() || '两次输入的密码不一致' },
]

/** a request the user backed out of: an `errMsg` of "<api>:fail cancel" */
export function isCancel(error: unknown): boolean {
  const errMsg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined
  return typeof errMsg === 'string' && /:fail cancel$/.test(errMsg)
}

/** the text to show for a failed call: the service's own words, or a plain fallback */
export function failureText(error: unknown, fallback = '操作失败，请稍后重试'): string {
  if (typeof error === 'object' && error !== null) {
    const { errCode, errMsg } = error as { errCode?: unknown; errMsg?: unknown }
    if (typeof errCode === 'string' && errCode.startsWith('uni-id-') && typeof errMsg === 'string' && errMsg) return errMsg
  }
  return fallback
}

const INVITE_VALUE = /^[A-Za-z0-9_-]{1,32}$/

/** the invite keys of the password-less login page's query; malformed values are left out */
export function inviteFromQuery(query: Record<string, string | undefined>): InviteQuery {
  const invite: InviteQuery = {}
  const take = (key: string) => {
    const value = query[key]?.trim()
    return value && INVITE_VALUE.test(value) ? value : undefined
  }
  const inviteCode = take('invite_code')
  const userType = take('user_type')
  const salesmanCode = take('salesman_code')
  if (inviteCode) invite.inviteCode = inviteCode
  if (inviteCode && userType) invite.userType = userType
  if (salesmanCode) invite.salesmanCode = salesmanCode
  return invite
}

/** the query a sign-in page hands on to the next sign-in page: the invite and where to go afterwards */
export function passOn(query: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of ['invite_code', 'user_type', 'salesman_code', 'uniIdRedirectUrl', 'redirect']) {
    const value = query[key]
    if (value) out[key] = value
  }
  return out
}

/** where to go after signing in: `uniIdRedirectUrl`, or the password page's `redirect` */
export const redirectOf = (query: Record<string, string | undefined>): string | undefined =>
  query.uniIdRedirectUrl || query.redirect || undefined

/** an address the in-app web page may show: http(s) only */
export function webAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  try {
    const url = new URL(raw.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** a mobile number with its middle hidden: 138****8000 */
export const maskMobile = (mobile: string): string =>
  MOBILE.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
