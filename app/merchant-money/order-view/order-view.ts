/**
 * The back offices' views of one order, members of the order detail family:
 *   M `packageA/merchant/order-detail`: the shop's view of an order it has
 *     just verified, read with the shop's id; items at the settlement price,
 *     the goods total at the group price; it cancels nothing;
 *   P `packageA/provider/order-detail`: a provider's view, read by the number
 *     alone; the pay countdown runs unseen; the buyer's rows;
 *   O `packageA/merchant/odetail`: the shop's view of any of its orders (the
 *     notification's target), read by the number alone whatever `merchant_id`
 *     comes beside it; the countdown shows after "订单支付时间".
 * Which orders a caller may read is the orders' access rule: another shop's
 * or another provider's order is simply not found. P and O cancel an unpaid
 * order only through the server's automatic cancel, on its clock.
 */
import { shallowRef } from 'vue'
import type { WhereObject } from '../../../wire/db/index.ts'
import { fillDetailState, useDetailState, type CountdownOrder, type GoodsTotalRule, type OrderReading, type ShopReading } from '../../purchase/order/index.ts'

export type ViewKind = 'M' | 'P' | 'O'

export interface ViewSpec {
  /** the read's condition from the query; null when the query is not complete */
  filter(query: Record<string, string | undefined>): WhereObject | null
  rule: GoodsTotalRule
  itemPrice: 'shop' | 'settlement'
  /** an empty pay time and pay type */
  emptyFact: string
  countdown: 'none' | 'hidden' | 'shown'
  buyer: boolean
  backDelta: number
}

export const VIEWS: Readonly<Record<ViewKind, ViewSpec>> = {
  M: {
    filter: (q) => (q.order_id && q.merchant_id ? { _id: q.order_id, merchant_id: q.merchant_id } : null),
    rule: 'group',
    itemPrice: 'settlement',
    emptyFact: '',
    countdown: 'none',
    buyer: false,
    backDelta: 2,
  },
  P: {
    filter: (q) => (q.id ? { _id: q.id } : null),
    rule: 'shop',
    itemPrice: 'shop',
    emptyFact: '-',
    countdown: 'hidden',
    buyer: true,
    backDelta: 1,
  },
  O: {
    filter: (q) => (q.order_id ? { _id: q.order_id } : null),
    rule: 'shop',
    itemPrice: 'shop',
    emptyFact: '-',
    countdown: 'shown',
    buyer: true,
    backDelta: 1,
  },
}

export const VIEW_OF_ROUTE: Readonly<Record<string, ViewKind>> = {
  'packageA/merchant/order-detail': 'M',
  'packageA/provider/order-detail': 'P',
  'packageA/merchant/odetail': 'O',
}

export interface OrderViewDeps {
  readOrder(where: WhereObject): Promise<OrderReading | null>
  readShop(merchantId: string): Promise<ShopReading | null>
  navigateBack(delta: number): Promise<unknown>
}

export function createOrderView(kind: ViewKind, deps: OrderViewDeps) {
  const spec = VIEWS[kind]
  const detail = useDetailState()
  /** the order of the last load, for the pay countdown; a new object each load */
  const countdownOrder = shallowRef<CountdownOrder | null>(null)
  let where: WhereObject | null = null

  async function getOrderDetail(): Promise<void> {
    if (!where) return
    try {
      const order = await deps.readOrder(where)
      if (!order) return
      const merchantId = typeof order.merchant_id === 'string' ? order.merchant_id : ''
      const shop = merchantId ? await deps.readShop(merchantId) : null
      fillDetailState(detail, order, shop, spec.rule)
      if (spec.countdown !== 'none') {
        countdownOrder.value = { _id: order._id, status: order.status, create_time: order.create_time }
      }
    } catch (error) {
      console.error('加载订单失败', error)
    }
  }

  function onLoad(query: Record<string, string | undefined>) {
    where = spec.filter(query)
    if (typeof where?._id === 'string') detail.orderId = where._id
    return getOrderDetail()
  }

  /** every show reloads, the first one too */
  const onShow = () => getOrderDetail()

  const onCancelled = () => void (detail.orderStatus = 'cancel')

  function handleBack() {
    deps.navigateBack(spec.backDelta).catch((error: unknown) => console.error('返回失败', error))
  }

  return { spec, detail, countdownOrder, onLoad, onShow, onCancelled, handleBack, getOrderDetail }
}
