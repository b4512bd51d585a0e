/**
 * The material order detail (`packageA/material/order-detail?id=`): lines,
 * amounts, recipient and facts of one of the buyer's orders, loaded on every
 * show. While the order is unpaid the pay bar counts down its 15 minutes
 * (`createPayCountdown`, also while the page is hidden); at zero the
 * countdown asks the server's `cancelMaterialOrder` with `auto`, which
 * decides on the server's clock and pays instead an order whose payment came
 * in. After an automatic cancel the page reads "已取消" and the pay bar goes.
 */
import { reactive } from 'vue'
import { SELF_STORE_AVATAR, type CancelMaterialOrderAnswer } from '../../../wire/material.ts'
import { fenToYuan, toFen } from '../../../wire/money.ts'
import { parseJsonObject } from '../../../wire/order.ts'
import { createPayCountdown, type PayCountdownDeps } from '../../purchase/order/pay-countdown.ts'
import { formatTime, paymentLogo, paymentText } from '../../purchase/order/order-view.ts'
import type { Toast } from '../material-deps.ts'
import { MINE_ORDER_URL, OPEN_FAILED, singleBuyUrl } from './mine-order.ts'
import { goodsTotalOf, materialLineOf, materialStatusText, totalWeightOf, type LineRow, type MaterialLine, type ReadCombination } from './order-lines.ts'

export const PAY_DEADLINE = '15:00'

export interface DetailOrder {
  _id: string
  status?: unknown
  create_time?: unknown
  total_fee?: unknown
  delivery_fee?: unknown
  shipping_fee?: unknown
  paid_time?: unknown
  pay_type?: unknown
  type?: unknown
  merchant_avatar?: unknown
  info?: unknown
}

export interface OrderDetailDeps {
  readOrder(orderId: string): Promise<DetailOrder | null>
  readLines(orderId: string): Promise<LineRow[]>
  readCombination: ReadCombination
  /** the clock, the one-second timer and the toast of the countdown; its cancel is the automatic one */
  countdown: Omit<PayCountdownDeps, 'cancel'>
  cancel(orderId: string, auto: boolean): Promise<CancelMaterialOrderAnswer>
  confirm(title: string, content: string): Promise<boolean>
  open(url: string): Promise<unknown>
  toast: Toast
  cdnurl(): string
  log(message: string, error?: unknown): void
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const money = (value: unknown): string => fenToYuan(toFen(value) ?? 0)

function initialState() {
  return {
    orderId: '',
    goods: [] as MaterialLine[],
    addressInfo: { name: '', mobile: '', address: '' },
    totalAmount: '0.00',
    totalWeight: 0,
    deliveryFee: '0.00',
    amount: '0' as string,
    createTime: '',
    payTime: '',
    paymentType: '',
    storeAvatar: '/static/logo.png',
    status: '' as unknown,
    deliveryType: '' as unknown,
    /** "cancel" once the countdown's cancel changed the order */
    orderStatus: 'pending' as 'pending' | 'cancel',
    loaded: false,
  }
}

export function createOrderDetail(deps: OrderDetailDeps) {
  const state = reactive(initialState())
  let latest = 0

  const countdown = createPayCountdown(
    {
      ...deps.countdown,
      cancel: async (orderId) => (await deps.cancel(orderId, true)).updated,
    },
    (outcome) => {
      if (outcome === 'cancelled') {
        state.orderStatus = 'cancel'
        state.status = -1
      } else if (outcome === 'unchanged') {
        // paid (or cancelled) elsewhere meanwhile: show what it is now
        void getOrderDetail()
      }
    },
  )

  async function getOrderDetail(): Promise<void> {
    if (!state.orderId) return
    const mine = ++latest
    try {
      const order = await deps.readOrder(state.orderId)
      if (mine !== latest) return
      if (!order) {
        deps.toast('订单不存在')
        return
      }
      const rows = await deps.readLines(state.orderId)
      const goods = await Promise.all(rows.map((row) => materialLineOf(row, deps.readCombination, deps.log)))
      if (mine !== latest || goods.length === 0) return
      const info = parseJsonObject(order.info)
      if (!info) throw new Error('收货信息有误')
      Object.assign(state, {
        goods,
        addressInfo: { name: text(info.name), mobile: text(info.mobile), address: text(info.address) },
        totalAmount: goodsTotalOf(goods),
        totalWeight: totalWeightOf(goods),
        deliveryFee: money(order.delivery_fee ?? order.shipping_fee ?? 0),
        amount: text(order.total_fee) || '0',
        createTime: formatTime(order.create_time),
        payTime: formatTime(order.paid_time),
        paymentType: text(order.pay_type),
        storeAvatar: text(order.merchant_avatar) || deps.cdnurl().replace(/\/+$/, '') + SELF_STORE_AVATAR,
        status: order.status,
        deliveryType: order.type,
        orderStatus: 'pending',
        loaded: true,
      })
      countdown.getCountdown({ _id: order._id, status: Number(order.status) === 1 ? 1 : order.status, create_time: order.create_time })
    } catch (error) {
      deps.log('加载订单失败', error)
    }
  }

  async function handleCancelOrder(): Promise<void> {
    if (!(await deps.confirm('提示', '确定要取消订单吗？'))) return
    let answer: CancelMaterialOrderAnswer
    try {
      answer = await deps.cancel(state.orderId, false)
    } catch (error) {
      deps.log('取消订单失败', error)
      return
    }
    if (answer.updated !== 1) {
      deps.toast('订单状态已变更')
      await getOrderDetail()
      return
    }
    countdown.stop()
    deps.toast('订单已取消', { icon: 'success' })
    void deps.open(MINE_ORDER_URL).catch((error: unknown) => deps.log('打开订单列表失败', error))
  }

  function handlePay(): void {
    deps.open(singleBuyUrl(state.orderId)).catch((error: unknown) => {
      deps.log('跳转支付页失败', error)
      deps.toast(OPEN_FAILED)
    })
  }

  return {
    state,
    countdown: countdown.state,
    onLoad(query: Record<string, string | undefined>): void {
      state.orderId = query.id ?? ''
    },
    /** every show, the first included, loads the order again */
    onShow: () => getOrderDetail(),
    onUnload: () => countdown.stop(),
    getOrderDetail,
    handleCancelOrder,
    handlePay,
    /** the pay bar shows while the order is unpaid and not cancelled by the countdown */
    showPayBar: () => Number(state.status) === 1 && state.orderStatus === 'pending',
    statusText: () => materialStatusText(state.status),
    paymentName: () => paymentText(state.paymentType, ''),
    paymentIcon: () => paymentLogo(state.paymentType, deps.cdnurl().replace(/\/+$/, '')),
  }
}

export type OrderDetail = ReturnType<typeof createOrderDetail>
