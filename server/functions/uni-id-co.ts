/*
 * Exposes the account service as one callable object whose methods check their data, call the
 * matching function of `account` and turn expected failures into answers. A call passes through
 * the wrapper built by `method`, which applies the schema first and hands the typed data on only
 * if it fits. The handlers then narrow the context to what the service needs, add the caller where
 * the step concerns a signed-in account, and gather invite fields into one object. No state is
 * kept here between calls.
 */
import type { JsonObject } from '../../wire/db.ts'
import type { CallContext } from '../context.ts'
import { AccountFailure } from '../auth/errors.ts'
import type { InviteParams } from '../auth/invite.ts'
import * as account from '../auth/service.ts'
import { SMS_SCENES } from '../auth/sms-codes.ts'
import { EDITABLE } from '../auth/user-fields.ts'
import { v, ValidationError, type Validator } from '../validate.ts'
import { defineObject } from './registry.ts'

/**
 * The account service. Every method answers `{ errCode: 0, ... }` or a refusal
 * `{ errCode: 'uni-id-…', errMsg }`; the caller is taken from the token, never from the data.
 */
const text = (max: number) => v.string({ max })
/**
 * At least one character, so an empty password is turned away by the schema before the account
 * service sees it.
 */
const secret = v.string({ min: 1, max: 64 })
/**
 * The code stays a string because a number would lose leading zeros: "012345" passes, while
 * "12345" and "0123456" do not.
 */
const smsCode = v.string({ pattern: /^\d{6}$/ })
/**
 * Only the length is limited. An empty string passes, and login relies on that to fall back to the
 * username.
 */
const mobile = v.string({ max: 11 })
/**
 * Spread into the schemas of the four methods that pass `inviteOf(p)` on. A field added here also
 * has to be copied in inviteOf to reach the invite.
 */
const invite = {
  inviteCode: v.optional(text(32)),
  userType: v.optional(text(32)),
  salesmanCode: v.optional(text(32)),
}

/**
 * A schema sets the shape of the data and not who may call. In login both mobile and username are
 * optional, so data with neither still passes and reaches the service with an empty account.
 */
const schemas = {
  registerUser: v.object({ username: text(20), password: secret, nickname: v.optional(EDITABLE.nickname), ...invite }),
  login: v.object({ username: v.optional(text(20)), mobile: v.optional(mobile), password: secret }),
  sendSmsCode: v.object({ mobile, scene: v.literal(...SMS_SCENES) }),
  loginBySms: v.object({ mobile, code: smsCode, ...invite }),
  registerByMobile: v.object({
    mobile,
    code: smsCode,
    password: v.optional(secret),
    nickname: v.optional(EDITABLE.nickname),
    ...invite,
  }),
  loginByWeixin: v.object({ code: v.string({ min: 1, max: 128 }), ...invite }),
  updatePwd: v.object({ oldPassword: secret, newPassword: secret }),
  setPwd: v.object({ password: secret }),
  resetPwdBySms: v.object({ mobile, code: smsCode, password: secret }),
  bindMobileBySms: v.object({ mobile, code: smsCode }),
  updateUserInfo: v.object({
    nickname: v.optional(EDITABLE.nickname),
    avatar: v.optional(EDITABLE.avatar),
    avatar_file: v.optional(EDITABLE.avatar_file),
    gender: v.optional(EDITABLE.gender),
  }),
  setPushCid: v.object({ pushClientId: v.string({ min: 1, max: 128 }) }),
}

/** the invite a sign-up names, without its empty keys; undefined when it names none */
function inviteOf(p: { inviteCode?: string; userType?: string; salesmanCode?: string }): InviteParams | undefined {
  // Keys are set only for non-empty values: { inviteCode: '', userType: 'x' } gives { userType:
  // 'x' }, and { inviteCode: '' } gives undefined.
  const params: InviteParams = {}
  if (p.inviteCode) params.inviteCode = p.inviteCode
  if (p.userType) params.userType = p.userType
  if (p.salesmanCode) params.salesmanCode = p.salesmanCode
  return Object.keys(params).length > 0 ? params : undefined
}

type Method = (ctx: CallContext, ...params: unknown[]) => Promise<unknown>

