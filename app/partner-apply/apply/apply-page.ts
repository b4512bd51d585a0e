/**
 * The application page's state and moves (steps, decision, region choice,
 * budget), its sign-in guard and its life, with the phone's services
 * injected. The step pieces (analysis, recognition) are made here from the
 * same services, so the page component only wires the lifecycle. Shown
 * again for another user, the page is started afresh by the shared sign-in
 * guard's reload, so nobody sees another's entries.
 */
import { reactive } from 'vue'
import type { RegionNode } from '../../shell/utils/region-tree.ts'
import { SIGN_IN_FIRST, SIGN_IN_PAGE } from '../../shell/utils/sign-in/sign-in-guard.ts'
import {
  canJumpTo,
  contractProblem,
  decisionProblem,
  initialFormData,
  levelRegionText,
  qualificationProblem,
  type ApplyFormData,
  type StepNumber,
} from './apply-form.ts'
import type { PartnerOperator } from '../../../wire/partner-apply.ts'
import type { ContractSection } from '../../../wire/partner-contract.ts'
import { contractDataOf, contractStateOf, createContract, type ContractData } from './contract.ts'
import { createFeePayment, type FeeDeps } from './fee-payment.ts'
import { failureText } from './failure-text.ts'
import { createLicenceRecognition, type LicenceDeps } from './licence.ts'
import { createRegionAnalysis, LEVEL_LABELS, recommendedLevel, type AnalysisDeps } from './region-analysis.ts'
import { createSignature, type SignatureDeps } from './signature.ts'

export const PROVIDER_LANDING = '/packageB/provider/together'
export const HOME_PAGE = '/pages/index/index'

/**
 * The names form, setSignedCompanyName and settleFees are left out because createApplyPage
 * supplies them itself from its state and the contract piece. toast is dropped from three parents
 * and declared once below.
 */
export interface ApplyPageDeps
  extends AnalysisDeps,
    Omit<LicenceDeps, 'form' | 'setSignedCompanyName' | 'toast'>,
    Omit<SignatureDeps, 'toast' | 'settleFees'>,
    Omit<FeeDeps, 'toast' | 'timers' | 'showLoading' | 'hideLoading' | 'navigateTo' | 'now'> {
  /** the operator's data of the contract and the fees (public settings) */
  loadOperator(): Promise<PartnerOperator | undefined>
  /**
   * Just success === true counts as done; null, undefined or a missing flag is treated as a
   * refusal by downloadContract.
   */
  generateContractFile(contractData: ContractData): Promise<{ success?: boolean; error?: string; fileID?: string } | null | undefined>
  downloadFile(url: string): Promise<unknown>
  /** the signed-in user's id, or '' for a visitor */
  currentUid(): string
  loadRegions(): Promise<RegionNode[]>
  toast(title: string, options?: { icon?: 'success' | 'none'; duration?: number }): void
  navigateTo(url: string): Promise<unknown>
  reLaunch(url: string): Promise<unknown>
  setReturnUrl(url: string): void
}

/**
 * Builds one reactive state and hands that same object to the contract, signature and fee pieces,
 * which write to it directly. The contract comes before the signature because the signature needs
 * its settleFees.
 */
