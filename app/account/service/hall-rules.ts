/**
 * The service hall's tables: its entries, how the role check relabels the
 * three entries it rewrites (M, C1 and C2), and what a tap does by the
 * entry's `action` and the user's flags.
 */

export const HALL_FLAGS = {
  isMerchant: 'merchant',
  isProvider: 'oic',
  isGroup: 'group',
  isCustomer: 'customer',
  isBusiness: 'business',
  isArea: 'area',
} as const

export type HallFlag = keyof typeof HALL_FLAGS
export type HallFlags = Record<HallFlag, boolean>

export const noFlags = (): HallFlags => ({ isMerchant: false, isProvider: false, isGroup: false, isCustomer: false, isBusiness: false, isArea: false })

/** only a list of codes counts: a text of codes, or no role, sets no flag */
export function hallFlagsOf(role: unknown): HallFlags {
  const flags = noFlags()
  if (!Array.isArray(role)) return flags
  for (const [flag, code] of Object.entries(HALL_FLAGS) as Array<[HallFlag, string]>) flags[flag] = role.includes(code)
  return flags
}

/** the two pictures of entry M on the media storage */
export const HALL_PICTURES = { applicant: 'demo/hall-applicant.png', office: 'demo/hall-office.png' } as const
export type HallPicture = keyof typeof HALL_PICTURES

export type Action = 'merchant' | 'operation' | 'provider' | 'group' | 'customer' | 'business' | 'area' | 'feedback' | 'contact' | 'about'

export interface ServiceEntry {
  key: string
  name: string
  desc: string
  icon: string
  /** entry M only: which of its two pictures */
  picture?: HallPicture
  bgColor: string
  action: Action
}

export interface ServiceGroup {
  title: string
  items: ServiceEntry[]
}

export function initialServiceList(): ServiceGroup[] {
  return [
    { title: '生态服务', items: [{ key: 'M', name: '成为商家', desc: '加入Kelvora生态圈', icon: '', picture: 'applicant', bgColor: '', action: 'merchant' }] },
    {
      title: '渠道合作',
      items: [
        { key: 'C1', name: '运营中心', desc: '区域运营合作伙伴', icon: 'staff-filled', bgColor: '#1e90ff', action: 'operation' },
        { key: 'C2', name: '服务商', desc: '本地化服务合作伙伴', icon: 'hand-up', bgColor: '#228b22', action: 'provider' },
      ],
    },
    {
      title: '常用服务',
      items: [
        { key: 'feedback', name: '意见反馈', desc: '您的建议是我们进步的动力', icon: 'chat', bgColor: '#3498db', action: 'feedback' },
        { key: 'contact', name: '联系客服', desc: '在线客服为您解答疑问', icon: 'staff', bgColor: '#2ecc71', action: 'contact' },
        { key: 'about', name: '关于我们', desc: '了解更多产品信息', icon: 'info', bgColor: '#e67e22', action: 'about' },
      ],
    },
  ]
}

type Patch = Partial<Omit<ServiceEntry, 'key'>>

interface Relabel {
  flag: HallFlag
  entry: 'M' | 'C1'
  on: Patch
  off: Patch
  /** the change also empties C2, which keeps its action */
  blanksC2: boolean
}

const partner = (who: string, bgColor: string, action: Action): Patch => ({
  name: '进入后台',
  desc: `已经是${who}，赶快开启财富齿轮的转动吧`,
  icon: 'person-filled',
  bgColor,
  action,
})

/**
 * In the order the check runs: a later channel flag that changed writes over
 * C1. The group and partner flags label C1 alike whichever way they turn.
 */
