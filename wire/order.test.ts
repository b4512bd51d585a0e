/*
 * Checks the order rules on fixed inputs, without a real clock or real randomness. Instants and
 * random draws are passed in, so order numbers and voucher codes can be compared as exact text.
 * The money cases come before the order amounts because those are built from fen values. The rest
 * covers the choice of kind, the status texts, reading the stored JSON, the courier table and the
 * local day in several time zones.
 */
import { describe, expect, it } from 'vitest'
import { fenOrZero, fenToYuan, moneyText, percentOf, toFen } from './money.ts'
import {
  courierById,
  DELIVERY_SERVICES,
  isDeliveryKind,
  isQuantity,
  isVoucherKind,
  kindOf,
  levelPercent,
  makeOrderNumber,
  makeVoucherCode,
  merchantListStatusText,
  orderAmounts,
  orderDetailStatusText,
  orderKindFor,
  orderListStatusText,
  parseCommissionInfo,
  parseOrderInfo,
  sortedDeliveryServices,
} from './order.ts'
import { localDayBounds, localParts } from './time-zone.ts'

/** 09:05 on 3 March 2025 in Shanghai */
const MARCH_3_0905 = Date.UTC(2025, 2, 3, 1, 5, 30)
/**
 * Makes a random source that gives the same draw on every call, so the digits follow from `r`
 * alone.
 */
const fixed = (r: number) => () => r

describe('order number', () => {
  // The nine digits are floor(100000000 + 900000000 × r): r = 0 gives the lowest number, and r
  // just below 1 gives 999999999, still nine digits.
  it.each([
    ['TG', MARCH_3_0905, 0.023840864, 'TG2503030905121456777'],
    // the worked example: random part 123456789
    ['TG', MARCH_3_0905, (123456789 - 100000000) / 900000000, 'TG2503030905123456789'],
    ['FJ', MARCH_3_0905, 0, 'FJ2503030905100000000'],
    ['TJ', MARCH_3_0905, 0.9999999999, 'TJ2503030905999999999'],
    // the local day turns over before UTC's: 23:59 on 31 Dec 2024 UTC is 07:59 on 1 Jan 2025 in Shanghai
    ['FX', Date.UTC(2024, 11, 31, 23, 59), 0, 'FX2501010759100000000'],
  ])('%s at %d with r=%d is %s', (kind, now, r, expected) => {
    expect(makeOrderNumber(kind, { now, random: fixed(r) })).toBe(expected)
  })

  it('reads the clock in the zone it is given', () => {
    // The same instant reads 01:05 in UTC, so only the hour digits differ from the Shanghai
    // number.
    expect(makeOrderNumber('TG', { now: MARCH_3_0905, random: fixed(0), timeZone: 'UTC' })).toBe('TG2503030105100000000')
  })

  // r = 1 gives 1000000000, one digit too many. "tg" has the right length and is refused by the
  // pattern, which demands capitals.
  it.each([
    // a random source outside [0, 1) would give ten digits; a kind of other length a wrong length
    ['TG', 1],
    ['T', 0.5],
    ['TGX', 0.5],
    ['tg', 0.5],
  ])('refuses %s with r=%d: "订单号生成失败"', (kind, r) => {
    expect(() => makeOrderNumber(kind, { now: MARCH_3_0905, random: fixed(r) })).toThrow('订单号生成失败')
  })
})

describe('voucher code', () => {
  // The last four digits are floor(1000 + 9000 × r), so they never start with 0: r = 0.12345 gives
  // 2111 after minute 59.
  it.each([
    // minute 7 keeps its leading zero
    [Date.UTC(2025, 2, 3, 1, 7), 0, '071000'],
    [Date.UTC(2025, 2, 3, 1, 7), 0.99999, '079999'],
    [MARCH_3_0905, 0.5, '055500'],
    [Date.UTC(2025, 2, 3, 1, 59), 0.12345, '592111'],
  ])('at %d with r=%d is %s', (now, r, code) => {
    expect(makeVoucherCode({ now, random: fixed(r) })).toBe(code)
  })
})

