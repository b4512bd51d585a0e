/**
 * The pay-again page: an unpaid order's lines as stored, its recipient (the
 * stored one, or another address chosen here), the fee worked out again from
 * the stored weights and the current settings, and "立即支付", which has the
 * server rewrite the order (`repriceMaterialOrder`) and pays that same order.
 */
import { computed, reactive } from 'vue'
import { toFen } from '../../../wire/money.ts'
import { parseJsonObject } from '../../../wire/order.ts'
import { materialLineOf } from '../orders/order-lines.ts'
import { type RepriceMaterialData, type ShippingFees, type ShippingRow, type SpecCombination } from '../../../wire/material.ts'
import { emptyDelivery, type DeliveryInfo } from '../components/address-chooser.ts'
import { SETTLEMENT_DEFAULT_FEES, settlementFees, specTags, summaryOf, type ConfirmLine } from '../components/confirm-order.ts'
import type { MaterialPay } from '../material-pay.ts'
import type { MaterialUser, Toast } from '../material-deps.ts'

export const NO_WEIGHT_TEXT = '暂无重量信息'

export interface SingleBuyDeps {
  user(): MaterialUser
  readOrder(orderId: string): Promise<{ info?: unknown; status?: unknown; pay_status?: unknown } | null>
  readLines(orderId: string): Promise<Array<{ _id: string; cart_num?: unknown; cart_info?: unknown }>>
  readCombination(goodsId: string, unique: string): Promise<SpecCombination | null>
  readShippingRows(): Promise<ShippingRow[]>
  reprice(data: RepriceMaterialData): Promise<void>
  pay: MaterialPay
  toast: Toast
  showLoading(title: string): void
  hideLoading(): void
  messageOf(error: unknown): string
  log(message: string, error?: unknown): void
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function createSingleBuy(deps: SingleBuyDeps) {
  const state = reactive({
    orderId: '',
    lines: [] as ConfirmLine[],
    loading: true,
    address: emptyDelivery() as DeliveryInfo,
    /** the recipient came from the order: the address list's default does not replace it at load */
    storedRecipient: false,
    fees: SETTLEMENT_DEFAULT_FEES as ShippingFees,
    busy: false,
  })
  const summary = computed(() => summaryOf(state.lines, state.fees, NO_WEIGHT_TEXT))

  // the order pages' reading of a line (materialLineOf): the combination from the line's `unique` as placement keeps it
  async function lineOf(row: { _id: string; cart_num?: unknown; cart_info?: unknown; unique?: unknown }): Promise<ConfirmLine> {
    const line = await materialLineOf(row, (unique, goodsId) => deps.readCombination(goodsId, unique), deps.log)
    if (line.broken) throw new Error('订单商品信息有误')
    return {
      key: row._id,
      image: line.image,
      name: line.name,
      tags: specTags(line.specText),
      // the price charged, not the list price
      price: line.price,
      priceFen: toFen(line.price) ?? 0,
      quantity: Number(row.cart_num) || line.quantity,
      grams: Math.round(line.weight * 1000),
    }
  }

  async function initOrder(): Promise<void> {
    if (!deps.user().signedIn) {
      deps.toast('用户信息获取失败')
      state.loading = false
      return
    }
    deps.showLoading('加载商品中...')
    try {
      const order = await deps.readOrder(state.orderId)
      if (!order) {
        deps.toast('订单不存在')
        return
      }
      const lines = await Promise.all((await deps.readLines(state.orderId)).map(lineOf))
      if (lines.length > 0) {
        state.lines = lines
        const info = parseJsonObject(order.info) ?? {}
        state.address = { _id: '', name: text(info.name), mobile: text(info.mobile), address: text(info.address), formatted_address: text(info.formatted_address), gender: text(info.gender), alias: text(info.alias) }
        state.storedRecipient = true
      }
    } catch (error) {
      deps.log('加载商品信息失败', error)
      deps.toast('加载商品信息失败')
    } finally {
      state.loading = false
      deps.hideLoading()
    }
  }

  async function loadShippingFee(): Promise<void> {
    state.fees = await settlementFees(deps.readShippingRows, deps.log)
  }

  async function handlePay(): Promise<void> {
    if (state.busy) return
    if (!state.address.name) {
      deps.toast('请先选择收货地址')
      return
    }
    if (state.lines.length === 0) {
      deps.toast('没有商品信息')
      return
    }
    state.busy = true
    try {
      try {
        await deps.reprice({
          order_id: state.orderId,
          pay_type: 'wxpay',
          expected_total: summary.value.total,
          ...(state.address._id ? { address_id: state.address._id } : {}),
        })
      } catch (error) {
        deps.log('更新订单失败', error)
        deps.toast(deps.messageOf(error) || '订单更新失败，请重试')
        return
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
      state.orderId = query.orderId ?? ''
      if (!state.orderId) {
        deps.toast('参数错误')
        return
      }
      void initOrder()
      void loadAddresses()
      void loadShippingFee()
    },
    /** a list loaded: at load the stored recipient wins whichever answer came first; after a save the default stands */
    onListed(fallback: DeliveryInfo | null, afterSave: boolean): void {
      if (!fallback) return
      if (afterSave || !state.storedRecipient) state.address = fallback
    },
    chooseAddress(address: DeliveryInfo): void {
      state.address = address
    },
    handlePay,
    onSuccess: () => deps.pay.handlePaymentSuccess(state.orderId),
    handlePaymentFail: () => deps.pay.handlePaymentFail(state.orderId),
    onUnload: () => deps.pay.dispose(),
  }
}

export type SingleBuy = ReturnType<typeof createSingleBuy>
