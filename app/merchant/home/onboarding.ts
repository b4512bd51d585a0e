/**
 * Onboarding progress on the back-office home: four steps judged from the
 * shown shop's record (basic information, business hours, documents, the
 * finish), the current step's open to-dos, and the moves of the box's
 * buttons. Everything is read from the shop already loaded; nothing here is
 * written to the back end or kept on the phone, and the skipped steps live as
 * long as the page.
 */
import { computed, reactive } from 'vue'

export type StepId = 'basic' | 'business' | 'qualification' | 'completed'
export type StepStatus = 'pending' | 'active' | 'completed' | 'rejected' | 'skipped'
export type MarkerLook = 'rejected' | 'plain' | 'current' | 'skipped' | 'completed'

export interface Step {
  id: StepId
  text: string
  status: StepStatus
}

export interface Todo {
  key: string
  text: string
  path: string
}

/** the shop's fields the steps read; everything else of the record is ignored */
export type ShopRecord = Readonly<Record<string, unknown>>

const SETTINGS = '/packageA/merchant/settings'
const QUALIFICATION = '/packageA/merchant/qualification'

export const STEP_TODOS: Readonly<Record<StepId, readonly Todo[]>> = {
  basic: [
    { key: 'name', text: '设置店铺名称', path: SETTINGS },
    { key: 'address', text: '设置店铺地址', path: SETTINGS },
    { key: 'contact_name', text: '设置店铺联系人', path: SETTINGS },
    { key: 'phone', text: '设置联系方式', path: SETTINGS },
    { key: 'avatar', text: '上传店铺Logo', path: SETTINGS },
  ],
  business: [{ key: 'business_hours', text: '设置营业时间', path: SETTINGS }],
  qualification: [
    { key: 'business_license', text: '上传营业执照', path: QUALIFICATION },
    { key: 'id_card_front', text: '上传身份证正面', path: QUALIFICATION },
    { key: 'id_card_back', text: '上传身份证反面', path: QUALIFICATION },
    { key: 'license', text: '上传许可证照', path: QUALIFICATION },
  ],
  completed: [],
}

const STEP_TEXTS: ReadonlyArray<[StepId, string]> = [
  ['basic', '基本信息'],
  ['business', '营业信息'],
  ['qualification', '资质信息'],
  ['completed', '完成'],
]

export const LAST_STEP = 3

export const SKIP_QUESTION = '跳过资质信息后，需要审核通过商家资质才能上传商品。确定要跳过吗？'
export const IN_REVIEW = '您的信息正在审核中，请耐心等待审核结果'
export const NOT_PASSED = '有信息未通过审核，请完善信息后重新提交'
export const FINISHED = '恭喜您完成入驻流程！'

/** a field counts when it holds something: a text with more than blanks, a list with an entry, any other value */
export function filled(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (typeof value === 'string') return value.trim() !== ''
  if (Array.isArray(value)) return value.length > 0
  return true
}

const allFilled = (shop: ShopRecord, keys: readonly string[]) => keys.every((key) => filled(shop[key]))

export const BASIC_FIELDS = ['name', 'address', 'contact_name', 'phone', 'avatar'] as const
export const DOCUMENT_FIELDS = ['business_license', 'id_card_front', 'id_card_back'] as const

export const basicComplete = (shop: ShopRecord) => allFilled(shop, BASIC_FIELDS)
export const businessComplete = (shop: ShopRecord) => filled(shop.business_hours)
export const documentsComplete = (shop: ShopRecord) => allFilled(shop, DOCUMENT_FIELDS)

/** a review result as a number: the record may hold 2 or "2" */
const review = (value: unknown): number => (value === undefined || value === null || value === '' ? 0 : Number(value))
export const qualificationReview = (shop: ShopRecord) => review(shop.qualification_status)
export const documentsReview = (shop: ShopRecord) => review(shop.business_status)

/** the shop needs no onboarding: every field the steps and the finish ask for, and both reviews passed */
export function fullyOnboarded(shop: ShopRecord): boolean {
  return (
    basicComplete(shop) &&
    businessComplete(shop) &&
    documentsComplete(shop) &&
    filled(shop.license) &&
    qualificationReview(shop) === 2 &&
    documentsReview(shop) === 2
  )
}

