/**
 * The partner contract as both the application page and the server write it:
 * the two levels and their fees, the region rule, the contract number and
 * period, and the six sections. The server rebuilds the signed contract from
 * the same rules, so what it keeps is never the phone's text.
 */

export type ProviderLevel = 'provider' | 'operation'

export const LEVELS: ReadonlyArray<{ value: ProviderLevel; label: string; line: string }> = [
  { value: 'provider', label: '服务商', line: '区县级服务中心' },
  { value: 'operation', label: '运营中心', line: '市级/多区运营，享更多权益' },
]

export const levelLabel = (level: string): string => LEVELS.find((l) => l.value === level)?.label ?? '服务商'

/** yuan: the deposit and the yearly authorisation fee of each level */
export const FEES: Readonly<Record<ProviderLevel, { deposit_amount: number; cooperation_fee: number }>> = {
  provider: { deposit_amount: 10000, cooperation_fee: 2000 },
  operation: { deposit_amount: 50000, cooperation_fee: 8000 },
}

/** working days within which the fees are paid */
export const PAYMENT_TERM = 3

/** the level's region text: province and city for an operation centre, every chosen name otherwise */
export const levelRegionText = (region: readonly string[], level: string): string =>
  (level === 'operation' ? region.slice(0, 2) : region).join('/')

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYMMDD" + four random digits, from the date the page was opened */
export function contractNumberOf(date: Date, random: () => number): string {
  const draw = Math.floor(random() * 10000) % 10000
  return `${pad(date.getFullYear() % 100)}${pad(date.getMonth() + 1)}${pad(date.getDate())}${pad(draw, 4)}`
}

/** 2025年3月7日 */
export const chineseDate = (date: Date): string => `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`

/** the date and the same date a year later (29 February runs to 1 March) */
export function authorizationPeriodOf(start: Date): string {
  const end = new Date(start.getFullYear() + 1, start.getMonth(), start.getDate())
  return `${chineseDate(start)}至${chineseDate(end)}`
}

/** the submission's date: two-digit year, month and day: 25年03月07日 */
export const signedDateOf = (date: Date): string => `${pad(date.getFullYear() % 100)}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日`

/** "2025/3/7", the contract file's date */
export const slashDate = (date: Date): string => `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`

export interface OperatorAccount {
  bankName: string
  bankAccountName: string
  bankAccountNumber: string
}

export interface ContractInput {
  level: string
  region: readonly string[]
  authorizationPeriod: string
  merchantCount?: string
  customerCount?: string
  period?: string
  bankName?: string
  bankAccountName?: string
  bankAccountNumber?: string
  operator: OperatorAccount
}

export interface ContractSection {
  title: string
  content: string
}

const BLANK = '______'
const LONG_BLANK = '_'.repeat(36)
const or = (value: string | undefined, blank = BLANK) => (value ? value : blank)

/** the six sections of the contract, from the chosen level's fees and region rule */
export function contractSections(input: ContractInput): ContractSection[] {
  const fees = FEES[input.level === 'operation' ? 'operation' : 'provider']
  const region = input.region.length > 0 ? levelRegionText(input.region, input.level) : ''
  const op = input.operator
  return [
    {
      title: '',
      content: '甲乙双方根据《民法典》及相关法律法规的规定，本着公开、公平、自愿的原则，就“Kelvora”项目达成如下合作协议，以资共同遵守。',
    },
    {
      title: '一、合作宗旨',
      content: '双方本着互惠互利、共同发展的原则，携手重构本地商业生态，共同建设并运营渠道、商户与客户的生态体系。',
    },
    {
      title: '二、合作内容',
      content: [
        `1. 授权内容：甲方作为Kelvora平台的运营方，授予乙方在${or(region)}（省、市、县）区域（法定行政区域）内的独家经营权：`,
        '1.1 发展并运营团购商户；',
        '1.2 发展并运营团购客户。',
        `2. 授权期限：${or(input.authorizationPeriod, '____年__月__日至____年__月__日')}（有效期一年）。`,
        '3. 授权终止：出现以下情形之一的，授权自行终止：',
        '3.1 甲方多次未按约定向乙方提供支持与培训；',
        '3.2 乙方多次拒不接受甲方的管理与指导；',
        `3.3 乙方自签约之日起三个自然月内未达到甲方的考核要求，即有效商户${or(input.merchantCount)}家、有效客户${or(input.customerCount)}个；`,
        '3.4 任一方侵害另一方的合法权益。',
      ].join('\n'),
    },
    {
      title: '三、合作费用',
      content: [
        `1.1 乙方应于签约之日起${PAYMENT_TERM}个工作日内向甲方支付保证金人民币${fees.deposit_amount}元、授权使用费人民币${fees.cooperation_fee}元，逾期视为违约。`,
        '1.2 甲方收款信息：',
        `开户行：${op.bankName}`,
        `开户名：${op.bankAccountName}`,
        `开户账号：${op.bankAccountNumber}`,
        `2.1 自乙方区域产生流水之日起，甲方按每${or(input.period)}（天、周、月）为周期与乙方结算佣金，逾期视为违约。`,
        '2.2 乙方收款信息：',
        `开户行：${or(input.bankName, LONG_BLANK)}`,
        `开户名：${or(input.bankAccountName, LONG_BLANK)}`,
        `开户账号：${or(input.bankAccountNumber, LONG_BLANK)}`,
        '3. 双方各自依法缴纳应缴税费，并接受电子发票。',
      ].join('\n'),
    },
    {
      title: '四、权利义务',
      content: [
        '甲方给予乙方以下政策支持：',
        '1. 开展业务前的培训；',
        '2. 市场营销支持；',
        '3. 保障乙方所缴款项的安全，乙方在甲方指导下开展业务的，甲方对乙方本金提供兜底保障（按约定退还）；',
        '4. 乙方接受甲方的管理与指导；',
        '5. 乙方依照甲方的规则合法经营。',
      ].join('\n'),
    },
    {
      title: '五、争议纠纷',
      content: '因本协议产生的争议，双方应依法友好协商解决；协商不成的，任一方可向当地人民法院提起诉讼。',
    },
  ]
}

/** the date a contract number was drawn on, or null when its first six digits are no date */
export function dateOfContractNumber(number: string): Date | null {
  const m = /^(\d{2})(\d{2})(\d{2})\d{4}$/.exec(number)
  if (!m) return null
  const date = new Date(2000 + Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return date.getMonth() === Number(m[2]) - 1 && date.getDate() === Number(m[3]) ? date : null
}
