/*
 * Checks how stored order lines become display lines, how weights and prices add up, and which
 * status text and buttons an order's fields give. Line cases go through a helper that hands
 * materialLineOf an in-memory combination lookup and a silent log, while the sums, status texts
 * and buttons call plain functions directly. A failing lookup has its own test with its own reader
 * and log.
 */
import { describe, expect, it } from 'vitest'
import { materialLineOf, materialStatusText, orderActions, totalWeightOf, goodsTotalOf, type CombinationRow, type MaterialLine } from './order-lines.ts'

/**
 * `u-plain` has an empty suk on purpose, so its line must fall through to attr_values.
 */
const combos: Record<string, CombinationRow> = { 'u-s-pvc': { suk: '小号,PVC', attr_values: '小号,PVC' }, 'u-plain': { suk: '', attr_values: '红色' } }
const read = async (unique: string) => combos[unique] ?? null
const quiet = () => undefined
/**
 * A string goes in as raw cart_info, which lets a test pass broken JSON; anything else is
 * serialised first.
 */
const line = (info: unknown, row: Record<string, unknown> = {}) => materialLineOf({ cart_info: typeof info === 'string' ? info : JSON.stringify(info), ...row }, read, quiet)

describe('a material order line', () => {
  it.each<[string, unknown, Record<string, unknown>, Partial<MaterialLine>]>([
    ['a combination named in cart_info shows its suk and the price charged', { product_name: '桌贴', product_attr_unique: 'u-s-pvc', price: 19.9, ot_price: 29.9, quantity: 2, specs: { 尺寸: '小号' } }, {}, { specText: '小号,PVC', price: '19.90', quantity: 2 }],
    ['a combination kept on the line row', { price: 37.5, specs: {} }, { unique: 'u-s-pvc' }, { specText: '小号,PVC', price: '37.50' }],
    ['a combination without suk shows its values', { price: 1, product_attr_unique: 'u-plain' }, {}, { specText: '红色' }],
    ['a specs map of two values', { price: 8, specs: { 规格: '1.0丝', 颜色: '白色' } }, {}, { specText: '1.0丝,白色' }],
    ['a key no combination has keeps the specs', { price: 8, product_attr_unique: 'gone', specs: { 规格: 'A4' } }, {}, { specText: 'A4' }],
    ['a picture list shows its first', { product_image: ['a.png', 'b.png'], price: 1 }, {}, { image: 'a.png' }],
    ['no quantity counts one, no price 0.00', { product_name: 'x' }, {}, { quantity: 1, price: '0.00' }],
  ])('%s', async (_case, info, row, expected) => {
    expect(await line(info, row)).toMatchObject({ broken: false, ...expected })
  })

  it('shows a line whose cart_info is no JSON as empty', async () => {
    expect(await line('{"product_name": "三折页",')).toMatchObject({ broken: true, name: '', specText: '' })
  })

  it('falls back to the specs map when the combination cannot be read', async () => {
    const logged: string[] = []
    // The specs text is worked out before the combination is read, so a rejected read leaves 甲,乙
    // standing and only adds a log entry.
    const got = await materialLineOf({ cart_info: JSON.stringify({ product_attr_unique: 'u-s-pvc', specs: { a: '甲', b: '乙' } }) }, () => Promise.reject(new Error('offline')), (m) => void logged.push(m))
    expect(got.specText).toBe('甲,乙')
    expect(logged).toEqual(['查询规格信息失败:'])
  })

  it('sums weights in grams: 0.25 × 2 + 0.3 is 0.8, a line without weight adds nothing', () => {
    const l = (weight: number, quantity: number, price = '1.00') => ({ image: '', name: '', specText: '', price, quantity, weight, broken: false })
    // In grams this is 250 × 2 + 300 × 1 + 0 × 4 = 800, which gives exactly 0.8 with no
    // floating-point remainder.
    expect(totalWeightOf([l(0.25, 2), l(0.3, 1), l(0, 4)])).toBe(0.8)
    expect(totalWeightOf([l(0.25, 2)])).toBe(0.5)
    // Summed in fen: 10 × 3 + 1990 = 2020, shown as 20.20.
    expect(goodsTotalOf([l(0, 3, '0.10'), l(0, 1, '19.90')])).toBe('20.20')
  })
})

describe('status texts and buttons', () => {
  // Status 5 reads 待评价 only when the review flag is 0, as number or string; a missing flag counts
  // as finished.
  it.each<[unknown, unknown, string]>([
    [3, 0, '待收货'],
    [5, 0, '待评价'],
    [5, '0', '待评价'],
    [5, 1, '已完成'],
    [5, undefined, '已完成'],
    [-1, 0, '已取消'],
    [2, 0, '待发货'],
    [7, 0, '未知状态'],
  ])('status %s with review %s reads %s', (status, review, text) => {
    expect(materialStatusText(status, review)).toBe(text)
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['unpaid', { status: 1, pay_status: 0, review_status: 0 }, ['cancel', 'pay']],
    ['paid, not reviewed', { status: 2, pay_status: 1, review_status: 0 }, ['refund', 'review']],
    ['paid, reviewed', { status: 5, pay_status: 1, review_status: 1 }, ['refund']],
    ['paid, without the flag', { status: 5, pay_status: 1 }, ['refund']],
    ['cancelled unpaid', { status: -1, pay_status: 0, review_status: 0 }, []],
  ])('an order %s shows %j', (_case, order, buttons) => {
    const actions = orderActions(order)
    // Names come out in the order orderActions declares its keys, so the expected lists must
    // follow cancel, pay, refund, review.
    expect(Object.entries(actions).filter(([, on]) => on).map(([name]) => name)).toEqual(buttons)
  })
})
