/*
 * Checks the popup's pure rules by calling them with plain values and comparing the exact texts,
 * numbers and records they return. The groups follow a purchase from the bottom bar's guard
 * through the confirmation, delivery, total and quantity to the saved address. Nothing is mocked
 * and the cases share only constant base objects, so they can run in any order. Couriers come from
 * the real table through `courierById`, so a changed fee, duration or name there also changes what
 * is expected here.
 */
import { describe, expect, it } from 'vitest'
import { courierById } from '../../../wire/order.ts'
import {
  addressRecord,
  addressRefusal,
  arrivalClock,
  confirmButtonText,
  confirmRefusal,
  deliveryRefusal,
  displayServices,
  emptyAddressForm,
  mapAddressOf,
  maskPhone,
  offersDelivery,
  openRefusal,
  purchaseRefusal,
  settleQuantity,
  stepQuantity,
  totalText,
  type ConfirmState,
} from './popup-rules.ts'

// The order of checks is proved by states that fail several at once: the first row fails all three
// yet expects the sold-out text, and each later row removes one more cause.
describe('the purchase guard', () => {
  it.each([
    ['sold out before resting or closed', { stock: 0, shopStatus: 1, openNow: false }, { title: '商品已售罄' }],
    ['resting before closed', { stock: 3, shopStatus: 1, openNow: false }, { title: '店铺休息中，暂不能下单', duration: 2000 }],
    ['closed', { stock: 3, shopStatus: 0, openNow: false }, { title: '不在营业时间内，营业时间', duration: 3000 }],
    ['open with stock', { stock: 3, shopStatus: 0, openNow: true }, null],
  ])('%s', (_case, state, refusal) => {
    expect(purchaseRefusal(state)).toEqual(refusal)
  })

  it('opens the popup only for a signed-in buyer of a shop that does not rest', () => {
    expect(openRefusal(false, 0)).toEqual({ title: '请先登录！', login: true })
    expect(openRefusal(true, 1)).toEqual({ title: '店铺休息中，暂不能下单', duration: 2000 })
    // `openRefusal` receives neither stock nor opening hours; those are checked only by
    // `purchaseRefusal`.
    expect(openRefusal(true, 0)).toBeNull()
  })
})

describe('the confirmation', () => {
  // Passes every check as it stands, so a row below lists only what it changes. `deliveryMobile`
  // stays empty so that switching to delivery alone leaves no contact mobile.
  const ready: ConfirmState = {
    signedIn: true,
    shopStatus: 0,
    ownShop: false,
    deliveryType: 'self',
    verificationPhone: '13800138000',
    deliveryMobile: '',
  }
  // The two delivery rows show that `contactMobile` reads one field by delivery type: a valid
  // typed phone doesn't help a delivery, and an empty one doesn't block it.
  it.each<[string, Partial<ConfirmState>, string | null]>([
    ['signed out, before everything else', { signedIn: false, shopStatus: 1, ownShop: true, verificationPhone: '' }, '请先登录！'],
    ['a resting shop, before its own shop', { shopStatus: 1, ownShop: true }, '店铺休息中，暂不能下单'],
    ['the buyer’s own shop, before the phone', { ownShop: true, verificationPhone: '' }, '不能在自己的店铺下单'],
    ['an empty phone', { verificationPhone: '' }, '请填写手机号'],
    ['a phone beginning 12', { verificationPhone: '12800138000' }, '请输入正确的手机号'],
    ['a delivery without an address', { deliveryType: 'delivery' }, '请填写手机号'],
    ['a delivery to a chosen address', { deliveryType: 'delivery', deliveryMobile: '13900139000', verificationPhone: '' }, null],
    ['a pickup with its phone', {}, null],
  ])('refuses %s', (_case, change, title) => {
    // Only the title is compared, so `duration` and `login` are not covered here; `?? null` turns
    // a passed check into the table's null.
    expect(confirmRefusal({ ...ready, ...change })?.title ?? null).toBe(title)
  })
})

