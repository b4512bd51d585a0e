/**
 * Step 3: the two levels, the recommended level's panels, the generated
 * contract and its signing; the contract rules themselves are shared with the
 * server (wire/partner-contract.ts), which rebuilds the signed contract.
 */
import {
  authorizationPeriodOf,
  chineseDate,
  contractNumberOf,
  contractSections,
  FEES,
  levelLabel,
  levelRegionText,
  LEVELS,
  slashDate,
  type ContractSection,
  type ProviderLevel,
} from '../../../wire/partner-contract.ts'
import type { PartnerOperator } from '../../../wire/partner-apply.ts'
import type { ApplyFormData } from './apply-form.ts'

/**
 * Passed on from the shared contract rules, so the page can take the levels from here along with
 * the panels.
 */
export { LEVELS }

/**
 * The `Record` over `ProviderLevel` makes a newly added level a compile error until it has its own
 * panel here.
 */
export const BENEFITS_BY_LEVEL: Readonly<Record<ProviderLevel, ReadonlyArray<{ icon: string; title: string; text: string }>>> = {
  operation: [
    { icon: 'location-o', title: '区域权益', text: '市域团购利润的100%分配权' },
    { icon: 'award-o', title: '品牌权益', text: '使用品牌进行宣传推广' },
    { icon: 'service-o', title: '技术支持', text: '专属技术团队7*24小时支持' },
    { icon: 'notes-o', title: '培训指导', text: '总部提供线上+线下系统培训' },
  ],
  provider: [
    { icon: 'location-o', title: '区域分成', text: '县域团购收益的分润' },
    { icon: 'friends-o', title: '团队激励', text: '团队业绩奖金池分红' },
    { icon: 'guide-o', title: '运营指导', text: '运营专员一对一指导' },
    { icon: 'notes-o', title: '培训支持', text: '线上线下培训课程' },
  ],
}

/**
 * These amounts are display texts, separate from the `FEES` figures that `selectLevel` and
 * `settleFees` write into the form. A change of fee therefore touches both places.
 */
export const BUDGET_BY_LEVEL: Readonly<Record<ProviderLevel, ReadonlyArray<{ name: string; amount: string; note: string; refund: string; refundNote: string }>>> = {
  operation: [
    { name: '保证金', amount: '¥50,000元', note: '展业保障押金', refund: '返还', refundNote: '按照约定、比例，自动返还' },
    { name: '品牌授权', amount: '¥8,000元/年', note: '品牌授权费', refund: '退还', refundNote: '原则上不退还，可按绩效奖返' },
  ],
  provider: [
    { name: '保证金', amount: '¥10,000元', note: '展业保障押金', refund: '返还', refundNote: '满1年后可申请返还' },
    { name: '软件技术', amount: '¥2,000元/年', note: '软件技术服务费', refund: '不退', refundNote: '原则不退，视业绩奖返' },
  ],
}

/** what the contract part of the page holds */
export interface ContractState {
  formData: ApplyFormData
  selectedLevel: { value: ProviderLevel; label: string }
  /**
   * Depends on the level as well as on the chosen region, so `generateContract` works it out again
   * after a change of level.
   */
  regionText: string
  signedCompanyName: string
  signedDate: string
  contractNumber: string
  authorizationPeriod: string
  currentDate: string
  /**
   * Empty until `generateContract` first runs.
   */
  contractSections: ContractSection[]
  /**
   * While this is null the contract is still built, with party A's values as empty strings.
   */
  operator: PartnerOperator | null
}

export interface ContractDeps {
  toast(title: string, options?: { icon?: 'success' | 'none' }): void
  today(): Date
  random(): number
}

/**
 * Number, period and current date all come from the one `today` passed in. The five omitted keys
 * have to be added by the caller to make a full `ContractState`.
 */
export function contractStateOf(today: Date, random: () => number): Omit<ContractState, 'formData' | 'selectedLevel' | 'regionText' | 'signedCompanyName' | 'operator'> {
  return {
    signedDate: '',
    contractNumber: contractNumberOf(today, random),
    authorizationPeriod: authorizationPeriodOf(today),
    currentDate: chineseDate(today),
    contractSections: [],
  }
}