describe('money', () => {
  // Rounding looks at the third decimal digit of the text, and the sign is applied afterwards:
  // "-1.255" becomes 126 and then -126, away from zero. Input that holds no number gives null,
  // which callers can tell apart from a real 0.
  it.each<[unknown, number | null]>([
    [4.35, 435],
    ['4.35', 435],
    [1.005, 101],
    ['1.004', 100],
    [68, 6800],
    ['68', 6800],
    ['0.00', 0],
    ['.5', 50],
    ['-1.255', -126],
    [0.1 + 0.2, 30],
    ['', null],
    ['abc', null],
    ['1,00', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Infinity, null],
  ])('toFen(%j) is %j', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  it.each([
    [13600, '136.00'],
    [14050, '140.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-150, '-1.50'],
  ])('fenToYuan(%d) is %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it('writes a missing price as 0.00', () => {
    expect([moneyText(undefined), moneyText('x'), moneyText(99.9)]).toEqual(['0.00', '0.00', '99.90'])
    expect([fenOrZero(undefined), fenOrZero('100.00')]).toEqual([0, 10000])
  })

  // 50 % of 333 is 166.5 and rounds up to 167, while 12.5 % of 1001 is 125.125 and stays 125.
  it.each([
    [2000, 3, 60],
    [1000, 50, 500],
    [333, 50, 167],
    [1001, 12.5, 125],
    [1, 50, 1],
    [1000, 0, 0],
  ])('%d fen × %d %% is %d fen, half-up', (fen, percent, share) => {
    expect(percentOf(fen, percent)).toBe(share)
  })
})

describe('amounts', () => {
  const base = { storePriceFen: 10000, groupPriceFen: 6800, quantity: 2 }
  // Row 6 has the fee "4.50", which `toFen` turns into the 450 fen used below.
  const hll = courierById(6)!

  // Two units at 10000 with a group price of 6800 give a discount of 2 × 3200 = 6400 and a total
  // of 13600; delivery adds 450.
  it.each([
    ['pickup', { ...base, deliveryFeeFen: 0, delivery: false }, { goodsTotal: 20000, discount: 6400, deliveryFee: 0, total: 13600 }],
    ['delivery by 货拉拉跑腿', { ...base, deliveryFeeFen: toFen(hll.fee)!, delivery: true }, { deliveryFee: 450, total: 14050 }],
    // a courier fee given with a pickup order is no fee
    ['pickup with a stray fee', { ...base, deliveryFeeFen: 450, delivery: false }, { deliveryFee: 0, total: 13600 }],
  ])('%s', (_, input, expected) => {
    const amounts = orderAmounts(input)
    expect(amounts).toMatchObject(expected)
    // The lines shown to a buyer must add up to the total in every case, including those whose
    // expected object names only some fields.
    expect(amounts.goodsTotal + amounts.packagingFee + amounts.deliveryFee - amounts.discount).toBe(amounts.total)
  })

  it.each<[unknown, boolean]>([
    [1, true],
    [99, true],
    [0, false],
    [100, false],
    [1.5, false],
    ['2', false],
    [Number.NaN, false],
  ])('quantity %j is %s', (value, ok) => {
    expect(isQuantity(value)).toBe(ok)
  })
})

describe('kinds', () => {
  it.each([
    ['TG', 'self', 'TG'],
    ['TG', 'delivery', 'TJ'],
    ['FX', 'self', 'FX'],
    ['FX', 'delivery', 'FJ'],
  ] as const)('%s with %s is %s', (purchase, delivery, kind) => {
    expect(orderKindFor(purchase, delivery)).toBe(kind)
  })

  // KV belongs to neither list, so a false voucher answer does not imply delivery.
  it.each([
    ['TG', true, false],
    ['FX', true, false],
    ['DD', true, false],
    ['TJ', false, true],
    ['FJ', false, true],
    ['JS', false, true],
    ['KV', false, false],
  ])('%s: voucher %s, delivery %s', (kind, voucher, delivery) => {
    expect([isVoucherKind(kind), isDeliveryKind(kind)]).toEqual([voucher, delivery])
  })

  it('takes the kind from order_type, else from the number', () => {
    expect(kindOf({ order_type: 'FX', _id: 'FX2503030905123456789' })).toBe('FX')
    expect(kindOf({ _id: 'TJ2503030905123456789' })).toBe('TJ')
    expect(kindOf({})).toBe('')
  })
})

describe('status texts', () => {
  // The review flag changes the list text for status 5 only. The text "2" is unknown because codes
  // must be numbers; 0 and 8 have entries in the list table but are turned away before the lookup.
  it.each([
    [-1, 0, '超时未支付，已取消', '已取消'],
    [1, 0, '待支付', '待支付'],
    [2, 0, '待发货', '待发货'],
    [3, 0, '待收货', '待收货'],
    [4, 0, '退款/售后', '退款/售后'],
    [5, 0, '待评价', '已完成'],
    [5, 1, '已完成', '已完成'],
    [6, 0, '待使用', '待使用'],
    [7, 0, '未知状态', '未知状态'],
    // the tabs' filter codes are never stored statuses
    [0, 0, '未知状态', '未知状态'],
    [8, 0, '未知状态', '未知状态'],
    ['2', 0, '未知状态', '未知状态'],
  ])('%j (review %d): list %s, detail %s', (status, review, list, detail) => {
    expect(orderListStatusText(status, review)).toBe(list)
    expect(orderDetailStatusText(status)).toBe(detail)
  })

  it('reads 2 as paid in the merchant lists', () => {
    expect([merchantListStatusText(2), merchantListStatusText(6)]).toEqual(['已付款', '待使用'])
  })
})

describe('the two JSON texts', () => {
  const info = { storeName: '小店', finalPrice: '136.00', items: [{ name: '套餐', quantity: 2 }] }

  // "[1,2]" is valid JSON yet gives null, since only a plain object counts; broken text gives null
  // instead of throwing.
  it.each<[string, unknown, unknown]>([
    ['text', JSON.stringify(info), info],
    ['object, unchanged', info, info],
    ['broken text', '{"storeName":', null],
    ['a list', '[1,2]', null],
    ['nothing', undefined, null],
    ['a number', 5, null],
  ])('info as %s', (_, value, expected) => {
    expect(parseOrderInfo(value)).toEqual(expected)
  })

  it('reads the commission snapshot and its levels', () => {
    const snapshot = parseCommissionInfo(JSON.stringify({ platform: 3, level1: '40', level2: '', level7: 60 }))!
    // Levels may be numbers, numeric text or blank, so they go through `levelPercent` before use;
    // the blank `level2` becomes 0.
    expect([snapshot.platform, levelPercent(snapshot.level1), levelPercent(snapshot.level2), levelPercent(snapshot.level7)]).toEqual([3, 40, 0, 60])
    expect([levelPercent('x'), levelPercent(-5), levelPercent(undefined)]).toEqual([0, 0, 0])
  })
})

describe('couriers', () => {
  it('sorts by fee, lowest first', () => {
    expect(sortedDeliveryServices().map((s) => s.name)).toEqual(['货拉拉跑腿', 'UU跑腿', '滴滴快送', '京东达达', '顺丰闪送', '闪送'])
    // Runs after the sort above, and so also shows that sorting works on a copy and leaves the
    // shared table in id order.
    expect(DELIVERY_SERVICES.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6])
  })

  // Text made of digits alone is turned into a number. "1; drop" stays text and strictly equals no
  // numeric id, so it finds nothing.
  it.each<[unknown, string | undefined]>([
    [6, '货拉拉跑腿'],
    ['1', '京东达达'],
    [7, undefined],
    ['1; drop', undefined],
    [null, undefined],
  ])('courier %j is %s', (id, name) => {
    expect(courierById(id)?.name).toBe(name)
  })
})