describe('delivery', () => {
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('takeout status %j offers delivery: %s', (status, offered) => {
    expect(offersDelivery(status)).toBe(offered)
  })

  it('while the shop is closed, says its hours and keeps pickup', () => {
    expect(deliveryRefusal(false, '09:00-21:00')).toEqual({ title: '不在营业时间内，营业时间：09:00-21:00', duration: 3000 })
    expect(deliveryRefusal(true, '09:00-21:00')).toBeNull()
  })

  it('lists the couriers by fee, the cheapest when none is chosen', () => {
    expect(displayServices(true, null).map((s) => s.name)).toEqual(['货拉拉跑腿', 'UU跑腿', '滴滴快送', '京东达达', '顺丰闪送', '闪送'])
    expect(displayServices(false, null).map((s) => s.name)).toEqual(['货拉拉跑腿'])
    // A chosen courier replaces the cheapest in the closed list even when it costs more.
    expect(displayServices(false, courierById(3)!).map((s) => s.name)).toEqual(['顺丰闪送'])
  })

  it('tells the arrival as a clock time', () => {
    // The date is built and read back in local time, so the result doesn't depend on the machine's
    // time zone: 14:10 plus this courier's 30 minutes gives 14:40.
    expect(arrivalClock(courierById(3)!, new Date(2026, 0, 15, 14, 10).getTime())).toBe('14:40')
  })
})

describe('the total', () => {
  // In fen, 2 × 6800 is 13600; delivery adds 450 for packing and courier together. A courier left
  // chosen adds nothing to a pickup, because the fee counts only for a delivery.
  it.each([
    ['2 × 68 for pickup', 68, 2, 'self', null, '136.00'],
    ['2 × 68 for pickup with a courier left chosen', 68, 2, 'self', 6, '136.00'],
    ['2 × 68 delivered by 货拉拉跑腿', 68, 2, 'delivery', 6, '140.50'],
    ['a price with fen', 74.96, 3, 'self', null, '224.88'],
  ] as const)('%s', (_case, price, quantity, type, courier, total) => {
    expect(totalText(price, quantity, type, courier ? courierById(courier)! : null)).toBe(total)
  })

  it('names the footer button by the purchase, which costs the same', () => {
    expect(confirmButtonText('TG')).toBe('提交拼单')
    expect(confirmButtonText('FX')).toBe('开启0元购')
  })
})

describe('the quantity', () => {
  // An out-of-range step is dropped, not clamped: 98 + 5 would stay 98 rather than become 99.
  it.each([
    [1, -1, 1],
    [1, 1, 2],
    [99, 1, 99],
    [99, -1, 98],
  ])('a step from %i by %i gives %i', (from, delta, to) => {
    expect(stepQuantity(from, delta)).toBe(to)
  })

  // '-3', 'abc' and '' fail the digit pattern and fall back to 1, while '0' parses and is raised
  // to 1 by the lower bound.
  it.each<[unknown, number]>([
    ['0', 1],
    ['150', 99],
    ['2.5', 2],
    ['abc', 1],
    ['', 1],
    ['-3', 1],
    [' 7 ', 7],
    [12, 12],
  ])('typed %j settles at %i', (typed, quantity) => {
    expect(settleQuantity(typed)).toBe(quantity)
  })
})

describe('phone and addresses', () => {
  it('masks eleven digits and shows anything else as typed', () => {
    expect(maskPhone('13800138000')).toBe('138****8000')
    expect(maskPhone('1380013')).toBe('1380013')
  })

  const filled = { ...emptyAddressForm(), name: '张三', mobile: '13800138000', mapAddress: '南山区科技园 科技园' }
  // Blank fields are caught before the mobile's pattern, and a name of only spaces counts as
  // blank. The last row passes with `detail` still empty, so it is optional.
  it.each([
    ['signed out', false, filled, '请先登录'],
    ['without a name', true, { ...filled, name: ' ' }, '请填写完整信息'],
    ['without a place on the map', true, { ...filled, mapAddress: '' }, '请填写完整信息'],
    ['with a wrong mobile', true, { ...filled, mobile: '12800138000' }, '请输入正确的手机号'],
    ['filled in', true, filled, null],
  ])('refuses to save a form %s', (_case, signedIn, form, title) => {
    expect(addressRefusal(signedIn, form)?.title ?? null).toBe(title)
  })

  it('adds the detail to the map address, and the picked name to its address', () => {
    expect(mapAddressOf({ address: '南山区科技园', name: '科技园' })).toBe('南山区科技园 科技园')
    expect(mapAddressOf({ address: '南山区科技园', name: '' })).toBe('南山区科技园')
    // The detail is stored twice, alone in `address` and appended to the map address in
    // `formatted_address`.
    expect(addressRecord({ ...filled, detail: '3栋', latitude: '22.5', longitude: '113.9', tag: '家' }, 'u1', 5)).toEqual({
      user_id: 'u1',
      name: '张三',
      mobile: '13800138000',
      address: '3栋',
      gender: '1',
      formatted_address: '南山区科技园 科技园 3栋',
      alias: '家',
      is_default: false,
      latitude: '22.5',
      longitude: '113.9',
      create_time: 5,
      is_del: 0,
    })
  })
})
