/**
 * What the phone and the server agree on about the account token.
 *
 * A token is three base64url parts joined by dots: a fixed header, the claims
 * (JSON) and an HMAC-SHA256 signature over "header.claims". Only the server can
 * check the signature; the phone reads the claims to know who is signed in and
 * when the token runs out. Times are milliseconds since the epoch.
 */
export interface TokenClaims {
  /** the user's `_id` in `uni-id-users` */
  uid: string
  /** the user's role codes when the token was issued */
  role: string[]
  /** issued at, ms */
  iat: number
  /** expires at, ms */
  exp: number
  /** the sign-in session the token belongs to; ending the session ends every token of it */
  sid: string
  /** from this time on (ms) the phone asks for a fresh token (`uni-id-co.refreshToken`) */
  refreshAt?: number
}

export const TOKEN_HEADER = { alg: 'HS256', typ: 'KVT' } as const

/** device storage keys of the token and its expiry (ms) */
export const TOKEN_STORAGE_KEY = 'uni_id_token'
export const TOKEN_EXPIRED_STORAGE_KEY = 'uni_id_token_expired'

/**
 * Error codes of answers that mean "this token can no longer be used": the phone
 * drops the token and opens the account module's login page.
 */
export const TOKEN_INVALID_CODES: readonly string[] = ['uni-id-token-expired', 'uni-id-check-token-failed']

/** the claims of a token without checking its signature; null for anything that is not a token */
export function decodeTokenClaims(token: string): TokenClaims | null {
  if (typeof token !== 'string') return null
  const parts = token.split('.')
  if (parts.length !== 3) return null
  let claims: unknown
  try {
    claims = JSON.parse(fromBase64Url(parts[1] ?? ''))
  } catch {
    return null
  }
  return isClaims(claims) ? claims : null
}

function isClaims(value: unknown): value is TokenClaims {
  if (typeof value !== 'object' || value === null) return false
  const c = value as Record<string, unknown>
  return (
    typeof c.uid === 'string' &&
    c.uid !== '' &&
    Array.isArray(c.role) &&
    c.role.every((r) => typeof r === 'string') &&
    typeof c.iat === 'number' &&
    typeof c.exp === 'number' &&
    typeof c.sid === 'string' &&
    (c.refreshAt === undefined || typeof c.refreshAt === 'number')
  )
}

/** base64url text → UTF-8 text; works in the browser and in Node */
export function fromBase64Url(text: string): string {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url')
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4)
  const binary = atob(b64)
  const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

/** the account service, a cloud object */
export const ACCOUNT_OBJECT = 'uni-id-co'

/** a sign-in's or refresh's fresh token */
export interface NewToken {
  token: string
  /** ms since the epoch */
  tokenExpired: number
}

/** what the phone gets to know of its own user record */
export interface AccountUserInfo {
  _id?: string
  username?: string
  nickname?: string
  avatar?: string
  avatar_file?: { url: string; name?: string; extname?: string }
  gender?: number
  mobile?: string
  email?: string
  role?: string[]
  status?: number
  inviter_uid?: string
  my_invite_code?: string
  register_date?: number
  [field: string]: unknown
}

/** every sign-in and registration answers this */
export interface LoginResult {
  errCode: 0
  uid: string
  /** "register" when the sign-in made a new account */
  type: 'login' | 'register'
  newToken: NewToken
  userInfo: AccountUserInfo
  /** false for an account that has no password yet (made by SMS or WeChat) */
  passwordConfirmed: boolean
}

/** why a verification code is sent; a code serves only its own scene */
export type SmsScene = 'login-by-sms' | 'register' | 'bind-mobile-by-sms' | 'reset-pwd-by-sms'

/** the keys of an invite link to the password-less login page */
export interface InviteQuery {
  inviteCode?: string
  userType?: string
  salesmanCode?: string
}

/** a letter first, then letters, digits or "_", 3 to 20 in all: never mistaken for a mobile number */
export const USERNAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{2,19}$/
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** 6 to 32 characters with at least one letter and one digit, no blanks; the refusal as the user reads it */
export function passwordProblem(password: string): string | null {
  if (password.length < 6 || password.length > 32) return '密码长度应为6-32位'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码需同时包含字母和数字'
  if (/\s/.test(password)) return '密码不能包含空格'
  return null
}
