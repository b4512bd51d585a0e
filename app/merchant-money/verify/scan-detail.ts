/**
 * The verification detail (`packageA/merchant/scandetail`): the usable order
 * the scan page found, and its confirmation.
 *
 * The confirmation is the server's `redeemVoucher`: the move from 6 to 5,
 * the commission's finish, both messages and the owner's pushes happen there,
 * once, with the move. The page only asks and shows the answer, so a second
 * confirmation (after the back gesture, from another phone of the shop) is a
 * refusal that sends nothing.
 */
import { reactive } from 'vue'
import { parseOrderInfo, type OrderItem, type OrderRecord } from '../../../wire/order.ts'
import { goodsTotal } from '../../purchase/order/index.ts'
import { MERCHANT_HOME } from '../../merchant/glist/goods-list.ts'
import { askMerchantLogin, type LoginGuardDeps } from '../../merchant/components/login-guard.ts'
import { alreadyVerifiedText, codesLockedText, type VoucherQuery } from './voucher-orders.ts'

export const VERIFICATION_RESULT = '/packageA/merchant/verification'
export const REDEEM_VOUCHER = 'redeemVoucher'

export interface RedeemData {
  order_id: string
  merchant_id: string
  verify_code: string
}

export interface ScanDetailDeps extends LoginGuardDeps {
  hasLogin(): boolean
  findVoucher(q: Required<VoucherQuery>): Promise<OrderRecord | null>
  /** answers the records the server moved */
  redeem(data: RedeemData): Promise<number>
  toast(title: string, icon?: 'success' | 'none'): void
}

export const resultUrl = (orderId: string, merchantId: string): string =>
  `${VERIFICATION_RESULT}?order_id=${encodeURIComponent(orderId)}&merchant_id=${encodeURIComponent(merchantId)}`

export function createScanDetail(deps: ScanDetailDeps) {
  const state = reactive({
    orderId: '',
    verify_code: '',
    merchantId: '',
    goods: [] as OrderItem[],
    totalAmount: '0.00',
    amount: '0.00',
    confirming: false,
  })

  async function onLoad(query: Record<string, string | undefined>) {
    state.orderId = query.order_id ?? ''
    state.verify_code = query.verify_code ?? ''
    state.merchantId = query.merchant_id ?? ''
    if (!deps.hasLogin()) {
      await askMerchantLogin(deps)
      return
    }
    if (state.orderId && state.verify_code && state.merchantId) await fetchOrderInfo()
  }

  async function fetchOrderInfo(): Promise<void> {
    try {
      const order = await deps.findVoucher({ orderId: state.orderId, merchantId: state.merchantId, verifyCode: state.verify_code })
      if (!order) {
        deps.toast('未查询到订单')
        await deps.navigateTo(MERCHANT_HOME).catch((error: unknown) => console.error('打开商家后台失败', error))
        return
      }
      const items = parseOrderInfo(order.info)?.items
      state.goods = Array.isArray(items) ? items : []
      state.totalAmount = goodsTotal(state.goods, 'group')
      state.amount = order.total_fee || '0.00'
    } catch (error) {
      console.error('获取订单详情失败', error)
      const locked = codesLockedText(error)
      if (locked) deps.toast(locked)
    }
  }

  async function verification(): Promise<void> {
    if (state.confirming) return
    if (!state.orderId || !state.merchantId || !state.verify_code) {
      deps.toast('核销失败')
      return
    }
    state.confirming = true
    try {
      const moved = await deps.redeem({ order_id: state.orderId, merchant_id: state.merchantId, verify_code: state.verify_code })
      if (moved < 1) throw new Error('没有订单被核销')
      deps.toast('核销成功', 'success')
      await deps.navigateTo(resultUrl(state.orderId, state.merchantId)).catch((error: unknown) => console.error('打开核销结果失败', error))
    } catch (error) {
      console.error('核销失败', error)
      deps.toast(codesLockedText(error) ?? alreadyVerifiedText(error) ?? '核销失败')
    } finally {
      state.confirming = false
    }
  }

  return { state, onLoad, fetchOrderInfo, verification }
}