/** a method taking one validated data object; refusals become answers */
function method<T>(schema: Validator<T>, run: (ctx: CallContext, data: T) => Promise<unknown>): Method {
  // Only the first parameter is used and further ones are ignored. Missing or null data counts as
  // {}, so a schema with required fields refuses it in the normal way.
  return async (ctx, data) => {
    try {
      // The await matters: returning the bare promise would leave this try block before it
      // settles, and a refusal by the service would then escape the catch below.
      return await run(ctx, schema(data ?? {}, 'data'))
    } catch (error) {
      if (error instanceof AccountFailure) return error.toAnswer()
      // Schema errors all become the same 'uni-id-param-error', so the answer does not say which
      // field failed.
      if (error instanceof ValidationError) return new AccountFailure('uni-id-param-error').toAnswer()
      // Anything else is unexpected and goes on to whoever called the method, instead of being
      // dressed up as an account refusal.
      throw error
    }
  }
}

/**
 * For methods that need no data: whatever is sent is accepted, and the handlers ignore it.
 */
const none = v.unknown()
const deps = (ctx: CallContext) => ({ store: ctx.store, settings: ctx.settings })
/**
 * The cast changes the type only. For an anonymous call the service function receives ctx.user as
 * it is, null.
 */
const caller = (ctx: CallContext) => ctx.user as account.Caller

/**
 * Handlers with an invite spread p first, so the flat invite fields travel along beside the
 * gathered `invite`. login prefers the mobile when both names are sent.
 */
export const uniIdCo = defineObject({
  name: 'uni-id-co',
  methods: {
    registerUser: method(schemas.registerUser, (ctx, p) =>
      account.registerUser(deps(ctx), { ...p, invite: inviteOf(p) }),
    ),
    login: method(schemas.login, (ctx, p) =>
      account.loginByPassword(deps(ctx), { account: p.mobile || p.username || '', password: p.password }),
    ),
    sendSmsCode: method(schemas.sendSmsCode, (ctx, p) => account.sendSmsCode(deps(ctx), caller(ctx), p)),
    loginBySms: method(schemas.loginBySms, (ctx, p) => account.loginBySms(deps(ctx), { ...p, invite: inviteOf(p) })),
    registerByMobile: method(schemas.registerByMobile, (ctx, p) =>
      account.registerByMobile(deps(ctx), { ...p, invite: inviteOf(p) }),
    ),
    loginByWeixin: method(schemas.loginByWeixin, (ctx, p) =>
      account.loginByWeixin(deps(ctx), { ...p, invite: inviteOf(p) }),
    ),
    logout: method(none, (ctx) => account.logout(deps(ctx), caller(ctx))),
    updatePwd: method(schemas.updatePwd, (ctx, p) => account.updatePwd(deps(ctx), caller(ctx), p)),
    setPwd: method(schemas.setPwd, (ctx, p) => account.setPwd(deps(ctx), caller(ctx), p)),
    resetPwdBySms: method(schemas.resetPwdBySms, (ctx, p) => account.resetPwdBySms(deps(ctx), p)),
    bindMobileBySms: method(schemas.bindMobileBySms, (ctx, p) => account.bindMobileBySms(deps(ctx), caller(ctx), p)),
    closeAccount: method(none, (ctx) => account.closeAccount(deps(ctx), caller(ctx))),
    refreshToken: method(none, (ctx) => account.refreshToken(deps(ctx), caller(ctx))),
    getAccountInfo: method(none, (ctx) => account.getAccountInfo(deps(ctx), caller(ctx))),
    getUserInfo: method(none, (ctx) => account.getUserInfo(deps(ctx), caller(ctx))),
    updateUserInfo: method(schemas.updateUserInfo, (ctx, p) =>
      account.updateUserInfo(deps(ctx), caller(ctx), p as JsonObject),
    ),
    getSupportedLoginType: method(none, async () => ({
      errCode: 0,
      supportedLoginType: [...account.SUPPORTED_LOGIN_TYPES],
    })),
    setPushCid: method(schemas.setPushCid, (ctx, p) => account.setPushCid(deps(ctx), caller(ctx), p)),
  },
})
