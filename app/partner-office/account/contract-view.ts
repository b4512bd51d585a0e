/**
 * What the contract view shows of a contract's data: the level's name, the
 * number, both parties and the five sections. The data may come from a link,
 * so every value is read as text (never as markup) and a picture is shown only
 * from our own media storage.
 */
import type { ContractSection } from '../../../wire/partner-contract.ts'
import type { ContractData } from '../../../wire/provider-contract.ts'

export const BLANK = '______'
export const UNFILLED = '未填写'

const LEVEL_NAMES: Readonly<Record<string, string>> = { leader: '团队长', provider: '服务商', operation: '运营中心' }
const LEVEL_CODES: Readonly<Record<number, string>> = { 1: 'leader', 2: 'provider', 3: 'operation' }

type Data = ContractData & Record<string, unknown>

/** a value that counts: a non-empty text or a number other than 0, as text */
function present(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value)
  return ''
}
/** the first of the fields that holds a value, or "" */
export const firstOf = (data: Data, ...fields: string[]): string => fields.map((f) => present(data[f])).find((t) => t !== '') ?? ''

/** a fee or region the data give as 0 or "0" is as missing as no value */
const amountOf = (data: Data, ...fields: string[]): string => {
  const text = firstOf(data, ...fields).trim()
  return text === '' || Number(text) === 0 ? BLANK : text
}

export function levelCodeOf(raw: ContractData): string {
  const data = raw as Data
  const level = data.level !== undefined && data.level !== '' && data.level !== 0 ? data.level : data.level_name
  if (typeof level === 'number') return LEVEL_CODES[level] ?? ''
  return typeof level === 'string' ? level : ''
}

/** "服务商", "团队长", "运营中心", else "渠道商" */
export const levelNameOf = (data: ContractData): string => LEVEL_NAMES[levelCodeOf(data)] ?? '渠道商'

const pad = (n: number) => String(n).padStart(2, '0')
/** YYYY-MM-DD of a local date */
export const dayText = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** the contract's own number, else "KVR-" + the viewing date as YYMMDD + "-" + six characters of the user id */
export function contractNumberOf(raw: ContractData, viewed: Date): string {
  const data = raw as Data
  const own = firstOf(data, 'contractNumber')
  if (own) return own
  const user = firstOf(data, 'user_id', 'uid') || 'unknown'
  return `KVR-${pad(viewed.getFullYear() % 100)}${pad(viewed.getMonth() + 1)}${pad(viewed.getDate())}-${user.slice(0, 6)}`
}

export const INITIAL_SECTIONS: readonly ContractSection[] = [
  { title: '一、合作内容', content: '根据本协议的条款和条件，甲方同意授权乙方在约定区域内开展业务，乙方同意按照甲方的要求和标准开展相关业务。' },
  { title: '二、合作区域', content: `乙方负责的经营区域为：${BLANK}` },
  { title: '三、费用条款', content: '具体费用项目及金额以实际协商为准。' },
  { title: '四、违约责任', content: '任何一方违反本协议约定，应当承担相应的违约责任，并赔偿因此给对方造成的损失。' },
  { title: '五、其他条款', content: '本协议一式两份，甲乙双方各执一份，具有同等法律效力。' },
]

/** the five sections with the region and the fees of the data; a missing one is a blank to fill, never a figure of our own */
export function builtSections(raw: ContractData): ContractSection[] {
  const data = raw as Data
  const region = firstOf(data, 'regionText', 'region_text') || BLANK
  const fees = [
    '1. 合作费用',
    `    1.1 保证金：人民币${amountOf(data, 'depositAmount', 'deposit_amount')}元`,
    `    1.2 其它：人民币${amountOf(data, 'cooperationFee', 'cooperation_fee')}元/年`,
    '',
    '2. 支付方式',
    '    2.1 乙方应在签署本协议后3个工作日内支付上述费用',
    '    2.2 支付方式：银行转账或其他双方认可的支付方式',
  ].join('\n')
  const [content, , , breach, other] = INITIAL_SECTIONS
  return [content!, { title: '二、合作区域', content: `乙方负责的经营区域为：${region}` }, { title: '三、费用条款', content: fees }, breach!, other!]
}

/** an address of our own media storage, else "": a link's data may name any host */
export function ownImage(address: unknown, mediaBaseUrl: string): string {
  if (typeof address !== 'string' || address === '' || !mediaBaseUrl) return ''
  const base = mediaBaseUrl.replace(/\/+$/, '')
  let url: URL
  let root: URL
  try {
    url = new URL(address)
    root = new URL(`${base}/`)
  } catch {
    return ''
  }
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname) || /(^|\/)\.\.?(\/|$)/.test(decodeURIComponent(url.pathname))) return ''
  return url.href
}

export interface PartyA {
  name: string
  address: string
  legalPerson: string
  phone: string
  creditCode: string
  sealImage: string
  signatureImage: string
}

export interface ContractView {
  heading: string
  number: string
  person: boolean
  partyB: { name: string; address: string; creditCode: string; legalPerson: string; phone: string; signer: string; signature: string; date: string }
  partyA: { seal: string; signature: string; date: string }
}

/** everything the block shows beside the sections, from the data, party A's settings and the day the page opened */
export function contractViewOf(raw: ContractData, partyA: PartyA, mediaBaseUrl: string, viewed: Date): ContractView {
  const data = raw as Data
  const person = data.applicantType === 'personal'
  const today = dayText(viewed)
  const or = (text: string) => text || UNFILLED
  return {
    heading: `${levelNameOf(data)}合作协议`,
    number: contractNumberOf(data, viewed),
    person,
    partyB: {
      name: or(person ? firstOf(data, 'name') : firstOf(data, 'companyName', 'company_name')),
      address: or(firstOf(data, 'address', 'licenseAddress')),
      creditCode: or(firstOf(data, 'licenseNo', 'license_no')),
      legalPerson: or(firstOf(data, 'legalPerson', 'legal_person', 'legal_representative')),
      phone: or(firstOf(data, 'phone', 'mobile')),
      signer: firstOf(data, 'companyName', 'company_name'),
      signature: ownImage(data.partyBSignature, mediaBaseUrl),
      date: firstOf(data, 'currentDate') || today,
    },
    partyA: {
      seal: ownImage(firstOf(data, 'sealImage') || partyA.sealImage, mediaBaseUrl),
      signature: ownImage(firstOf(data, 'signatureImage') || partyA.signatureImage, mediaBaseUrl),
      date: firstOf(data, 'signedDate') || today,
    },
  }
}

/**
 * The link's contract data: JSON only, an object only, and a `signature`
 * stands for party B's when `partyBSignature` is missing. Anything else is
 * null, and the page keeps what it had.
 */
export function parseContractData(text: string): ContractData | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const data = parsed as Data
  if (!data.partyBSignature && data.signature) data.partyBSignature = data.signature
  return data
}