describe('local time', () => {
  it('gives the wall clock of the zone', () => {
    expect(localParts(MARCH_3_0905)).toMatchObject({ year: 2025, month: 3, day: 3, hour: 9, minute: 5 })
    // 16:00 UTC is midnight in Shanghai, which must read as hour 0 and not 24.
    expect(localParts(Date.UTC(2025, 2, 3, 16, 0), 'Asia/Shanghai').hour).toBe(0)
  })

  // The end is the next local midnight, not the start plus 24 hours. Berlin's day starts at 23:00
  // UTC and ends at 22:00 UTC because the offset grows from one hour to two.
  it.each([
    ['Asia/Shanghai', MARCH_3_0905, Date.UTC(2025, 2, 2, 16), Date.UTC(2025, 2, 3, 16)],
    ['UTC', MARCH_3_0905, Date.UTC(2025, 2, 3), Date.UTC(2025, 2, 4)],
    // the day the clocks go forward is 23 hours long
    ['Europe/Berlin', Date.UTC(2025, 2, 30, 12), Date.UTC(2025, 2, 29, 23), Date.UTC(2025, 2, 30, 22)],
  ])('the day of an instant in %s', (zone, at, start, end) => {
    expect(localDayBounds(at, zone)).toEqual({ start, end })
  })
})
