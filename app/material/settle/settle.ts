/**
 * The settlement: the chosen open cart lines, priced and weighed as the
 * server charges them, the delivery address, and "立即支付", which asks the
 * server for one order of these lines and pays it. Once an order exists,
 * later taps (a double tap, a retry after a cancelled payment) pay that order
 * and write none.
 */
import { computed, reactive } from 'vue'
import { unitOffer, type PlaceMaterialCartData, type ShippingFees, type ShippingRow, type SpecCombination } from '../../../wire/material.ts'
import { emptyDelivery, type DeliveryInfo } from '../components/address-chooser.ts'
import { SETTLEMENT_DEFAULT_FEES, settlementFees, specTags, summaryOf, type ConfirmLine } from '../components/confirm-order.ts'
import type { CartGoods, CartRow } from '../cart/cart.ts'
import type { MaterialPay } from '../material-pay.ts'
import type { MaterialUser, Toast } from '../material-deps.ts'

/**
 * What the settlement needs from outside. The page reaches the cloud, the phone and the payment
 * only through this object, which lets the tests run it with stubs.
 */
export interface SettleDeps {
  user(): MaterialUser
  /** the caller's open lines among the ids */
  readLines(userId: string, ids: string[]): Promise<CartRow[]>
  readGoods(ids: string[]): Promise<Array<CartGoods & { weight?: unknown; original_price?: unknown }>>
  readCombinations(goodsIds: string[]): Promise<SpecCombination[]>
  readShippingRows(): Promise<ShippingRow[]>
  placeOrder(data: PlaceMaterialCartData): Promise<{ order_id: string }>
  pay: MaterialPay
  toast: Toast
  showLoading(title: string): void
  hideLoading(): void
  messageOf(error: unknown): string
  log(message: string, error?: unknown): void
}

/**
 * Holds the state of one settlement visit. The loads started by onLoad fill lines and fees
 * independently, the address comes from chooseAddress, and handlePay combines them; orderId stays
 * empty until the server has written an order.
 */
export function createSettle(deps: SettleDeps) {
  const state = reactive({
    lines: [] as ConfirmLine[],
    loading: true,
    address: emptyDelivery() as DeliveryInfo,
    fees: SETTLEMENT_DEFAULT_FEES as ShippingFees,
    orderId: '',
    busy: false,
  })
  // Worked out again whenever the lines or the fees are replaced, so the total is right whichever
  // of the two loads ends first.
  const summary = computed(() => summaryOf(state.lines, state.fees))

  async function loadLines(ids: string[]): Promise<void> {
    const user = deps.user()
    if (!user.signedIn) {
      deps.toast('用户信息获取失败')
      state.loading = false
      return
    }
    deps.showLoading('加载商品中...')
    try {
      const rows = await deps.readLines(user._id, ids)
      // Two lines may hold the same goods in different combinations; the Set asks for such goods
      // once, and rows without a goods id are not looked up.
      const goodsIds = [...new Set(rows.map((row) => row.goods_id ?? '').filter((id) => id !== ''))]
      // With no goods id left both reads are skipped, so no query with an empty id list is sent.
      const [goods, combos] = goodsIds.length ? await Promise.all([deps.readGoods(goodsIds), deps.readCombinations(goodsIds)]) : [[], []]
      const byId = new Map(goods.map((g) => [g._id, g]))
      const byRow = new Map(rows.map((row) => [row._id, row]))
      const lines: ConfirmLine[] = []
      // in the order of choice; lines of another user, ordered, removed or of vanished goods are left out
      for (const id of ids) {
        const row = byRow.get(id)
        const g = row && byId.get(row.goods_id ?? '')
        if (!row || !g) continue
        // The combination must fit both the goods and the line's key. A line without a key gets
        // none and is priced from the goods themselves.
        const combo = row.product_attr_unique ? combos.find((c) => c.goods_id === row.goods_id && c.unique === row.product_attr_unique) : undefined
        const offer = unitOffer(g, combo)
        // A quantity that is not a positive number counts as 1, and a missing price shows as 0.
        // The key is the cart row's _id, which handlePay later sends as cart_ids.
        lines.push({
          key: row._id,
          image: offer.image,
          name: String(g.name ?? ''),
          tags: specTags(combo?.suk),
          price: String((combo ? combo.price : g.price) ?? 0),
          priceFen: offer.priceFen ?? 0,
          quantity: typeof row.quantity === 'number' && row.quantity > 0 ? row.quantity : 1,
          grams: offer.grams,
        })
      }
      // Assigned in one go after the loop, so a failed read leaves no half-filled list.
      state.lines = lines
    } catch (error) {
      deps.log('加载商品信息失败', error)
      deps.toast('加载商品信息失败')
    } finally {
      state.loading = false
      deps.hideLoading()
    }
  }

  // Until this answers, the summary reckons with the default fees set at the start.
  async function loadShippingFee(): Promise<void> {
    state.fees = await settlementFees(deps.readShippingRows, deps.log)
  }

  // Places the order if there is none yet, then pays it. busy is set before the first await, so a
  // second tap during placement or payment returns at once; the finally clears it after success,
  // refusal or failure alike.
  async function handlePay(): Promise<void> {
    if (state.busy) return
    // The test is on _id and not on the name, because the server is given the address by its id.
    if (!state.address._id) {
      deps.toast('请先选择收货地址')
      return
    }
    if (state.lines.length === 0) {
      deps.toast('没有商品信息')
      return
    }
    state.busy = true
    try {
      if (!state.orderId) {
        try {
          // The cart_ids are those of the lines actually shown, not of the query, so left-out
          // lines are not ordered. expected_total is the text the buyer sees, for example '84.50'.
          const { order_id } = await deps.placeOrder({
            mode: 'cart',
            cart_ids: state.lines.map((line) => line.key),
            address_id: state.address._id,
            pay_type: 'wxpay',
            expected_total: summary.value.total,
          })
          // Kept only once the server has answered; after a refusal it is still empty, and the
          // next tap asks for an order again.
          state.orderId = order_id
        } catch (error) {
          deps.log('订单创建失败', error)
          // The || matters: messageOf may return an empty string, which ?? would let through as a
          // blank toast.
          deps.toast(deps.messageOf(error) || '订单创建失败，请重试')
          return
        }
      }
      await deps.pay.payShowingRefusal(state.orderId)
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    summary,
    onLoad(query: Record<string, string | undefined>, loadAddresses: () => Promise<unknown>): void {
      // Splitting '' gives one empty string, and a stray comma does the same, so empty parts are
      // removed before the count is checked.
      const ids = (query.cart_ids ?? '').split(',').filter((id) => id !== '')
      if (ids.length === 0) {
        deps.toast('参数错误')
        return
      }
      // The three loads run side by side and onLoad does not wait for them; the page shows its
      // loading state meanwhile.
      void loadLines(ids)
      void loadAddresses()
      void loadShippingFee()
    },
    chooseAddress(address: DeliveryInfo): void {
      state.address = address
    },
    handlePay,
    // The payment's outcome handlers read orderId when called, so they get the order that
    // handlePay stored.
    onSuccess: () => deps.pay.handlePaymentSuccess(state.orderId),
    handlePaymentFail: () => deps.pay.handlePaymentFail(state.orderId),
    onUnload: () => deps.pay.dispose(),
  }
}

export type Settle = ReturnType<typeof createSettle>