const REVIEW_TEXT: Readonly<Record<number, string>> = { 1: '审核中', 2: '已通过', 3: '已驳回' }

/** the status text under a step's marker, "" for none */
export function statusText(step: Step, shop: ShopRecord): string {
  switch (step.id) {
    case 'basic':
      if (!basicComplete(shop)) return '待完善'
      return REVIEW_TEXT[qualificationReview(shop)] ?? (step.status === 'completed' ? '已完成' : '')
    case 'business':
      return businessComplete(shop) ? '已完成' : '待完善'
    case 'qualification':
      if (!documentsComplete(shop)) return '待完善'
      return REVIEW_TEXT[documentsReview(shop)] ?? (step.status === 'completed' ? '已完成' : '')
    case 'completed':
      return step.status === 'completed' ? '已完成' : ''
  }
}

/** how a step's marker (and the line after it) is drawn */
export function markerLook(index: number, step: Step, shop: ShopRecord): MarkerLook {
  const q = qualificationReview(shop)
  const b = documentsReview(shop)
  if (step.status === 'rejected' || (index === 0 && q === 3) || (index === 2 && b === 3)) return 'rejected'
  if (step.status === 'pending' && (index === 1 || index === 3)) return 'plain'
  if (
    step.status === 'active' ||
    (index === 0 && step.status === 'pending' && basicComplete(shop)) ||
    (index === 2 && step.status === 'pending' && documentsComplete(shop) && filled(shop.license))
  ) {
    return 'current'
  }
  if (step.status === 'skipped') return 'skipped'
  if (
    step.status === 'completed' ||
    (index === 0 && q === 2) ||
    (index === 1 && businessComplete(shop)) ||
    (index === 2 && b === 2)
  ) {
    return 'completed'
  }
  return 'plain'
}

export interface OnboardingDeps {
  /** the shown shop as the home loaded it */
  shop(): ShopRecord
  /** a modal; answers whether it was confirmed */
  modal(options: { title: string; content: string; showCancel?: boolean; cancelText?: string; confirmText?: string }): Promise<boolean>
}

