/**
 * The payment module's two pages: the pay desk ("收银台") of one payment
 * order and the success page ("支付成功"). No page of the app opens them; they
 * read only what the payment stand-in has (its payment order by number) and
 * pay through its WeChat Pay sheet.
 */
import { reactive } from 'vue'
import { fenToYuan } from '../../wire/money.ts'
import type { PaymentOrderView } from '../../wire/payment.ts'

export type { PaymentOrderView }

/** the kinds of payment the stand-in knows */
export const KNOWN_TYPES: readonly string[] = ['goods']
export const PAID_TEXT = '支付成功'
export const UNPAID_TEXT = '该订单尚未支付'
export const NO_ORDER_TEXT = '缺少订单号'
export const UNKNOWN_TYPE_TEXT = '暂不支持该支付类型'
export const LOAD_FAILED_TEXT = '支付订单加载失败'
export const HOME = '/pages/index/index'


export interface PayModuleDeps {
  readPaymentOrder(orderNo: string): Promise<PaymentOrderView>
  payOnSheet(orderNo: string, totalFee: number): Promise<'paid' | 'cancel' | 'fail'>
  /** how many pages lie below the top one */
  pagesBelow(): number
  navigateBack(): void
  switchTab(url: string): void
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : typeof error === 'object' && error && 'message' in error ? String((error as { message: unknown }).message) : ''

/** the state both pages show: the order, its amount in yuan, whether it is paid, or what went wrong */
function paymentView(deps: PayModuleDeps) {
  const state = reactive({ orderNo: '', amount: '', paid: false, loading: false, error: '', record: null as PaymentOrderView | null })

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.orderNo = (query.order_no ?? '').trim()
    if (!state.orderNo) return void (state.error = NO_ORDER_TEXT)
    if (query.type !== undefined && !KNOWN_TYPES.includes(query.type)) return void (state.error = UNKNOWN_TYPE_TEXT)
    await reload()
  }

  async function reload(): Promise<void> {
    state.loading = true
    try {
      const record = await deps.readPaymentOrder(state.orderNo)
      state.record = record
      state.amount = fenToYuan(record.total_fee)
      state.paid = record.status === 1
      state.error = ''
    } catch (error) {
      console.error('读取支付订单失败', error)
      state.error = messageOf(error) || LOAD_FAILED_TEXT
    } finally {
      state.loading = false
    }
  }

  return { state, load, reload }
}

export function createPayDesk(deps: PayModuleDeps) {
  const view = paymentView(deps)
  const { state } = view
  let paying = false

  /** one payment at a time; a paid order is read again, so the desk says 支付成功 */
  async function pay(): Promise<void> {
    const record = state.record
    if (paying || !record || state.paid) return
    paying = true
    try {
      if ((await deps.payOnSheet(record.order_no, record.total_fee)) === 'paid') await view.reload()
    } finally {
      paying = false
    }
  }

  return { state, onLoad: view.load, pay }
}

export function createSuccessPage(deps: PayModuleDeps) {
  const view = paymentView(deps)
  return {
    state: view.state,
    onLoad: view.load,
    /** "返回": one page back, or home when nothing lies below */
    back: () => (deps.pagesBelow() > 0 ? deps.navigateBack() : deps.switchTab(HOME)),
  }
}
