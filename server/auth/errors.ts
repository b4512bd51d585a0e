/**
 * Every refusal of the account service, by errCode. An answer is either
 * `{ errCode: 0, ... }` or `{ errCode, errMsg }` with the text below.
 */
export const ACCOUNT_ERRORS = {
  'uni-id-param-error': '参数错误',
  'uni-id-invalid-username': '用户名应以字母开头，由3-20位字母、数字或下划线组成',
  'uni-id-invalid-password': '密码不符合要求',
  'uni-id-invalid-mobile': '手机号码格式不正确',
  'uni-id-account-exists': '此用户名已被注册',
  'uni-id-mobile-exists': '此手机号已绑定其他账号',
  'uni-id-account-not-exists': '账号不存在',
  'uni-id-password-error': '用户名或密码错误',
  'uni-id-password-error-exceed-limit': '密码错误次数过多，请10分钟后再试',
  'uni-id-password-not-set': '账号尚未设置密码',
  'uni-id-password-already-set': '账号已设置密码，请使用修改密码',
  'uni-id-old-password-error': '原密码错误',
  'uni-id-account-banned': '账号已被禁用',
  'uni-id-account-closed': '账号已注销',
  'uni-id-verify-code-error': '验证码错误或已失效',
  'uni-id-verify-code-exceed-limit': '验证码错误次数过多，请重新获取',
  'uni-id-sms-send-too-frequent': '验证码发送过于频繁，请稍后再试',
  'uni-id-weixin-code-error': '微信登录凭证无效或已过期',
  'uni-id-token-not-exist': '请先登录',
  'uni-id-token-expired': '登录状态已失效，请重新登录',
  'uni-id-check-token-failed': '登录状态无效，请重新登录',
} as const

/**
 * Derived from the table's keys, so a code must have a text there before it can be thrown, and
 * removing an entry makes its uses type errors.
 */
export type AccountErrorCode = keyof typeof ACCOUNT_ERRORS

export interface AccountFailureAnswer {
  errCode: AccountErrorCode
  errMsg: string
}

/** thrown inside the service, turned into an answer at its edge */
export class AccountFailure extends Error {
  /**
   * The table's text applies when `errMsg` is left out or undefined; an empty string would be kept
   * as given.
   */
  constructor(
    readonly errCode: AccountErrorCode,
    readonly errMsg: string = ACCOUNT_ERRORS[errCode],
  ) {
    super(errMsg)
    this.name = 'AccountFailure'
  }

  /**
   * Copies just the two answer fields, so the stack and name of the error stay out of the reply.
   */
  toAnswer(): AccountFailureAnswer {
    return { errCode: this.errCode, errMsg: this.errMsg }
  }
}

/**
 * `fail('uni-id-account-banned')` throws with the text '账号已被禁用', because the undefined message
 * falls through to the constructor's default. The `never` result lets it stand inside an
 * expression, as in `user ?? fail(code)`, without widening the type.
 */
export const fail = (code: AccountErrorCode, message?: string): never => {
  throw new AccountFailure(code, message)
}
