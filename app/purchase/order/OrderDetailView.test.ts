/*
 * Mounts the order detail view on a state built from a stored order record and checks the text it
 * draws, found by `data-testid`. The state goes through `emptyDetailState` and `fillDetailState`,
 * so these tests cover the mapping from record to state as well as the drawing. The cases are a
 * paid delivery order, a voucher order with the view's optional props, and a state that was never
 * filled.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OrderDetailView from './OrderDetailView.vue'
import { emptyDetailState, fillDetailState, type OrderDetailState } from './order-view.ts'

/**
 * Local time with months counted from 0, so 5 is June; the first test expects it drawn as
 * 2025-06-30 23:59.
 */
const END = new Date(2025, 5, 30, 23, 59).getTime()

/** an order of two at shop price 100.00, group price 80, settlement 70.00, discount 40.00, paid 160.00 */
function detail(kind: string, fields: Record<string, unknown> = {}): OrderDetailState {
  const state = emptyDetailState()
  const info = {
    storeName: '甲店',
    finalPrice: '160.00',
    receiverName: '张三',
    mobile: '13800138001',
    address: '南山区科技园',
    items: [{ name: '双人套餐', original_price: '100.00', settlement_price: '70.00', price: 80, quantity: 2, image: '', end_time: END }],
    deliveryFee: '',
    packagingFee: '0.00',
    discounts: [{ name: '直拼优惠', amount: '40.00' }],
  }
  // `info` is stored as JSON text, and `fields` is spread last so that a test can override the
  // record. The null shop reading leaves no shop image, which makes the view fall back to
  // `defaultAvatar`.
  fillDetailState(
    state,
    { _id: `${kind}2503030905123456789`, order_type: kind, status: 5, total_fee: '160.00', info: JSON.stringify(info), pay_type: 'alipay', ...fields },
    null,
    'shop',
  )
  return state
}

/**
 * `text()` throws on an element that was not found, so rows that must be absent are checked with
 * `exists()` instead.
 */
const text = (view: ReturnType<typeof mount>, id: string) => view.find(`[data-testid="${id}"]`).text()

describe('OrderDetailView', () => {
  it('draws a delivery order with its fees, consignee rows, discount, validity and an empty shop image', () => {
    const view = mount(OrderDetailView, { props: { detail: detail('TJ'), defaultAvatar: 'http://m/demo/default-shop-avatar.png' } })
    // Goods are totalled at shop price: 2 × 100.00 = 200.00, and less the 40.00 discount that
    // gives the 160.00 paid.
    expect(text(view, 'order-goods-total')).toBe('¥200.00')
    // An empty fee and a stored "0.00" both read ¥0.00.
    expect([text(view, 'order-packaging-fee'), text(view, 'order-delivery-fee')]).toEqual(['¥0.00', '¥0.00'])
    expect(text(view, 'order-discount')).toBe('直拼优惠-¥40.00')
    expect(text(view, 'order-amount')).toBe('¥160.00')
    expect(text(view, 'order-consignee')).toBe('张三')
    expect(text(view, 'order-item-validity')).toBe('有效日期2025-06-30 23:59到期')
    expect([text(view, 'order-item-store-price'), text(view, 'order-item-price'), text(view, 'order-item-quantity')]).toEqual(['门店价¥100.00', '¥80', 'x2'])
    expect([text(view, 'order-pay-time'), text(view, 'order-payment')]).toEqual(['-', '支付宝'])
    expect(view.find('[data-testid="order-payment-logo"]').exists()).toBe(false)
    expect(view.find('[data-testid="order-shop-avatar"] img').attributes('src')).toBe('http://m/demo/default-shop-avatar.png')
  })

  it('draws a voucher order without delivery rows; a view may price items at settlement and leave empty facts empty', () => {
    // `emptyFact` replaces the "-" that the first test sees for a missing pay time.
    const view = mount(OrderDetailView, { props: { detail: detail('TG', { pay_type: '' }), itemPrice: 'settlement', emptyFact: '' } })
    expect(view.find('[data-testid="order-packaging-fee"]').exists()).toBe(false)
    expect(view.find('[data-testid="order-consignee"]').exists()).toBe(false)
    expect(view.find('[data-testid="order-item-store-price"]').exists()).toBe(false)
    expect(text(view, 'order-item-price')).toBe('¥70.00')
    expect([text(view, 'order-pay-time'), text(view, 'order-payment'), text(view, 'order-status-text')]).toEqual(['', '', '已完成'])
  })

  it('before a load shows 未知状态 and 0.00', () => {
    const view = mount(OrderDetailView, { props: { detail: emptyDetailState('TG2503030905123456789') } })
    expect([text(view, 'order-status-text'), text(view, 'order-amount'), text(view, 'order-goods-total')]).toEqual(['未知状态', '¥0.00', '¥0.00'])
  })
})
