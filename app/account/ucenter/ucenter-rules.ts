/**
 * The user centre's rules as data: the role flags and the back offices they
 * open, the order tabs, the grid and the entry lists, the profile fields the
 * assistant asks for, and where the banner leads.
 */
import type { AccountUserInfo } from '../../../platform/account/index.ts'
import { appRouteTarget } from '../../discovery/home/home-texts.ts'

export const LOGIN_URL = '/uni_modules/uni-id-pages/pages/login/login-withpwd?type=weixin'
export const PROFILE_URL = '/uni_modules/uni-id-pages/pages/userinfo/userinfo'
export const SETTINGS_URL = '/packageA/ucenter/settings/settings'
export const ORDER_LIST_URL = '/pages/order/list'
export const SECONDHAND_URL = '/packageA/secondhand/secondhand'
export const LOGISTICS_URL = '/packageA/logistics/logistics'

/** the anonymous header's choices */
export const SIGN_IN_CHOICES = {
  register: '/uni_modules/uni-id-pages/pages/register/register',
  login: '/uni_modules/uni-id-pages/pages/login/login-withpwd',
  weixin: '/uni_modules/uni-id-pages/pages/login/login-withoutpwd?type=weixin',
  sms: '/uni_modules/uni-id-pages/pages/login/login-withoutpwd?type=smsCode',
} as const

export const ROLE_FLAGS = {
  isMerchant: 'merchant',
  isProvider: 'oic',
  isGroup: 'group',
  isCustomer: 'customer',
  isBusiness: 'business',
  isArea: 'area',
  isSalesman: 'salesman',
} as const

export type RoleFlag = keyof typeof ROLE_FLAGS
export type RoleFlags = Record<RoleFlag, boolean>

/** a list of codes, or a text of codes split at "," as it stands (" oic" is no code); none without a role */
export function roleCodes(role: unknown): string[] {
  if (Array.isArray(role)) return role.filter((code): code is string => typeof code === 'string')
  if (typeof role === 'string') return role.split(',')
  return []
}

export function roleFlagsOf(role: unknown): RoleFlags {
  const codes = new Set(roleCodes(role))
  return Object.fromEntries(Object.entries(ROLE_FLAGS).map(([flag, code]) => [flag, codes.has(code)])) as RoleFlags
}

export interface BackOffice {
  flag: RoleFlag
  text: string
  route: string
}

/** the drop-down's entries in their order; the three partner levels share one back office */
export const BACK_OFFICES: readonly BackOffice[] = [
  { flag: 'isMerchant', text: '商家管理后台', route: '/pages/merchant/home' },
  { flag: 'isProvider', text: '渠道商管理后台', route: '/packageA/provider/dashboard' },
  { flag: 'isGroup', text: '团长管理后台', route: '/packageA/group/dashboard' },
  { flag: 'isCustomer', text: '客户管理后台', route: '/packageA/customers/dashboard' },
  { flag: 'isBusiness', text: '商务管理后台', route: '/packageA/customers/dashboard' },
  { flag: 'isArea', text: '县区管理后台', route: '/packageA/customers/dashboard' },
]

export const backOfficesOf = (flags: RoleFlags): BackOffice[] => BACK_OFFICES.filter((entry) => flags[entry.flag])

export interface OrderTab {
  type: '0' | '1' | '2' | '8' | '4'
  title: string
  /** the buyer's orders it counts; null for all of them */
  status: number | null
}

/** "8" is the list's to-review tab, counted as every completed order whatever its review */
export const ORDER_TABS: readonly OrderTab[] = [
  { type: '0', title: '全部', status: null },
  { type: '1', title: '待支付', status: 1 },
  { type: '2', title: '待使用', status: 6 },
  { type: '8', title: '待评价', status: 5 },
  { type: '4', title: '售后', status: 4 },
]

export const GRID = ['订单', '闲置二手', '物流配送'] as const

export interface Entry {
  title: string
  url: string
  needsLogin: boolean
}

/** the two entry lists; "业务" only for salesmen */
export function entryListsOf(flags: RoleFlags, settingsTitle: string): Entry[][] {
  return [
    [
      { title: '意向申请', url: '/packageA/ucenter/partner/partner', needsLogin: false },
      { title: '服务大厅', url: '/packageA/ucenter/service/service', needsLogin: true },
    ],
    [
      { title: settingsTitle, url: SETTINGS_URL, needsLogin: true },
      ...(flags.isSalesman ? [{ title: '业务', url: '/packageA/salesman/index', needsLogin: true }] : []),
    ],
  ]
}

export const REQUIRED_FIELDS = [
  { field: 'nickname', label: '昵称', prompt: '点击设置昵称' },
  { field: 'mobile', label: '手机号', prompt: '点击绑定手机' },
  { field: 'avatar_file', label: '头像', prompt: '点击设置头像' },
] as const

export type RequiredField = (typeof REQUIRED_FIELDS)[number]

const isEmpty = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  value === '' ||
  (typeof value === 'object' && !Array.isArray(value) && Object.keys(value as object).length === 0)

/** the profile fields the record lacks, in their order */
export const missingFields = (user: AccountUserInfo): RequiredField[] => REQUIRED_FIELDS.filter(({ field }) => isEmpty(user[field]))

export const COMPLETE_TEXT = '恭喜亲亲，您的资料已经非常完善，祝您本地工作、生活有一个美好的开始'
export const MERCHANT_NOTICE = '您有2个待处理订单'
export const ANONYMOUS_ASSISTANT = '登录查看完整信息'

export const pendingLine = (missing: readonly RequiredField[]): string => `需完善：${missing.map((f) => f.label).join('、')}`

/** the name shown: nickname, else username, else mobile */
export const displayNameOf = (user: AccountUserInfo): string => user.nickname || user.username || user.mobile || ''

/**
 * Where the banner leads: an app route of the table, rebuilt with its query
 * encoded. A web link leads nowhere: no in-app web page is offered here.
 */
export function bannerRoute(openUrl: unknown): string | null {
  if (typeof openUrl !== 'string' || /^https?:\/\//i.test(openUrl.trim())) return null
  return appRouteTarget(openUrl)
}
