import {
  ACCOUNT_OBJECT,
  type AccountUserInfo,
  type InviteQuery,
  type LoginResult,
  type NewToken,
  type SmsScene,
} from '../../wire/account.ts'
import { importObject } from '../cloud/index.ts'

type Ok<T = object> = Promise<{ errCode: 0 } & T>

/**
 * The account service as the phone calls it. A refusal rejects with a
 * CloudError whose `errCode` and `errMsg` are the service's (see docs/accounts.md).
 */
export interface UniIdCo {
  registerUser(p: { username: string; password: string; nickname?: string } & InviteQuery): Promise<LoginResult>
  /** `username` may also be a mobile number */
  login(p: { username?: string; mobile?: string; password: string }): Promise<LoginResult>
  sendSmsCode(p: { mobile: string; scene: SmsScene }): Ok
  loginBySms(p: { mobile: string; code: string } & InviteQuery): Promise<LoginResult>
  registerByMobile(p: { mobile: string; code: string; password?: string; nickname?: string } & InviteQuery): Promise<LoginResult>
  loginByWeixin(p: { code: string } & InviteQuery): Promise<LoginResult>
  logout(): Ok
  updatePwd(p: { oldPassword: string; newPassword: string }): Ok
  setPwd(p: { password: string }): Ok
  resetPwdBySms(p: { mobile: string; code: string; password: string }): Ok
  bindMobileBySms(p: { mobile: string; code: string }): Ok<{ mobile: string }>
  closeAccount(): Ok
  refreshToken(): Ok<{ newToken: NewToken }>
  getAccountInfo(): Ok<{ isPasswordSet: boolean; isMobileBound: boolean; isWeixinBound: boolean }>
  getUserInfo(): Ok<{ userInfo: AccountUserInfo }>
  updateUserInfo(p: Pick<AccountUserInfo, 'nickname' | 'avatar' | 'avatar_file' | 'gender'>): Ok<{ userInfo: AccountUserInfo }>
  getSupportedLoginType(): Ok<{ supportedLoginType: string[] }>
  setPushCid(p: { pushClientId: string }): Ok
}

/** made so that it shows no prompts of its own: every page words its own messages */
export const uniIdCo = importObject(ACCOUNT_OBJECT, { customUI: true }) as unknown as UniIdCo