export function createContract(state: ContractState, deps: ContractDeps) {
  function generateContract() {
    const form = state.formData
    // With no region chosen, both region texts keep their last value, yet the sections below are
    // still rebuilt.
    if (form.region.length > 0) {
      form.region_text = levelRegionText(form.region, form.level)
      state.regionText = form.region_text
    }
    const op = state.operator
    // Takes the form and operator as they are now. Nothing in this module rebuilds the sections
    // after a later edit or a late-arriving operator, so the caller has to run this again.
    state.contractSections = contractSections({
      level: form.level,
      region: form.region,
      authorizationPeriod: state.authorizationPeriod,
      merchantCount: form.merchantCount,
      customerCount: form.customerCount,
      period: form.period,
      bankName: form.bankName,
      bankAccountName: form.bankAccountName,
      bankAccountNumber: form.bankAccountNumber,
      operator: { bankName: op?.bankName ?? '', bankAccountName: op?.bankAccountName ?? '', bankAccountNumber: op?.bankAccountNumber ?? '' },
    })
  }

  function selectLevel(value: ProviderLevel) {
    try {
      const form = state.formData
      // The level goes in first because `generateContract` reads `form.level`, not the `value`
      // argument.
      form.level = value
      state.selectedLevel = { value, label: levelLabel(value) }
      // Keeps the budget in step with a level picked by hand: provider gives medium and operation
      // gives high, the same pairs `recommendedLevel` uses the other way round.
      form.budget = value === 'provider' ? 'medium' : 'high'
      form.cooperation_fee = FEES[value].cooperation_fee
      form.deposit_amount = FEES[value].deposit_amount
      generateContract()
      deps.toast(`已选择${levelLabel(value)}级别`, { icon: 'none' })
    } catch (error) {
      // Values assigned before the failure stay in the form. The toast comes last, so the user is
      // told of a choice only when the contract was rebuilt too.
      console.error('选择级别失败', error)
    }
  }

  /** "签署协议": party B's name and date of this tap; the page then opens the pad */
  function signContract() {
    state.signedCompanyName = state.formData.companyName
    // Asks for the date afresh, so a page left open past midnight signs with the new day while
    // `currentDate` keeps the old one.
    state.signedDate = chineseDate(deps.today())
    generateContract()
  }

  /** the chosen level's fees, set again before a signature is kept */
  function settleFees() {
    // Both figures sit in `formData`, which the fee step spreads into the submitted application.
    const fees = FEES[state.formData.level]
    state.formData.cooperation_fee = fees.cooperation_fee
    state.formData.deposit_amount = fees.deposit_amount
  }

  return { generateContract, selectLevel, signContract, settleFees }
}

/** what `generate-contract-pdf` is asked to lay out */
export function contractDataOf(state: ContractState, today: Date) {
  // Uses the sections as last generated, so `generateContract` or `signContract` has to run before
  // this. Party B's phone is the mobile number, or the telephone when that is empty, and each
  // applicant type other than `individual` is printed as 企业.
  const form = state.formData
  const op = state.operator
  return {
    title: `${levelLabel(form.level)}合作协议`,
    contractNumber: state.contractNumber,
    partyA: {
      name: op?.name ?? '',
      address: op?.address ?? '',
      legalPerson: op?.legalPerson ?? '',
      phone: op?.phone ?? '',
      creditCode: op?.creditCode ?? '',
      sealImage: op?.fileSealImage ?? '',
      signatureImage: op?.fileSignatureImage ?? '',
    },
    partyB: {
      name: form.companyName,
      type: form.applicantType === 'individual' ? '个体' : '企业',
      address: form.licenseAddress,
      creditCode: form.licenseNo,
      legalPerson: form.legalPerson,
      phone: form.mobile || form.telephone,
      signature: form.signature,
    },
    sections: state.contractSections,
    date: slashDate(today),
  }
}

/**
 * Derived from the returned object, so a field changed above changes this type with it.
 */
export type ContractData = ReturnType<typeof contractDataOf>
