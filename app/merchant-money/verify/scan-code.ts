/**
 * The scan page (`packageA/merchant/scancode`): the merchant scans a buyer's
 * voucher QR code or types its six digits; the shop's usable order found
 * opens the detail page for the confirmation.
 *
 * A scanned voucher is matched on its order number and its code together, so
 * one buyer's QR code can never open another buyer's order that happens to
 * hold the same digits. A typed code has only the digits: it opens the
 * shop's usable order holding them, which is one order since the server keeps
 * codes unique among a shop's usable orders.
 */
import { reactive } from 'vue'
import { parseScanPayload } from '../../../wire/scan-payload.ts'
import type { OrderRecord } from '../../../wire/order.ts'
import { askMerchantLogin, type LoginGuardDeps } from '../../merchant/components/login-guard.ts'
import { codesLockedText, type VoucherQuery } from './voucher-orders.ts'

export const SCAN_DETAIL = '/packageA/merchant/scandetail'
export const TYPED_CODE = /^\d{6}$/

export interface ScanCodeDeps extends LoginGuardDeps {
  hasLogin(): boolean
  /** the scanned text; null when the scan was cancelled or failed */
  scan(): Promise<string | null>
  findVoucher(q: VoucherQuery): Promise<OrderRecord | null>
  toast(title: string, options?: { mask?: boolean }): void
  navigateBack(): Promise<unknown>
}

export const detailUrl = (orderId: string, code: string, merchantId: string): string =>
  `${SCAN_DETAIL}?order_id=${encodeURIComponent(orderId)}&verify_code=${encodeURIComponent(code)}&merchant_id=${encodeURIComponent(merchantId)}`

export function createScanCode(deps: ScanCodeDeps) {
  const state = reactive({
    merchantId: '',
    showInput: false,
    code: '',
    orderInfo: null as OrderRecord | null,
  })

  function onLoad(query: Record<string, string | undefined>) {
    state.merchantId = query.id || query.merchant_id || ''
    if (!deps.hasLogin()) void askMerchantLogin(deps)
  }

  async function fetchOrderInfo(verifyCode: string, orderId?: string): Promise<void> {
    try {
      const order = await deps.findVoucher({ merchantId: state.merchantId, verifyCode, ...(orderId === undefined ? {} : { orderId }) })
      if (!order) {
        deps.toast('未查询到订单')
        return
      }
      state.orderInfo = order
      await deps.navigateTo(detailUrl(order._id, verifyCode, state.merchantId))
    } catch (error) {
      console.error('查询订单失败', error)
      deps.toast(codesLockedText(error) ?? '查询失败')
    }
  }

  async function handleScan(): Promise<void> {
    const text = await deps.scan()
    if (text === null) return
    const payload = parseScanPayload(text)
    if (payload.kind !== 'voucher') {
      deps.toast('无效的二维码')
      return
    }
    await fetchOrderInfo(payload.voucherCode, payload.orderId)
  }

  async function handleConfirm(): Promise<void> {
    const code = state.code
    if (code === '') {
      deps.toast('请输入核销码', { mask: true })
      return
    }
    if (!TYPED_CODE.test(code)) {
      deps.toast('核销码必须为6位数字', { mask: true })
      return
    }
    const lookup = fetchOrderInfo(code)
    state.showInput = false
    state.code = ''
    await lookup
  }

  const openInput = () => void (state.showInput = true)
  /** closing keeps what was typed */
  const closeInput = () => void (state.showInput = false)
  const goBack = () => void deps.navigateBack().catch((error: unknown) => console.error('返回失败', error))

  return { state, onLoad, handleScan, handleConfirm, fetchOrderInfo, openInput, closeInput, goBack }
}