export function createApplyPage(deps: ApplyPageDeps) {
  // selectedLevel holds the level recommended for the budget, while formData.level holds the one
  // chosen; they may differ. contractStateOf supplies the contract number here, when the page is
  // created.
  const state = reactive({
    currentStep: 1 as StepNumber,
    formData: initialFormData(),
    regionData: [] as RegionNode[],
    selectedLevel: { value: 'provider', label: LEVEL_LABELS.provider } as { value: 'provider' | 'operation'; label: string },
    regionText: '',
    signedCompanyName: '',
    uploadProgress: 0,
    ...contractStateOf(new Date(deps.now()), deps.random),
    contractSections: [] as ContractSection[],
    operator: null as PartnerOperator | null,
    showSignature: false,
    signatureUploading: false,
    showFee: false,
    showPayConfirm: false,
    showReceipt: false,
    submitting: false,
    submitted: false,
  })
  const analysis = createRegionAnalysis(deps)
  const licence = createLicenceRecognition({
    ...deps,
    // A getter, so that each read of form goes through the reactive state and yields its current
    // formData instead of an object captured at creation.
    get form() {
      return state.formData
    },
    setSignedCompanyName: (name) => (state.signedCompanyName = name),
  })

  // today is a function reading the clock on each call, so a contract drawn after midnight does
  // not keep the day the page was opened.
  const contract = createContract(state, { ...deps, today: () => new Date(deps.now()) })
  const signature = createSignature(state, { ...deps, settleFees: contract.settleFees })
  const fees = createFeePayment(state, deps)

  /** the page's first drawing: the contract, and again once the operator's data are in */
  async function onMounted() {
    analysis.startScroll()
    // Drawn before the operator's data are requested, so a slow or failed request still leaves a
    // contract on the page. A failure is merely logged.
    contract.generateContract()
    try {
      state.operator = (await deps.loadOperator()) ?? null
      contract.generateContract()
    } catch (error) {
      console.warn('读取运营方信息失败', error)
    }
  }

  // Sends the current state and the current day to the file service, then downloads the file it
  // names. A refusal by the service shows its own message; other failures go through failureText
  // with a general fallback.
  async function downloadContract() {
    deps.showLoading('生成合同中...')
    try {
      const result = await deps.generateContractFile(contractDataOf(state, new Date(deps.now())))
      if (!result || result.success !== true) throw new ContractRefused(result?.error || '合同生成失败')
      // Hidden before the download, so the loading message covers the generation alone. If the
      // download then fails, the catch hides it once more.
      deps.hideLoading()
      if (result.fileID) {
        await deps.downloadFile(result.fileID)
        deps.toast('协议下载成功', { icon: 'success' })
      }
    } catch (error) {
      deps.hideLoading()
      deps.toast(error instanceof ContractRefused ? error.message : failureText(error, '下载失败，请重试'), { icon: 'none' })
    }
  }

  // Keeps a show that arrives during a running load from starting a second one.
  let regionsLoading = false

  async function loadRegionTree() {
    // A filled tree is kept for the life of the page. An empty answer counts as not loaded, so the
    // next checked show asks again.
    if (regionsLoading || state.regionData.length > 0) return
    regionsLoading = true
    try {
      state.regionData = await deps.loadRegions()
    } catch (error) {
      console.error('加载地区数据失败', error)
      deps.toast('加载地区数据失败', { icon: 'none' })
    } finally {
      // Released after success and failure alike; left set after a failure, it would block every
      // later try.
      regionsLoading = false
    }
  }

  // The return address is stored after the sign-in page has opened. When the navigation fails, the
  // function leaves early and an earlier address stays as it was.
  async function askSignIn() {
    deps.toast(SIGN_IN_FIRST, { icon: 'none' })
    try {
      await deps.navigateTo(SIGN_IN_PAGE)
    } catch (error) {
      console.error('打开登录页失败', error)
      return
    }
    deps.setReturnUrl(PROVIDER_LANDING)
  }

  /** load and every later show: a visitor is sent to sign in; the region tree loads while it is still empty */
  async function checkSignIn(): Promise<void> {
    if (!deps.currentUid()) {
      await askSignIn()
      return
    }
    await loadRegionTree()
  }

  // Set by the first show, not by the load, so the page relies on onLoad being called before the
  // first onShow. Without that load the first show would check nothing.
  let shownOnce = false
  const onLoad = () => checkSignIn()
  /** the first show comes with the load, whose check has run */
  const onShow = () => {
    if (!shownOnce) {
      shownOnce = true
      return Promise.resolve()
    }
    return checkSignIn()
  }

  // Stores the names, derives the region text for the chosen level, redraws the contract and
  // starts the analysis. With 广东省, 深圳市, 南山区 and the level "operation" the text becomes 广东省/深圳市,
  // while the analysis gets all three names. The form must be updated before the contract is
  // redrawn, since the contract names the region.
  function handleRegionChange(names: string[]) {
    try {
      state.formData.region = [...names]
      const full = names.join('/')
      state.formData.region_text = levelRegionText(names, state.formData.level)
      state.regionText = state.formData.region_text
      contract.generateContract()
      // Not awaited, so the picker's handler returns at once; the catch below covers synchronous
      // throws alone. The names are copied again to keep the analysis apart from the form's array.
      void analysis.analyzeRegion([...names], full)
    } catch (error) {
      console.error('地区选择处理失败', error)
    }
  }

  // The popup closes before anything is checked, so a failed contact check leaves the visitor on
  // step 1 to correct the form.
  function handleDecision(accept: boolean) {
    analysis.closeDecision()
    if (!accept) {
      void deps.reLaunch(HOME_PAGE).catch((error: unknown) => console.error('返回首页失败', error))
      return
    }
    const problem = decisionProblem(state.formData)
    if (problem) {
      deps.toast(problem, { icon: 'none' })
      return
    }
    // The one move from step 1 to step 2; nextStep stays put on step 1 and jumps lead back.
    state.currentStep = 2
  }

  function nextStep() {
    // null means the checks passed, a text is the problem to show, and "__stay" marks steps 1 and
    // 4, where the button does nothing.
    const problem =
      state.currentStep === 2 ? qualificationProblem(state.formData) : state.currentStep === 3 ? contractProblem(state.formData) : '__stay'
    if (problem === '__stay') return
    if (problem) {
      deps.toast(problem, { icon: 'none' })
      return
    }
    // Reached from step 2 or 3 alone, so the sum is 3 or 4 and the cast to StepNumber holds.
    state.currentStep = (state.currentStep + 1) as StepNumber
    // Redrawn on entering step 3, so the contract to be signed reflects the form as step 2 left
    // it.
    if (state.currentStep === 3) contract.generateContract()
  }

  function prevStep() {
    if (state.currentStep > 1) state.currentStep = (state.currentStep - 1) as StepNumber
  }

  function jumpToStep(step: number) {
    // canJumpTo also keeps the target at 1 or above, which the plain number type does not promise.
    if (canJumpTo(step, state.currentStep)) state.currentStep = step as StepNumber
  }

  // Sends nothing: the application goes out through the fees piece once a receipt is stored.
  function submit() {
    deps.toast('请先缴纳费用，并上传缴费凭证', { icon: 'none' })
  }

  // Changes the recommendation and never formData.level. When recommendedLevel has nothing for the
  // value, the earlier recommendation stays: "high" followed by "low" still shows the operation
  // centre.
  function selectBudget(value: ApplyFormData['budget']) {
    state.formData.budget = value
    const level = recommendedLevel(value)
    if (level) state.selectedLevel = level
  }

  return {
    state,
    analysis,
    licence,
    onLoad,
    onShow,
    contract,
    signature,
    fees,
    onMounted,
    downloadContract,
    // Both pieces must be disposed of when the page closes; a pending fee timer would otherwise
    // still raise the payment question.
    onUnload: () => {
      analysis.dispose()
      fees.dispose()
    },
    handleRegionChange,
    handleDecision,
    nextStep,
    prevStep,
    jumpToStep,
    submit,
    selectBudget,
  }
}

/**
 * Marks an answer that refused the contract, so its message can be told from a thrown failure. It
 * may stand below its use because downloadContract runs after the module has been evaluated.
 */
class ContractRefused extends Error {}

export type ApplyPage = ReturnType<typeof createApplyPage>