export const RELABELS: readonly Relabel[] = [
  {
    flag: 'isMerchant',
    entry: 'M',
    on: { name: '进入后台', desc: '已经是商家，赶快开启财富齿轮的转动吧', picture: 'office' },
    off: { name: '成为商家', desc: '加入Kelvora生态圈', picture: 'applicant' },
    blanksC2: false,
  },
  {
    flag: 'isProvider',
    entry: 'C1',
    on: { name: '进入后台', desc: '已经是渠道商，赶快开启财富齿轮的转动吧', icon: 'staff-filled', bgColor: '#1e90ff' },
    off: { name: '运营中心', desc: '区域运营合作伙伴', icon: 'staff-filled', bgColor: '#1e90ff' },
    blanksC2: true,
  },
  ...(
    [
      ['isGroup', '团长', '#e74c3c', 'group'],
      ['isCustomer', '客户合作伙伴', '#228b22', 'customer'],
      ['isBusiness', '商务合作伙伴', '#228b22', 'business'],
      ['isArea', '县区合作伙伴', '#228b22', 'area'],
    ] as const
  ).map(([flag, who, color, action]): Relabel => ({ flag, entry: 'C1', on: partner(who, color, action), off: partner(who, color, action), blanksC2: true })),
]

const BLANK: Patch = { name: '', desc: '', icon: '', bgColor: '' }

/** stores each flag that changed and relabels for it, in the table's order; an unchanged flag touches nothing */
export function relabel(flags: HallFlags, list: ServiceGroup[], next: HallFlags): void {
  const entry = (key: string) => list.flatMap((group) => group.items).find((item) => item.key === key)
  for (const row of RELABELS) {
    if (flags[row.flag] === next[row.flag]) continue
    flags[row.flag] = next[row.flag]
    Object.assign(entry(row.entry) ?? {}, next[row.flag] ? row.on : row.off)
    if (row.blanksC2) Object.assign(entry('C2') ?? {}, BLANK)
  }
}

export type Outcome = { open: string } | { toast: string }

export const UCENTER = '/pages/ucenter/ucenter'
export const PROVIDER_DASHBOARD = '/packageA/provider/dashboard'
export const RECRUITMENT = '/packageB/provider/together'
export const FEEDBACK_PAGE = '/uni_modules/uni-feedback/pages/opendb-feedback/opendb-feedback'

/** within an action the rows are tried in turn; the first whose flags hold wins, a row without flags always holds */
export const DISPATCH: Readonly<Record<Action, ReadonlyArray<readonly [readonly HallFlag[] | null, Outcome]>>> = {
  merchant: [
    [['isMerchant'], { open: '/pages/merchant/home' }],
    [['isProvider'], { toast: '您已是服务商，不能申请成为商家' }],
    [['isGroup'], { toast: '您已是团长，不能申请成为商家' }],
    [['isArea', 'isBusiness', 'isCustomer'], { toast: '您已是合作伙伴，不能申请成为商家' }],
    [null, { open: '/pages/merchant/apply' }],
  ],
  operation: [
    [['isProvider'], { open: PROVIDER_DASHBOARD }],
    [['isMerchant'], { toast: '您已是商家，不能申请成为运营中心' }],
    [['isGroup'], { toast: '您已是团长，不能申请成为运营中心' }],
    [null, { open: RECRUITMENT }],
  ],
  provider: [
    [['isProvider'], { open: PROVIDER_DASHBOARD }],
    [['isMerchant'], { toast: '您已是商家，不能申请成为服务商' }],
    [['isGroup'], { toast: '您已是团长，不能申请成为服务商' }],
    [null, { open: RECRUITMENT }],
  ],
  group: [
    [['isGroup'], { open: '/packageA/group/dashboard' }],
    [null, { open: UCENTER }],
  ],
  customer: [
    [['isCustomer'], { open: '/packageA/customers/dashboard' }],
    [null, { open: UCENTER }],
  ],
  business: [
    [['isBusiness'], { open: '/packageA/customers/dashboard' }],
    [null, { open: UCENTER }],
  ],
  area: [
    [['isArea'], { open: '/packageA/customers/dashboard' }],
    [null, { open: UCENTER }],
  ],
  feedback: [[null, { open: FEEDBACK_PAGE }]],
  contact: [[null, { toast: '请联系您的渠道商！' }]],
  about: [[null, { open: '/packageA/ucenter/service/about' }]],
}

export function outcomeOf(action: Action, flags: HallFlags): Outcome {
  const rows = DISPATCH[action]
  const row = rows.find(([needs]) => needs === null || needs.some((flag) => flags[flag]))
  // every action ends in a row without flags
  return (row ?? rows[rows.length - 1]!)[1]
}
