/**
 * Step 4: the fee popup with its one 10 s timer, the question whether the fee
 * is paid, the receipt upload and the one submission it starts. The fee is
 * paid outside the app, so no payment order is made here.
 */
import { signedDateOf } from '../../../wire/partner-contract.ts'
import { storedReference } from '../../shell/utils/media-path.ts'
import type { ApplyFormData } from './apply-form.ts'
import { failureText } from './failure-text.ts'
import type { Timers } from './region-analysis.ts'

/**
 * How long the fee popup stays up before the question whether it was paid replaces it.
 */
export const FEE_QUESTION_MS = 10_000
/**
 * Used twice: between the stored receipt and the submission, and between the accepted submission
 * and the result page. It equals the 1500 ms of the success toasts, so each has its time before
 * the next step.
 */
export const SUBMIT_DELAY_MS = 1500
export const RESULT_PAGE = '/packageB/provider/result'

export interface FeeState {
  formData: ApplyFormData
  contractNumber: string
  showFee: boolean
  showPayConfirm: boolean
  showReceipt: boolean
  submitting: boolean
  /**
   * Set only by an answer with code 0 and not reset here, unlike `submitting`, which ends with
   * each attempt.
   */
  submitted: boolean
}

/**
 * Only the number 0 means accepted; a string code counts as a refusal.
 */
export type ProviderApplyResult = { code: 0 } | { code: string | number; message?: string }

export interface FeeDeps {
  timers: Timers
  toast(title: string, options?: { icon?: 'success' | 'none'; duration?: number }): void
  showLoading(title: string): void
  hideLoading(): void
  /** one picked picture's temporary path; throws when cancelled */
  pickReceipt(): Promise<string>
  upload(options: { filePath: string; cloudPath: string }): Promise<{ fileID: string }>
  cdnurl(): string
  now(): number
  /** the receipt's storage name, from the secure generator */
  storageRandom(): number
  saveReceipt(data: { fileID: string; uploadTime: number }): Promise<unknown>
  submit(data: Record<string, unknown>): Promise<ProviderApplyResult | null | undefined>
  navigateTo(url: string): Promise<unknown>
}

/** "receipts/<ms>_<the base-36 digits of a random fraction>.jpg" */
export const receiptPath = (now: number, random: number): string => `receipts/${now}_${random.toString(36).slice(2) || '0'}.jpg`

export function createFeePayment(state: FeeState, deps: FeeDeps) {
  const { timers } = deps
  // Null whenever no popup timer is running.
  let feeTimer: unknown = null
  // Handles of the delayed steps still waiting, kept so that `dispose` can clear them.
  const later = new Set<unknown>()
  let closed = false

  const cancelFeeTimer = () => {
    if (feeTimer !== null) timers.clearTimeout(feeTimer)
    feeTimer = null
  }
  function after(ms: number, fn: () => void) {
    const handle = timers.setTimeout(() => {
      later.delete(handle)
      // Clearing handles is not enough: an upload still running when the page closes calls `after`
      // once `dispose` is done, and this check stops that late step.
      if (!closed) fn()
    }, ms)
    later.add(handle)
  }

  function showDepositQRCode() {
    state.showFee = true
    // Restarts the count instead of adding a second timer: shown at 0 s and again at 4 s, the
    // question comes once, at 14 s.
    cancelFeeTimer()
    feeTimer = timers.setTimeout(() => {
      feeTimer = null
      state.showFee = false
      state.showPayConfirm = true
    }, FEE_QUESTION_MS)
  }

  function confirmUnpaid() {
    state.showPayConfirm = false
    // Answering "not paid" brings the popup back for another full 10 s, after which the question
    // returns.
    showDepositQRCode()
  }

  function confirmPaid() {
    // Otherwise a timer still running would open the question on top of the receipt step.
    cancelFeeTimer()
    state.showPayConfirm = false
    state.showReceipt = true
  }

  async function submitToServiceProviders() {
    // one application per stored receipt, and none once one was accepted
    if (state.submitting || state.submitted) return
    state.submitting = true
    deps.showLoading('正在提交...')
    try {
      const today = new Date(deps.now())
      // The keys after the spread win over form fields of the same name.
      const result = await deps.submit({ ...state.formData, contractNumber: state.contractNumber, agreement_signed_time: deps.now(), signed_date: signedDateOf(today) })
      if (!result || result.code !== 0) {
        // A refusal leaves `submitted` false, so a further call may try again.
        deps.toast((result && 'message' in result && result.message) || '提交失败', { icon: 'none', duration: 2000 })
        return
      }
      // Set before the delay, so no second application can start while the result page is still to
      // open.
      state.submitted = true
      deps.toast('申请提交成功', { icon: 'success', duration: 1500 })
      // The application is already accepted here, so a failed navigation is only logged.
      after(SUBMIT_DELAY_MS, () => void deps.navigateTo(RESULT_PAGE).catch((error: unknown) => console.error('打开申请结果失败', error)))
    } catch (error) {
      deps.toast(failureText(error, '提交失败'), { icon: 'none', duration: 2000 })
    } finally {
      deps.hideLoading()
      state.submitting = false
    }
  }

  async function chooseReceipt() {
    let filePath: string
    try {
      // Has its own try, because a cancelled pick needs its own text and no loading notice is up
      // yet.
      filePath = await deps.pickReceipt()
    } catch {
      deps.toast('选择凭证失败', { icon: 'none' })
      return
    }
    deps.showLoading('正在上传...')
    try {
      const { fileID } = await deps.upload({ filePath, cloudPath: receiptPath(deps.now(), deps.storageRandom()) })
      // This English text never reaches the user: `failureText` finds no Chinese character in it,
      // so the toast reads 上传失败: 请重试.
      if (!fileID) throw new Error('no file id')
      const address = storedReference(deps.cdnurl(), fileID)
      // Written before the receipt is saved, because the submission sends `formData`. If saving
      // throws, the address stays in the form, the receipt popup stays open and nothing is
      // submitted.
      state.formData.receiptImage = address
      const answer = await deps.saveReceipt({ fileID: address, uploadTime: deps.now() })
      console.log('缴费凭证已保存', (answer as { code?: unknown } | null)?.code)
      state.showReceipt = false
      deps.hideLoading()
      deps.toast('凭证上传成功', { icon: 'success', duration: 1500 })
      after(SUBMIT_DELAY_MS, () => void submitToServiceProviders())
    } catch (error) {
      deps.hideLoading()
      deps.toast(`上传失败: ${failureText(error, '请重试')}`, { icon: 'none' })
    }
  }

  function dispose() {
    // Set first, so calls still waiting for an answer find the page closed when they go on.
    closed = true
    cancelFeeTimer()
    for (const handle of later) timers.clearTimeout(handle)
    later.clear()
  }

  return { showDepositQRCode, confirmUnpaid, confirmPaid, chooseReceipt, cancelReceipt: () => (state.showReceipt = false), submitToServiceProviders, dispose }
}
