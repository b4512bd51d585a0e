/**
 * The partner intent application: a name, a WeChat id or a mobile number,
 * and the region wanted. The server keeps one record a user (its key is the
 * user's id), so two quick taps or two devices make one; a visitor is sent
 * to sign in first.
 */
import { reactive } from 'vue'
import { MOBILE_PATTERN } from '../../../wire/account.ts'

export const PASSWORD_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd'
export const HINT = '(微信号和手机号选填)'
export const HINT_ONE_OF = '(微信号和手机号请填写其一)'

export interface IntentForm {
  name: string
  wechat: string
  mobile: string
  region: string[]
  regionText: string
}

export type IntentErrors = Partial<Record<'name' | 'mobile' | 'region', string>>

export function checkIntent(form: IntentForm): IntentErrors {
  const errors: IntentErrors = {}
  if (form.name === '') errors.name = '请输入姓名'
  if (form.mobile !== '' && !MOBILE_PATTERN.test(form.mobile)) errors.mobile = '手机号码格式不正确'
  if (form.region.length === 0) errors.region = '请选择意向地区'
  return errors
}

export interface IntentRecord {
  _id: string
  name: string
  wechat: string
  mobile: string
  create_time: number
  region_text: string
}

export interface IntentDeps {
  userId(): string
  /** whether the user has applied before */
  hasApplied(userId: string): Promise<boolean>
  /** adds the record; answers false when the server already holds one for the user */
  add(record: IntentRecord): Promise<boolean>
  toast(title: string): void
  openLogin(): void
  back(): void
  now(): number
  log(message: string, error?: unknown): void
}

/** the record's key: one a user */
export const intentIdOf = (userId: string): string => userId

export function createPartnerIntent(deps: IntentDeps) {
  const state = reactive({
    formData: { name: '', wechat: '', mobile: '', region: [], regionText: '' } as IntentForm,
    errors: {} as IntentErrors,
    showRule: false,
    isJoin: false,
    showAduit: false,
    showSuccess: false,
    submitting: false,
  })

  async function submitApplication(): Promise<void> {
    if (state.isJoin || state.submitting) return
    const form = state.formData
    if (form.mobile === '' && form.wechat === '') {
      state.showRule = true
      return deps.toast('请填写微信号或手机号码')
    }
    state.errors = checkIntent(form)
    if (Object.keys(state.errors).length > 0) return deps.toast('提交失败，请稍后重试')
    const uid = deps.userId()
    if (!uid) return deps.openLogin()
    state.submitting = true
    try {
      if (await deps.hasApplied(uid)) return deps.toast('您已提交过申请，请勿重复提交')
      const added = await deps.add({ _id: intentIdOf(uid), name: form.name, wechat: form.wechat, mobile: form.mobile, create_time: deps.now(), region_text: form.regionText })
      if (!added) return deps.toast('您已提交过申请，请勿重复提交')
      state.showSuccess = true
      state.isJoin = true
      state.showAduit = true
    } catch (error) {
      deps.log('提交意向申请失败', error)
      deps.toast('提交失败，请稍后重试')
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    hint: () => (state.showRule ? HINT_ONE_OF : HINT),
    handleRegionChange(names: string[]): void {
      state.formData.region = names
      state.formData.regionText = names.join('/')
    },
    submitApplication,
    waitForApproval(): void {
      state.showSuccess = false
      deps.back()
    },
    goBack(): void {
      deps.back()
    },
  }
}

export type PartnerIntent = ReturnType<typeof createPartnerIntent>
