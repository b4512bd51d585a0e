/**
 * The service-provider application's frame: the four steps, the one form they
 * share, the moves between steps and the checks that guard them. Plain rules,
 * without the phone.
 */
import { MOBILE_PATTERN } from '../../../wire/account.ts'
import type { ProviderLevel } from '../../../wire/partner-contract.ts'

export { levelRegionText, type ProviderLevel } from '../../../wire/partner-contract.ts'

export const STEPS = [
  { step: 1, name: '意向匹配' },
  { step: 2, name: '资质审核' },
  { step: 3, name: '签约合作' },
  { step: 4, name: '孵化指导' },
] as const

export type StepNumber = 1 | 2 | 3 | 4

/** a picked and stored picture, as the pickers report it; `url` is its media address */
export interface FileEntry {
  name: string
  extname: string
  url: string
  fileID?: string
  /** the picked file on this phone, for the thumbnail; never stored */
  path?: string
}

export interface ApplyFormData {
  telephone: string
  mobile: string
  codeNumber: string
  companyName: string
  licenseNo: string
  legalPerson: string
  serviceScope: string[]
  businessLicense: string[]
  certificates: string[]
  region: string[]
  regionText: string
  address: string
  applicantType: 'individual' | 'enterprise'
  idCardFront: string[]
  idCardBack: string[]
  legalPersonIdFront: FileEntry[]
  legalPersonIdBack: FileEntry[]
  companyFront: FileEntry[]
  budget: '' | 'low' | 'medium' | 'high'
  licenseAddress: string
  license: FileEntry[]
  bankName: string
  bankAccountName: string
  bankAccountNumber: string
  period: '' | '天' | '周' | '年'
  merchantCount: string
  customerCount: string
  creditCode: string
  establishDate: string
  level: ProviderLevel
  receiptImage: string
  paymentTimer: null
  isPaid: boolean
  businessScope: string
  cooperationLevel: number
  cooperation_fee: number
  deposit_amount: number
  identityFront: string
  identityBack: string
  signature: string
  userSelectedRegion: boolean
  isAnalyzingAddress: boolean
  benefits: Array<{ title: string; desc: string }>
  submitting: boolean
  lastSubmitTime: number
  region_text?: string
}

export const BENEFITS: ReadonlyArray<{ title: string; desc: string }> = [
  { title: '区域市场保护', desc: '独家区域授权，确保您在指定区域内的市场垄断地位，避免恶性竞争' },
  { title: '品牌支持体系', desc: '专业品牌培训，统一VI视觉识别系统，提升品牌影响力和市场认可度' },
  { title: '全套营销方案', desc: '针对本地市场特点，提供定制化营销策略，助力快速抢占市场份额' },
  { title: '完善培训系统', desc: '系统化的运营培训和技术支持，确保门店高效运营和服务标准化' },
]

export function initialFormData(): ApplyFormData {
  return {
    telephone: '',
    mobile: '',
    codeNumber: '',
    companyName: '',
    licenseNo: '',
    legalPerson: '',
    serviceScope: [],
    businessLicense: [],
    certificates: [],
    region: [],
    regionText: '',
    address: '',
    applicantType: 'enterprise',
    idCardFront: [],
    idCardBack: [],
    legalPersonIdFront: [],
    legalPersonIdBack: [],
    companyFront: [],
    budget: '',
    licenseAddress: '',
    license: [],
    bankName: '',
    bankAccountName: '',
    bankAccountNumber: '',
    period: '',
    merchantCount: '',
    customerCount: '',
    creditCode: '',
    establishDate: '',
    level: 'provider',
    receiptImage: '',
    paymentTimer: null,
    isPaid: false,
    businessScope: '',
    cooperationLevel: 1,
    cooperation_fee: 3000,
    deposit_amount: 5000,
    identityFront: '',
    identityBack: '',
    signature: '',
    userSelectedRegion: false,
    isAnalyzingAddress: false,
    benefits: BENEFITS.map((b) => ({ ...b })),
    submitting: false,
    lastSubmitTime: 0,
  }
}

/** how far the line under the progress items is filled, in percent */
export const progressPercent = (step: StepNumber): number => ((step - 1) / 3) * 100

/** a progress item leads only back */
export const canJumpTo = (target: number, current: StepNumber): boolean => target >= 1 && target < current

/** an optional area code of 3 or 4 digits with an optional hyphen, then 7 or 8 digits */
export const TELEPHONE_PATTERN = /^(\d{3,4}-?)?\d{7,8}$/

type ContactFields = Pick<ApplyFormData, 'mobile' | 'telephone' | 'region'>

/** accepting the decision: contact numbers and region, in this order; null when all pass */
export function decisionProblem(form: ContactFields): string | null {
  if (!form.mobile && !form.telephone) return '请填写手机号或固定电话'
  if (form.region.length === 0) return '请选择意向地区'
  if (form.mobile && !MOBILE_PATTERN.test(form.mobile)) return '手机号码格式不正确'
  if (form.telephone && !TELEPHONE_PATTERN.test(form.telephone)) return '固定电话格式不正确'
  return null
}

type QualificationFields = Pick<
  ApplyFormData,
  'budget' | 'license' | 'companyName' | 'licenseNo' | 'legalPerson' | 'legalPersonIdFront' | 'legalPersonIdBack' | 'companyFront'
>

/** "下一步" on step 2 */
export function qualificationProblem(form: QualificationFields): string | null {
  if (!form.budget) return '请选择投资预算'
  if (form.license.length === 0) return '请上传营业执照'
  if (!form.companyName || !form.licenseNo || !form.legalPerson) return '请完善营业执照信息'
  if (form.legalPersonIdFront.length === 0) return '请上传身份证正面'
  if (form.legalPersonIdBack.length === 0) return '请上传身份证反面'
  if (form.companyFront.length === 0) return '请上传门店前台照片'
  return null
}

/** "下一步" on step 3 */
export function contractProblem(form: Pick<ApplyFormData, 'signature' | 'region'>): string | null {
  if (!form.signature) return '请先签署合同'
  if (form.region.length === 0) return '请选择合作区域'
  return null
}
