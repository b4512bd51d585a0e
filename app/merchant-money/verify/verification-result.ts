/**
 * The verification result (`packageA/merchant/verification`): it only shows
 * that the order is done and leads on. Everything a verification sends went
 * out with the server's move, so showing, reloading or reopening this page
 * sends nothing.
 */
import { reactive } from 'vue'
import { askMerchantLogin, type LoginGuardDeps } from '../../merchant/components/login-guard.ts'

export const MERCHANT_ORDER_DETAIL = '/packageA/merchant/order-detail'

export interface VerificationResultDeps extends LoginGuardDeps {
  hasLogin(): boolean
  redirectTo(url: string): Promise<unknown>
  navigateBack(delta: number): Promise<unknown>
}

export function createVerificationResult(deps: VerificationResultDeps) {
  const state = reactive({ orderId: '', merchantId: '' })

  function onLoad(query: Record<string, string | undefined>) {
    state.orderId = query.order_id || query.orderId || ''
    state.merchantId = query.merchant_id || query.id || ''
    if (!deps.hasLogin()) void askMerchantLogin(deps)
  }

  /** the shop's view of the order takes this page's place */
  function toDetail() {
    const url = `${MERCHANT_ORDER_DETAIL}?order_id=${encodeURIComponent(state.orderId)}&merchant_id=${encodeURIComponent(state.merchantId)}`
    deps.redirectTo(url).catch((error: unknown) => console.error('打开订单详情失败', error))
  }

  /** past the detail page, to the scan page on the usual road */
  function goBack() {
    deps.navigateBack(2).catch((error: unknown) => console.error('返回失败', error))
  }

  return { state, onLoad, toDetail, goBack }
}
