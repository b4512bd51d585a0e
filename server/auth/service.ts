import type { JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import type { Store, Tx } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { fail } from './errors.ts'
import type { InviteParams } from './invite.ts'
import { hashPassword, MOBILE_PATTERN, passwordProblem, USERNAME_PATTERN } from './password.ts'
import { endSession, endSessions, openSession, renewSession, setSessionPushCid, type NewToken } from './sessions.ts'
import { consumeCode, sendCode, type SmsScene } from './sms-codes.ts'
import { updateWhere } from '../db/store-helpers.ts'
import { clearFailures, comparePassword } from './throttle.ts'
import { selfView, USER_STATUS, type UserRecord } from './user-fields.ts'
import {
  createUser,
  findUserById,
  findUserByMobile,
  findUserByOpenid,
  findUserByUsername,
  registerUnlessFound,
  USERS,
  type NewUser,
} from './users.ts'
import { exchangeWechatCode } from './wechat.ts'

/**
 * The account flows behind the `uni-id-co` cloud object. Each throws an
 * AccountFailure for a refusal; the object turns it into `{ errCode, errMsg }`.
 */
export interface AccountDeps {
  store: Store
  settings: Settings
}

/** the caller as userFromToken made it: the token's session rides along */
export type Caller = (AuthUser & { sid?: string }) | null

export interface LoginAnswer {
  errCode: 0
  uid: string
  type: 'login' | 'register'
  newToken: NewToken
  userInfo: Record<string, unknown>
  passwordConfirmed: boolean
}

export const SUPPORTED_LOGIN_TYPES = ['username-password', 'mobile-code', 'weixin'] as const

function checkUsable(user: UserRecord): void {
  if (user.status === USER_STATUS.closed) fail('uni-id-account-closed')
  if (user.status !== USER_STATUS.normal) fail('uni-id-account-banned')
}

function checkPassword(password: string): void {
  const problem = passwordProblem(password)
  if (problem) fail('uni-id-invalid-password', problem)
}

function checkMobile(mobile: string): void {
  if (!MOBILE_PATTERN.test(mobile)) fail('uni-id-invalid-mobile')
}

async function signedIn(deps: AccountDeps, user: UserRecord, type: LoginAnswer['type']): Promise<LoginAnswer> {
  const newToken = await openSession(deps.store, deps.settings, user)
  if (type === 'login') await updateWhere(deps.store, USERS, { _id: user._id }, { last_login_date: Date.now() })
  return { errCode: 0, uid: user._id, type, newToken, userInfo: selfView(user), passwordConfirmed: Boolean(user.password) }
}

async function me(deps: AccountDeps, caller: Caller): Promise<UserRecord> {
  if (!caller) return fail('uni-id-token-not-exist')
  const user = await findUserById(deps.store, caller.uid)
  if (!user) return fail('uni-id-check-token-failed')
  checkUsable(user)
  return user
}

/**
 * Signs in the user of an identity (a mobile number, a WeChat openid), registering
 * them first when nobody has it. The lookup is asked again under the registration
 * lock, so simultaneous first sign-ins make one account and all sign in to it.
 */
async function loginOrRegister(
  deps: AccountDeps,
  find: (tx?: Tx) => Promise<UserRecord | null>,
  create: NewUser,
): Promise<LoginAnswer> {
  const existing = await find()
  const { user, created } = existing ? { user: existing, created: false } : await registerUnlessFound(deps.store, create, find)
  if (created) return signedIn(deps, user, 'register')
  checkUsable(user)
  return signedIn(deps, user, 'login')
}

export async function registerUser(
  deps: AccountDeps,
  p: { username: string; password: string; nickname?: string; invite?: InviteParams },
): Promise<LoginAnswer> {
  if (!USERNAME_PATTERN.test(p.username)) fail('uni-id-invalid-username')
  checkPassword(p.password)
  const { username, password, nickname, invite } = p
  const user = await createUser(deps.store, { username, password, nickname, invite })
  return signedIn(deps, user, 'register')
}

/**
 * Password sign-in failures count against the account, whatever name reached it: its username,
 * its mobile number and the number typed in the username field share one allowance. A name no
 * account has counts on its own, so that the lockout tells nothing of which names exist.
 */
const signInKey = (account: string) => `sign-in:${account}`
const accountKey = (uid: string) => `account:${uid}`

export async function loginByPassword(deps: AccountDeps, p: { account: string; password: string }): Promise<LoginAnswer> {
  const user = MOBILE_PATTERN.test(p.account)
    ? await findUserByMobile(deps.store, p.account)
    : await findUserByUsername(deps.store, p.account)
  const right = await comparePassword([user ? accountKey(user._id) : signInKey(p.account)], p.password, user?.password)
  if (right === null) return fail('uni-id-password-error-exceed-limit')
  if (!user || !right) return fail('uni-id-password-error')
  checkUsable(user)
  return signedIn(deps, user, 'login')
}

/**
 * A code goes out alike whether or not an account holds the number, so that asking
 * for codes tells nobody which numbers are registered. Whether the number is taken
 * (register, bind) or unknown (reset) is answered once the code is used: only the
 * holder of the phone learns it.
 */
export async function sendSmsCode(deps: AccountDeps, caller: Caller, p: { mobile: string; scene: SmsScene }) {
  checkMobile(p.mobile)
  if (p.scene === 'bind-mobile-by-sms') await me(deps, caller)
  await sendCode(deps.store, deps.settings, p.mobile, p.scene)
  return { errCode: 0 as const }
}

export async function loginBySms(deps: AccountDeps, p: { mobile: string; code: string; invite?: InviteParams }) {
  checkMobile(p.mobile)
  await consumeCode(deps.store, deps.settings, p.mobile, 'login-by-sms', p.code)
  return loginOrRegister(deps, (tx) => findUserByMobile(deps.store, p.mobile, tx), { mobile: p.mobile, invite: p.invite })
}

export async function registerByMobile(
  deps: AccountDeps,
  p: { mobile: string; code: string; password?: string; nickname?: string; invite?: InviteParams },
) {
  checkMobile(p.mobile)
  if (p.password) checkPassword(p.password)
  await consumeCode(deps.store, deps.settings, p.mobile, 'register', p.code)
  const { mobile, password, nickname, invite } = p
  const user = await createUser(deps.store, { mobile, password, nickname, invite })
  return signedIn(deps, user, 'register')
}

export async function loginByWeixin(deps: AccountDeps, p: { code: string; invite?: InviteParams }) {
  const openid = exchangeWechatCode(deps.settings, p.code)
  if (!openid) return fail('uni-id-weixin-code-error')
  return loginOrRegister(deps, (tx) => findUserByOpenid(deps.store, openid, tx), { wxOpenid: openid, invite: p.invite })
}

export async function logout(deps: AccountDeps, caller: Caller) {
  if (!caller) return fail('uni-id-token-not-exist')
  if (caller.sid) await endSession(deps.store, caller.sid, caller.uid)
  else await endSessions(deps.store, caller.uid)
  return { errCode: 0 as const }
}

async function storePassword(deps: AccountDeps, user: UserRecord, password: string, keepSid?: string) {
  const hash = await hashPassword(password)
  await updateWhere(deps.store, USERS, { _id: user._id }, { password: hash, update_time: Date.now() })
  // a changed password ends every other sign-in, so a stolen session does not outlive it
  await endSessions(deps.store, user._id, keepSid)
}

export async function updatePwd(deps: AccountDeps, caller: Caller, p: { oldPassword: string; newPassword: string }) {
  const user = await me(deps, caller)
  if (!user.password) return fail('uni-id-password-not-set')
  const right = await comparePassword([accountKey(user._id)], p.oldPassword, user.password)
  if (right === null) return fail('uni-id-password-error-exceed-limit')
  if (!right) return fail('uni-id-old-password-error')
  checkPassword(p.newPassword)
  await storePassword(deps, user, p.newPassword, caller?.sid)
  return { errCode: 0 as const }
}

export async function setPwd(deps: AccountDeps, caller: Caller, p: { password: string }) {
  const user = await me(deps, caller)
  if (user.password) return fail('uni-id-password-already-set')
  checkPassword(p.password)
  await storePassword(deps, user, p.password, caller?.sid)
  return { errCode: 0 as const }
}

export async function resetPwdBySms(deps: AccountDeps, p: { mobile: string; code: string; password: string }) {
  checkMobile(p.mobile)
  checkPassword(p.password)
  await consumeCode(deps.store, deps.settings, p.mobile, 'reset-pwd-by-sms', p.code)
  const user = await findUserByMobile(deps.store, p.mobile)
  if (!user) return fail('uni-id-account-not-exists')
  checkUsable(user)
  await storePassword(deps, user, p.password)
  // the owner of the number has proved themselves: their names may sign in again at once
  clearFailures(accountKey(user._id))
  clearFailures(signInKey(p.mobile))
  if (user.username) clearFailures(signInKey(user.username))
  return { errCode: 0 as const }
}

export async function bindMobileBySms(deps: AccountDeps, caller: Caller, p: { mobile: string; code: string }) {
  checkMobile(p.mobile)
  const user = await me(deps, caller)
  await consumeCode(deps.store, deps.settings, p.mobile, 'bind-mobile-by-sms', p.code)
  const owner = await findUserByMobile(deps.store, p.mobile)
  if (owner && owner._id !== user._id) fail('uni-id-mobile-exists')
  await updateWhere(deps.store, USERS, { _id: user._id }, { mobile: p.mobile, update_time: Date.now() })
  return { errCode: 0 as const, mobile: p.mobile }
}

/**
 * Deactivation: the account is closed for good, its sign-ins end, and its
 * username, mobile number and WeChat link are let go so they can serve a new account.
 */
export async function closeAccount(deps: AccountDeps, caller: Caller) {
  const user = await me(deps, caller)
  const now = Date.now()
  await updateWhere(
    deps.store,
    USERS,
    { _id: user._id },
    { status: USER_STATUS.closed, close_date: now, update_time: now, username: null, mobile: null, wx_openid: null },
  )
  await endSessions(deps.store, user._id)
  return { errCode: 0 as const }
}

export async function refreshToken(deps: AccountDeps, caller: Caller) {
  const user = await me(deps, caller)
  const renewed = caller?.sid ? await renewSession(deps.store, deps.settings, user, caller.sid) : null
  if (!renewed) return fail('uni-id-check-token-failed')
  return { errCode: 0 as const, newToken: renewed }
}

export async function getAccountInfo(deps: AccountDeps, caller: Caller) {
  const user = await me(deps, caller)
  return {
    errCode: 0 as const,
    isPasswordSet: Boolean(user.password),
    isMobileBound: Boolean(user.mobile),
    isWeixinBound: Boolean(user.wx_openid),
  }
}

export async function getUserInfo(deps: AccountDeps, caller: Caller) {
  const user = await me(deps, caller)
  return { errCode: 0 as const, userInfo: selfView(user) }
}

export async function updateUserInfo(deps: AccountDeps, caller: Caller, changes: JsonObject) {
  const user = await me(deps, caller)
  if (Object.keys(changes).length > 0) {
    // each field is replaced whole: an object merged key by key would keep stored keys its check drops
    const whole = Object.fromEntries(Object.entries(changes).map(([field, value]) => [field, { $cmd: 'set', value }]))
    await updateWhere(deps.store, USERS, { _id: user._id }, { ...whole, update_time: Date.now() })
  }
  return getUserInfo(deps, caller)
}

export async function setPushCid(deps: AccountDeps, caller: Caller, p: { pushClientId: string }) {
  await me(deps, caller)
  if (caller?.sid) await setSessionPushCid(deps.store, caller.sid, caller.uid, p.pushClientId)
  return { errCode: 0 as const }
}
