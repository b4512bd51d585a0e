/**
 * The consumer's order detail (`pages/order/detail?id=`), the complete member
 * of `OrderDetailView`: the order read by its number alone (the order rules
 * decide who may read it), its state bar with the pay countdown, the voucher
 * block with its QR code and the self-redemption, the delivery block, and a
 * 5000 ms poll of a usable voucher that stops when the page hides.
 *
 * Nothing here moves an order: the cancels are the server's `cancelOrder`
 * and the redemption its `redeemVoucher`; each says it worked only when the
 * order changed.
 */
import { cancelByHand } from '../cancel-by-hand.ts'
import { ref } from 'vue'
import { ORDER_STATUS, isVoucherKind, kindOf } from '../../../../wire/order.ts'
import { fillDetailState, isDeliveryOrder, isPaid, useDetailState, type OrderDetailState, type OrderReading, type ShopReading } from '../order-view.ts'
import type { CountdownOrder } from '../pay-countdown.ts'
import { createSelfRedemption, type SelfRedemptionDeps } from './self-redeem.ts'

export const POLL_MS = 5000
export const PAYMENT_URL = '/packageA/payment/index'
export const TASK_URL = '/pages/ucenter/task/task'
export { CANCEL_QUESTION, ORDER_LIST_URL, STATE_CHANGED } from '../cancel-by-hand.ts'
export const CANCELLED = '订单已取消'
export const VERIFIED = '订单已核销完成'
export const NOT_OPEN = '暂未开放'
export const PAY_DEADLINE = '15:00'
export const LOAD_FAILED = '加载订单失败'

export interface DetailDeps extends SelfRedemptionDeps {
  readOrder(orderId: string): Promise<OrderReading | null>
  readShop(merchantId: string): Promise<ShopReading | null>
  readStatus(orderId: string): Promise<{ status?: unknown; verify_time?: unknown } | null>
  /** `cancelOrder` by hand: how many records it changed */
  cancel(orderId: string): Promise<number>
  confirm(title: string, content: string): Promise<boolean>
  toast(title: string, icon: 'success' | 'none', duration?: number): void
  navigateTo(url: string): Promise<void>
  navigateBack(): void
  every(fn: () => void, ms: number): () => void
  /** draws the voucher QR code once the page shows its canvas */
  drawVoucherQr(payload: string): void
}

/** the voucher block: a usable order */
export const voucherBlockShown = (detail: Pick<OrderDetailState, 'status'>): boolean => detail.status === ORDER_STATUS.toUse

/** the delivery block: a paid delivery kind not in status 6 (pay status the number 1 or the text "1") */
export const deliveryBlockShown = (detail: Pick<OrderDetailState, 'status' | 'kind' | 'payStatus'>): boolean =>
  detail.status !== ORDER_STATUS.toUse && isDeliveryOrder(detail) && isPaid(detail.payStatus)

/** the three delivery steps; no order status maps past the first, so only it is done, with the creation time */
export function deliverySteps(displayState: string, createTime: number | '') {
  return [
    { title: '商家接单', done: true, active: displayState === 'preparing', time: createTime },
    { title: '配送中', done: displayState === 'delivering' || displayState === 'completed', active: displayState === 'delivering', time: '' as const },
    { title: '已送达', done: displayState === 'completed', active: displayState === 'completed', time: '' as const },
  ]
}

export function createOrderDetail(deps: DetailDeps) {
  const detail = useDetailState()
  /** the order of the last load, for `PayCountdown`: a new object each load */
  const countdownOrder = ref<CountdownOrder | null>(null)
  let lastOrderStatus: unknown = ''
  let stopPoll: (() => void) | null = null
  let latestLoad = 0

  function stopOrderStatusListener() {
    stopPoll?.()
    stopPoll = null
  }

  async function getOrderDetail(): Promise<void> {
    const orderId = detail.orderId
    if (!orderId) return
    const mine = ++latestLoad
    try {
      const order = await deps.readOrder(orderId)
      if (!order || mine !== latestLoad) return
      const merchantId = typeof order.merchant_id === 'string' ? order.merchant_id : ''
      const shop = merchantId ? await deps.readShop(merchantId) : null
      if (mine !== latestLoad) return
      fillDetailState(detail, order, shop, 'shop')
      const usable = isVoucherKind(kindOf(order)) && order.status === ORDER_STATUS.toUse
      if (usable) deps.drawVoucherQr(`usercode_${order._id}_${detail.verificationCode}`)
      countdownOrder.value = { _id: order._id, status: order.status, create_time: order.create_time }
      if (usable) startOrderStatusListener()
    } catch (error) {
      console.error(LOAD_FAILED, error)
    }
  }

  /** a voucher (by its number) not yet completed or cancelled: check it every 5000 ms */
  function startOrderStatusListener() {
    if (!isVoucherKind(detail.orderId.slice(0, 2))) return
    if (detail.status === ORDER_STATUS.completed || detail.status === ORDER_STATUS.cancelled) return
    lastOrderStatus = detail.status
    stopOrderStatusListener()
    stopPoll = deps.every(() => void checkOrderStatusChange(), POLL_MS)
  }

  let checking = false
  async function checkOrderStatusChange(): Promise<void> {
    if (checking) return
    checking = true
    try {
      const record = await deps.readStatus(detail.orderId)
      if (!record || !stopPoll || record.status === lastOrderStatus) return
      const status = typeof record.status === 'number' ? record.status : ''
      detail.status = status
      lastOrderStatus = status
      if (status === ORDER_STATUS.completed) {
        if (typeof record.verify_time === 'number') detail.verifyTime = record.verify_time
        deps.toast(VERIFIED, 'success', 2000)
        stopOrderStatusListener()
        void getOrderDetail()
      } else if (status === ORDER_STATUS.cancelled) {
        stopOrderStatusListener()
      } else {
        void getOrderDetail()
      }
    } catch (error) {
      console.error('查询订单状态失败', error)
    } finally {
      checking = false
    }
  }

  async function handleCancelOrder() {
    await cancelByHand(deps, detail.orderId, CANCELLED, getOrderDetail)
  }

  const open = (url: string) => void deps.navigateTo(url).catch((error: unknown) => console.error('打开页面失败', error))

  const redemption = createSelfRedemption(deps, {
    orderId: () => detail.orderId,
    // the poll restarts against the status the page held before the reload (6): its
    // first check finds the order completed and tells the buyer so
    async afterRedeemed() {
      startOrderStatusListener()
      await getOrderDetail()
    },
  })

  return {
    detail,
    countdownOrder,
    onLoad(query: Record<string, string | undefined>) {
      detail.orderId = query.id ?? ''
      detail.kind = detail.orderId.slice(0, 2)
      if (detail.orderId) void getOrderDetail()
    },
    onShow() {
      if (detail.orderId) void getOrderDetail()
    },
    onHide: stopOrderStatusListener,
    onUnload: stopOrderStatusListener,
    getOrderDetail,
    checkOrderStatusChange,
    /** the automatic cancel changed the order */
    onAutoCancelled() {
      detail.orderStatus = 'cancel'
    },
    handleCancelOrder,
    handlePay: () => open(`${PAYMENT_URL}?orderId=${encodeURIComponent(detail.orderId)}`),
    handleBumpVerify: () => deps.toast(NOT_OPEN, 'none'),
    gotoSharePage: () => open(TASK_URL),
    handleBack: () => deps.navigateBack(),
    handleScanCode: redemption.handleScanCode,
  }
}

export type OrderDetailPageModel = ReturnType<typeof createOrderDetail>
