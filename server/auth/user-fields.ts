import type { AccountUserInfo } from '../../wire/account.ts'
import { v, type Validator } from '../validate.ts'

const HTTP_URL = /^https?:\/\/[^\s]+$/

/**
 * The fields of `uni-id-users` and who may see or change them. The access rules
 * and the account service both read these lists, so a field changes its
 * standing in one place.
 */

/** what anyone may see of any user: the name and the picture */
export const DISPLAY_FIELDS = ['_id', 'nickname', 'avatar', 'avatar_file'] as const

/** what a user sees of their own record; never the password, sessions or secrets */
export const SELF_FIELDS = [
  ...DISPLAY_FIELDS,
  'username',
  'gender',
  'mobile',
  'phone',
  'email',
  'real_name',
  'role',
  'status',
  'inviter_uid',
  'my_invite_code',
  'register_date',
  'last_login_date',
  'user_no',
  'salesman_type',
  'app_openid',
  'available_amount',
  'card_info',
  'update_time',
] as const

/** what a user may change in their own record from the phone, with the values each may take */
export const EDITABLE = {
  nickname: v.string({ min: 1, max: 32, pattern: /^\P{Cc}+$/u }),
  avatar: v.string({ max: 512, pattern: HTTP_URL }),
  avatar_file: v.object({
    url: v.string({ max: 512, pattern: HTTP_URL }),
    name: v.optional(v.string({ max: 128 })),
    extname: v.optional(v.string({ max: 16 })),
  }),
  gender: v.literal(0, 1, 2),
} satisfies Record<string, Validator<unknown>>
export const EDITABLE_FIELDS = Object.keys(EDITABLE) as Array<keyof typeof EDITABLE>

/** account states */
export const USER_STATUS = { normal: 0, banned: 1, closed: 4 } as const

/** role codes of the app */
export const ROLE_CODES = ['user', 'merchant', 'oic', 'group', 'customer', 'business', 'area', 'salesman'] as const
export type RoleCode = (typeof ROLE_CODES)[number]

/** the record as the server keeps it */
export interface UserRecord {
  _id: string
  username?: string
  nickname?: string
  avatar?: string
  avatar_file?: AccountUserInfo['avatar_file']
  gender?: number
  mobile?: string
  email?: string
  role: string[]
  status: number
  /** scrypt hash; absent until a password is set */
  password?: string
  inviter_uid?: string
  my_invite_code: string
  /** openid of the user under our WeChat app id, from the WeChat login */
  wx_openid?: string
  app_openid?: string
  available_amount?: string
  card_info?: unknown[]
  /** scrypt hash of the six-digit payment password; never readable from the phone */
  pay_password?: string
  register_date: number
  last_login_date?: number
  update_time?: number
  [field: string]: unknown
}

/**
 * Kept out of the account answers (sign-in, `getUserInfo`), which the phone
 * keeps on the device: the owner reads the bank cards only by their own query.
 */
const NOT_IN_USER_INFO: ReadonlySet<string> = new Set(['card_info'])

/** the user's own record as the account answers carry it to the phone */
export function selfView(user: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of SELF_FIELDS) if (user[key] !== undefined && !NOT_IN_USER_INFO.has(key)) out[key] = user[key]
  return out
}