export function createOnboarding(deps: OnboardingDeps) {
  const state = reactive({
    steps: STEP_TEXTS.map(([id, text]): Step => ({ id, text, status: 'pending' })),
    skippedSteps: [] as StepId[],
    todoItems: [] as Todo[],
    showStep: true,
    showProgressBox: false,
    showQualificationMask: false,
  })

  const currentStep = computed(() => {
    const active = state.steps.findIndex((s) => s.status === 'active')
    if (active >= 0) return active
    const pending = state.steps.findIndex((s) => s.status === 'pending')
    return pending >= 0 ? pending : LAST_STEP
  })

  const step = (index: number): Step => state.steps[index]!

  /** the header's buttons, in the order they are drawn */
  const buttons = computed(() => {
    const out: Array<'previous' | 'next' | 'finish'> = []
    const at = currentStep.value
    if (at > 0 && state.showStep) out.push('previous')
    if (at < LAST_STEP && state.showStep) out.push('next')
    else if ((at === LAST_STEP && step(LAST_STEP).status === 'active') || !state.showStep) out.push('finish')
    return out
  })

  let judgedShop: unknown

  /**
   * What a shop load does: decide whether onboarding shows, then judge every
   * step again. The finish step keeps its status across reloads of one shop;
   * a shop switched to starts it afresh, so one shop's finish never shows on another.
   */
  function showFor(shop: ShopRecord) {
    if (judgedShop !== undefined && shop._id !== judgedShop) step(LAST_STEP).status = 'pending'
    judgedShop = shop._id
    if (fullyOnboarded(shop)) state.showStep = false
    else {
      state.showStep = true
      state.showProgressBox = true
    }
    updateRegistrationProgress()
  }

  function updateRegistrationProgress() {
    const shop = deps.shop()
    const basic = basicComplete(shop)
    const business = businessComplete(shop)
    const documents = documentsComplete(shop)
    const q = qualificationReview(shop)
    const b = documentsReview(shop)
    step(0).status = basic && q === 2 ? 'completed' : basic && q === 3 ? 'rejected' : 'pending'
    step(1).status = business ? 'completed' : q === 3 ? 'rejected' : 'pending'
    step(2).status = documents && b === 2 ? 'completed' : documents && b === 3 ? 'rejected' : 'pending'
    for (const s of state.steps) if (state.skippedSteps.includes(s.id)) s.status = 'skipped'
    const first = state.steps.find((s) => s.status === 'pending' || s.status === 'active')
    if (first) first.status = 'active'
    if (basic && business && documents && q === 2 && b === 2) step(LAST_STEP).status = 'completed'
  }

  function updateTodoItems() {
    const shop = deps.shop()
    const current = step(currentStep.value)
    state.todoItems = STEP_TODOS[current.id].filter((todo) => !filled(shop[todo.key]))
  }

  const ownComplete = (index: number, shop: ShopRecord): boolean =>
    [basicComplete, businessComplete, documentsComplete][index]?.(shop) ?? false

  /** the status a step takes when the merchant moves on from it */
  function judgedOnNext(index: number, shop: ShopRecord): StepStatus {
    if (index === 1) return 'completed'
    const result = index === 0 ? qualificationReview(shop) : documentsReview(shop)
    return result === 3 ? 'rejected' : result === 1 ? 'pending' : 'completed'
  }

  /** the status a step takes when the merchant goes back from it */
  function judgedOnPrevious(index: number, shop: ShopRecord): StepStatus {
    if (index === LAST_STEP) return 'pending'
    if (index === 1) return businessComplete(shop) ? 'completed' : 'pending'
    const complete = index === 0 ? basicComplete(shop) : documentsComplete(shop)
    const result = index === 0 ? qualificationReview(shop) : documentsReview(shop)
    if (complete && result === 2) return 'completed'
    if (complete && result === 3) return 'rejected'
    return 'pending'
  }

  async function handleActionButton() {
    const shop = deps.shop()
    const at = currentStep.value
    if (at < LAST_STEP) {
      if (ownComplete(at, shop)) goToNextStep()
      else await skipStep()
      return
    }
    if (!basicComplete(shop) || !businessComplete(shop) || !documentsComplete(shop)) {
      state.showQualificationMask = true
      return
    }
    const q = qualificationReview(shop)
    const b = documentsReview(shop)
    if (q === 1 || b === 1) {
      await deps.modal({ title: '提示', content: IN_REVIEW, showCancel: false })
      return
    }
    if (q !== 2 || b !== 2) {
      await deps.modal({ title: '提示', content: NOT_PASSED, showCancel: false })
      return
    }
    for (const s of state.steps) s.status = 'completed'
    await deps.modal({ title: '入驻成功', content: FINISHED, showCancel: false })
    state.showProgressBox = false
    state.todoItems = []
  }

  function goToNextStep() {
    const at = currentStep.value
    if (at >= LAST_STEP) return
    step(at).status = judgedOnNext(at, deps.shop())
    step(at + 1).status = 'active'
    updateTodoItems()
  }

  async function skipStep() {
    if (currentStep.value === 2) {
      const go = await deps.modal({ title: '提示', content: SKIP_QUESTION, cancelText: '取消', confirmText: '确定跳过' })
      if (!go) return
    }
    performSkip()
  }

  function performSkip() {
    const at = currentStep.value
    if (at >= LAST_STEP) return
    const skipped = step(at)
    skipped.status = 'skipped'
    if (!state.skippedSteps.includes(skipped.id)) state.skippedSteps.push(skipped.id)
    step(at === 2 ? LAST_STEP : at + 1).status = 'active'
    updateTodoItems()
  }

  function goToPreviousStep() {
    const at = currentStep.value
    if (at <= 0) return
    const current = step(at)
    current.status = judgedOnPrevious(at, deps.shop())
    state.skippedSteps = state.skippedSteps.filter((id) => id !== current.id)
    step(at - 1).status = 'active'
    updateTodoItems()
  }

  const closeMask = () => void (state.showQualificationMask = false)

  return {
    state,
    currentStep,
    buttons,
    showFor,
    updateRegistrationProgress,
    updateTodoItems,
    handleActionButton,
    goToNextStep,
    skipStep,
    performSkip,
    goToPreviousStep,
    closeMask,
  }
}

export type Onboarding = ReturnType<typeof createOnboarding>
