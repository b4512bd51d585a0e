// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { MATERIAL_CART, MATERIAL_COMBINATIONS, MATERIAL_GOODS, MATERIAL_ORDER_LINES, MATERIAL_ORDERS, MATERIAL_PAYMENT_TYPE } from '../../wire/material.ts'
import { testEngines } from '../db/testing.ts'
import { findMany, findOne } from '../db/store-helpers.ts'
import { caller, openFunctionKit, type FunctionKit } from '../functions/test-kit.ts'
import { markPaymentPaid, readPayment } from '../orders/payment.ts'
import { notifyPayment, paidHooks, runPaidStep } from '../orders/payment-service.ts'
import { stepDeps } from '../orders/step.ts'
import { MATERIAL_OFF_SALE_GOODS, MATERIAL_SPEC_GOODS, materialDemoStep } from '../seed/steps/material-demo.ts'
import { returnMaterialStock } from './stock.ts'

const BUYER = caller('material-buyer')
const OTHER = caller('material-other')
/**
 * The alias changes nothing about `stepDeps`. The tests stay silent because each call passes its
 * own `log`, which either discards the lines or collects them.
 */
const quiet = stepDeps

/**
 * `extra` is spread last, so it can add to or replace any default field, as `is_del: 1` does
 * below. `address` and `formatted_address` differ on purpose of the assertions: a buy-now order
 * and a cart order keep different ones in `info`, and equal texts would hide that.
 */
async function putAddress(kit: FunctionKit, id: string, uid: string, extra: JsonObject = {}) {
  await kit.store.execute({
    op: 'set',
    collection: 'uni-id-address',
    docId: id,
    data: { user_id: uid, name: '陈老板', mobile: '13800138002', address: '福华三路88号', formatted_address: '广东省 深圳市 福田区 福华三路88号', gender: '1', alias: '公司', is_default: true, ...extra },
  })
}

/**
 * An answer without `total` becomes -1, so a count that did not work can never pass for the 0 that
 * the refusal tests expect.
 */
const count = async (kit: FunctionKit, collection: string, where: JsonObject = {}) => {
  const found = await kit.store.execute({ op: 'count', collection, where })
  return 'total' in found ? found.total : -1
}
/**
 * A missing record gives undefined rather than 0, so a mistyped id fails the stock assertion
 * instead of looking sold out.
 */
const stockOfRecord = async (kit: FunctionKit, collection: string, id: string) => (await findOne<JsonObject>(kit.store, collection, { _id: id }))?.stock

// The whole suite runs once for each engine `testEngines()` returns, so the races and guarded
// updates below must hold on every one of them.
describe.each(testEngines())('material orders on $name', (engine) => {
  let kit: FunctionKit
  beforeAll(async () => {
    kit = await openFunctionKit(engine)
  })
  afterAll(() => kit.close())
  // One kit serves all tests of an engine, so each test starts from a cleared store. The clear
  // must come before the seed and the addresses, or it would wipe them. The seed sets the numbers
  // the assertions count from: 200 units of the spec goods, 150 of the large PVC combination and 3
  // of the small PVC one.
  beforeEach(async () => {
    await kit.store.clear()
    await materialDemoStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
    await putAddress(kit, 'addr-buyer', BUYER.uid)
    await putAddress(kit, 'addr-buyer-2', OTHER.uid)
    // This address belongs to the buyer, so a refusal of it can come from `is_del` alone and not
    // from the ownership check.
    await putAddress(kit, 'addr-deleted', BUYER.uid, { is_del: 1 })
  })

  // The defaults carry neither `product_attr_unique` nor `expected_total`. Each test names the
  // total it expects the server to work out, and `data` is spread last so that it can also
  // override the goods, quantity or address.
  const buy = (data: Record<string, unknown>, who = BUYER) =>
    kit.call('placeMaterialOrder', { mode: 'buy', goods_id: MATERIAL_SPEC_GOODS, quantity: 2, address_id: 'addr-buyer', pay_type: 'wxpay', ...data }, who) as Promise<{ code: number; order_id: string }>

  // The total is 37.5 × 2 = 75 for the goods plus the fee of 5, hence 80.00.
  it('writes the order, its line and the buy-now line from the catalogue, and takes both stocks once', async () => {
    // 大号,PVC: 37.5 as text, no weight of its own → the goods' 0.5 kg; 2 units = 1 kg → the first fee 5 alone
    const { code, order_id } = await buy({ product_attr_unique: 'u-l-pvc', expected_total: '80.00' })
    expect(code).toBe(0)
    expect(order_id).toMatch(/^KV\d{19}$/)
    const order = await findOne<JsonObject>(kit.store, MATERIAL_ORDERS, { _id: order_id })
    // `total_fee` is kept as text with two decimals while `delivery_fee` is a number, so a change
    // of either type fails here.
    expect(order).toMatchObject({ title: '亚克力桌贴套装', total_fee: '80.00', delivery_fee: 5, status: 1, pay_status: 0, user_id: BUYER.uid, type: '0', pay_type: 'wxpay', platform: 'app-plus' })
    // `toEqual` allows no extra keys: the snapshot of the address leaves out `user_id` and
    // `is_default`. For a buy-now order `address` stays the short street text, unlike the cart
    // order further down.
    expect(JSON.parse(String(order?.info))).toEqual({ name: '陈老板', mobile: '13800138002', address: '福华三路88号', formatted_address: '广东省 深圳市 福田区 福华三路88号', gender: '1', alias: '公司' })
    // No cart row existed before the call, so the row found through the order's `cart_id` was
    // written by the purchase itself, already marked as ordered with `is_pay: 1`.
    const cart = await findOne<JsonObject>(kit.store, MATERIAL_CART, { _id: String(order?.cart_id) })
    expect(cart).toMatchObject({ is_buy: 1, is_pay: 1, is_del: 0, status: 0, quantity: 2, product_attr_unique: 'u-l-pvc', user_id: BUYER.uid })
    const [line] = await findMany<JsonObject>(kit.store, MATERIAL_ORDER_LINES, { order_id }, 10)
    // `cart_num` is text here, although the same quantity is the number 2 in the cart row and in
    // `cart_info`.
    expect(line).toMatchObject({ cart_num: '2', unique: 'u-l-pvc', cart_id: order?.cart_id })
    expect(JSON.parse(String(line?.cart_info))).toMatchObject({ product_id: MATERIAL_SPEC_GOODS, price: 37.5, original_price: 49, quantity: 2, specs: { 尺寸: '大号', 材质: 'PVC' }, shipping_fee: 5, product_weight: 0.5 })
    // Two units leave both records: 150 − 2 = 148 on the combination and 200 − 2 = 198 on the
    // goods. Whatever gives stock back has to restore both.
    expect(await stockOfRecord(kit, MATERIAL_COMBINATIONS, 'material-combo-l-pvc')).toBe(148)
    expect(await stockOfRecord(kit, MATERIAL_GOODS, MATERIAL_SPEC_GOODS)).toBe(198)
  })

  // Each row is laid over a valid order of two large PVC units at 80.00, so the refusal comes from
  // the fields the row changes. 75.00 is the goods without their fee. The four small PVC units
  // carry their correct total, 19.9 × 4 + 7 = 86.60, so that the stock check, not the total check,
  // has to refuse them.
  it.each([
    ['quantity 0', { quantity: 0 }, '购买数量须为1至99的整数'],
    ['quantity 100', { quantity: 100 }, '购买数量须为1至99的整数'],
    ['quantity 2.5', { quantity: 2.5 }, '购买数量须为1至99的整数'],
    ['quantity as text', { quantity: '2' }, '购买数量须为1至99的整数'],
    ['a total below the server’s', { expected_total: '75.00' }, '支付金额与订单金额不符'],
    ['no total', { expected_total: undefined }, '支付金额与订单金额不符'],
    ['goods off sale', { goods_id: MATERIAL_OFF_SALE_GOODS, product_attr_unique: undefined, quantity: 1, expected_total: '204.00' }, '商品已下架'],
    ['another user’s address', { address_id: 'addr-buyer-2' }, '收货地址不存在'],
    ['a deleted address', { address_id: 'addr-deleted' }, '收货地址不存在'],
    ['a combination of another goods', { goods_id: 'material-goods-box' }, '商品规格不存在'],
    ['more than the combination holds', { product_attr_unique: 'u-s-pvc', quantity: 4, expected_total: '86.60' }, '库存不足，当前库存3件'],
    ['a combination with none left', { product_attr_unique: 'u-s-acr', quantity: 1, expected_total: '30.00' }, '库存不足，当前库存0件'],
  ])('refuses %s and writes nothing', async (_case, data, message) => {
    // `data` comes last, so a field set to undefined in a row really removes the valid default
    // instead of falling back to it.
    await expect(buy({ product_attr_unique: 'u-l-pvc', expected_total: '80.00', ...data })).rejects.toMatchObject({ message })
    // A refusal must leave none of the three collections with a record and both stock figures at
    // their seeded values, so no step of the purchase may survive a later step's failure.
    expect(await count(kit, MATERIAL_ORDERS)).toBe(0)
    expect(await count(kit, MATERIAL_CART)).toBe(0)
    expect(await count(kit, MATERIAL_ORDER_LINES)).toBe(0)
    expect(await stockOfRecord(kit, MATERIAL_COMBINATIONS, 'material-combo-s-pvc')).toBe(3)
    expect(await stockOfRecord(kit, MATERIAL_GOODS, MATERIAL_SPEC_GOODS)).toBe(200)
  })

  // Without `product_attr_unique` the price is the goods' 19.9: 19.9 × 3 = 59.7, plus 7 for 1.5
  // kg, gives 66.70.
  it('an unmatched choice buys at the goods’ own price, weight and stock, with no unique', async () => {
    // 19.9 × 3, 0.5 kg × 3 = 1.5 kg → 5 + 2
    const { order_id } = await buy({ quantity: 3, expected_total: '66.70' })
    const [line] = await findMany<JsonObject>(kit.store, MATERIAL_ORDER_LINES, { order_id }, 10)
    expect(line?.unique).toBe('')
    expect(await stockOfRecord(kit, MATERIAL_GOODS, MATERIAL_SPEC_GOODS)).toBe(197)
  })

  it('sells the last unit to one of two devices at once; the other is refused with nothing written', async () => {
    // The goods still hold 200 units, so the single unit left on the combination is what decides
    // between the two buyers.
    await kit.store.execute({ op: 'update', collection: MATERIAL_COMBINATIONS, docId: 'material-combo-s-pvc', data: { stock: 1 } })
    // 19.9 + the first fee 5
    const outcomes = await Promise.allSettled([
      buy({ product_attr_unique: 'u-s-pvc', quantity: 1, expected_total: '24.90' }),
      buy({ product_attr_unique: 'u-s-pvc', quantity: 1, expected_total: '24.90', address_id: 'addr-buyer-2' }, OTHER),
    ])
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    // The loser's message names 0 units left, not 1, so it was judged against the stock as the
    // winner left it.
    const refused = outcomes.find((o) => o.status === 'rejected')
    expect((refused as PromiseRejectedResult).reason).toMatchObject({ message: '库存不足，当前库存0件' })
    expect(await count(kit, MATERIAL_ORDERS)).toBe(1)
    expect(await count(kit, MATERIAL_CART)).toBe(1)
    expect(await count(kit, MATERIAL_ORDER_LINES)).toBe(1)
    expect(await stockOfRecord(kit, MATERIAL_COMBINATIONS, 'material-combo-s-pvc')).toBe(0)
    // The goods' stock drops by one, not two: the refused purchase may not leave its share taken
    // from the goods when the combination ran out.
    expect(await stockOfRecord(kit, MATERIAL_GOODS, MATERIAL_SPEC_GOODS)).toBe(199)
  })

  // A negative quantity sent by a signed-in buyer is turned down by permission, and the unchanged
  // 200 shows that nothing was written before the refusal.
  it('refuses a phone’s stock call', async () => {
    await expect(kit.call('updateMaterialStock', { product_id: MATERIAL_SPEC_GOODS, quantity: -50 }, BUYER)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await stockOfRecord(kit, MATERIAL_GOODS, MATERIAL_SPEC_GOODS)).toBe(200)
  })

  it('gives a cancelled line’s units back once to the combination and the goods', async () => {
    await buy({ product_attr_unique: 'u-l-pvc', expected_total: '80.00' })
    // The helper is called directly, without cancelling the order, and works inside the caller's
    // transaction. It takes the id of the combination's record, not its `unique` code. The
    // purchase left 148 and 198, and the return of 2 brings them to 150 and 200.
    await kit.store.transaction((tx) => returnMaterialStock(kit.store, { goodsId: MATERIAL_SPEC_GOODS, comboId: 'material-combo-l-pvc', quantity: 2 }, tx))
    expect(await stockOfRecord(kit, MATERIAL_COMBINATIONS, 'material-combo-l-pvc')).toBe(150)
    expect(await stockOfRecord(kit, MATERIAL_GOODS, MATERIAL_SPEC_GOODS)).toBe(200)
  })

  describe('payment', () => {
    // Creates the payment record and marks it paid, but leaves the order itself unpaid. That is
    // the state in which the money is in and the order has not moved yet, which the confirm and
    // the paid hook must resolve. `fen` has to equal the order's total, such as 8000 for 80.00.
    const pay = async (orderId: string, fen: number) => {
      await kit.call('createPaymentOrder', { provider: 'wxpay', order_no: orderId, out_trade_no: orderId, total_fee: fen, type: MATERIAL_PAYMENT_TYPE }, BUYER)
      expect(await markPaymentPaid(kit.store.db(), orderId, fen, Date.now())).toBe(true)
    }

    it('makes a payment order only at the order’s exact fen, for its buyer', async () => {
      const { order_id } = await buy({ product_attr_unique: 'u-l-pvc', expected_total: '80.00' })
      const create = (fen: number, who = BUYER, type = MATERIAL_PAYMENT_TYPE) => kit.call('createPaymentOrder', { provider: 'wxpay', order_no: order_id, total_fee: fen, type }, who)
      await expect(create(7999)).rejects.toMatchObject({ message: '支付金额与订单金额不符' })
      // Another buyer gets the same code as for an order that does not exist, although the amount
      // is right.
      await expect(create(8000, OTHER)).rejects.toMatchObject({ code: 'ORDER_NOT_FOUND' })
      // a group-buy payment of a material number finds no group-buy order
      await expect(create(8000, BUYER, 'goods')).rejects.toMatchObject({ code: 'ORDER_NOT_FOUND' })
      // The valid request comes last, which also shows that the refused ones before it left
      // nothing that blocks the payment.
      expect(await create(8000)).toEqual({ order_no: order_id, total_fee: 8000 })
    })

    it('refuses to pay an order already paid, naming its pay state', async () => {
      const { order_id } = await buy({ product_attr_unique: 'u-l-pvc', expected_total: '80.00' })
      // The order is moved by hand without any payment record, so the refusal must come from the
      // order's own state. The null read at the end proves that no record was created before that
      // check.
      await kit.store.execute({ op: 'update', collection: MATERIAL_ORDERS, docId: order_id, data: { pay_status: 1, status: 2 } })
      await expect(kit.call('createPaymentOrder', { provider: 'wxpay', order_no: order_id, total_fee: 8000, type: MATERIAL_PAYMENT_TYPE }, BUYER)).rejects.toMatchObject({
        message: '订单状态异常，当前支付状态: 1，无法支付',
      })
      expect(await readPayment(kit.store.db(), order_id)).toBeNull()
    })

    it('does not move an order whose payment has not come in', async () => {
      const { order_id } = await buy({ product_attr_unique: 'u-l-pvc', expected_total: '80.00' })
      await kit.call('createPaymentOrder', { provider: 'wxpay', order_no: order_id, total_fee: 8000, type: MATERIAL_PAYMENT_TYPE }, BUYER)
      // An unpaid payment is a normal answer, `paid: false`, and not an error, whereas a stranger
      // asking about the order is refused.
      expect(await kit.call('confirmMaterialPayment', { order_id }, BUYER)).toEqual({ paid: false })
      await expect(kit.call('confirmMaterialPayment', { order_id }, OTHER)).rejects.toMatchObject({ code: 'ORDER_NOT_FOUND' })
      expect(await findOne<JsonObject>(kit.store, MATERIAL_ORDERS, { _id: order_id })).toMatchObject({ status: 1, pay_status: 0 })
    })

    it('ten confirms and notification replays at once move the order once', async () => {
      const { order_id } = await buy({ product_attr_unique: 'u-l-pvc', expected_total: '80.00' })
      await pay(order_id, 8000)
      const hook = paidHooks.get(MATERIAL_PAYMENT_TYPE)!
      const deps = quiet(kit.store, { log: () => undefined })
      // Five direct hook calls and five paid steps start together on an order whose payment is
      // already marked paid. Each answers whether it moved the order, so exactly one of the ten
      // may be truthy.
      const moves = await Promise.all([
        ...Array.from({ length: 5 }, () => hook(deps, order_id, BUYER.uid)),
        ...Array.from({ length: 5 }, () => runPaidStep(deps, { order_no: order_id, type: MATERIAL_PAYMENT_TYPE, user_id: BUYER.uid })),
      ])
      // These run after the first group has finished, so they meet an order already paid: a
      // confirm must still answer `paid: true`. The three notification results are not compared,
      // but a rejection of any would fail `Promise.all`.
      const confirms = await Promise.all([
        ...Array.from({ length: 10 }, () => kit.call('confirmMaterialPayment', { order_id }, BUYER)),
        ...Array.from({ length: 3 }, () => notifyPayment(deps, order_id)),
      ])
      expect(moves.filter(Boolean)).toHaveLength(1)
      expect(confirms.slice(0, 10)).toEqual(Array.from({ length: 10 }, () => ({ paid: true })))
      expect(await findOne<JsonObject>(kit.store, MATERIAL_ORDERS, { _id: order_id })).toMatchObject({ status: 2, pay_status: 1, paid_time: expect.any(Number) })
      // The units left the stock when the order was placed, so paying it, however often repeated,
      // must keep 148.
      expect(await stockOfRecord(kit, MATERIAL_COMBINATIONS, 'material-combo-l-pvc')).toBe(148)
    })

    it('a cancelled order paid after all is paid and takes its stock again while it suffices', async () => {
      const first = await buy({ product_attr_unique: 'u-l-pvc', expected_total: '80.00' })
      // Three small PVC units cost 19.9 × 3 + 5 = 64.70, while three at the goods' own weight pay
      // a fee of 7. The combination therefore counts with a lighter weight of its own.
      const second = await buy({ product_attr_unique: 'u-s-pvc', quantity: 3, expected_total: '64.70' })
      for (const id of [first.order_id, second.order_id]) {
        await pay(id, id === first.order_id ? 8000 : 6470)
        // as a cancel would: status -1, the stock given back
        await kit.store.execute({ op: 'update', collection: MATERIAL_ORDERS, docId: id, data: { status: -1 } })
      }
      // After both returns the stocks are back at 150, 3 and 200, the state a real cancel of the
      // two orders would leave.
      await kit.store.transaction(async (tx) => {
        await returnMaterialStock(kit.store, { goodsId: MATERIAL_SPEC_GOODS, comboId: 'material-combo-l-pvc', quantity: 2 }, tx)
        await returnMaterialStock(kit.store, { goodsId: MATERIAL_SPEC_GOODS, comboId: 'material-combo-s-pvc', quantity: 3 }, tx)
      })
      // meanwhile another buyer took the small PVC's units
      await buy({ product_attr_unique: 'u-s-pvc', quantity: 3, expected_total: '64.70', address_id: 'addr-buyer-2' }, OTHER)
      const logged: unknown[][] = []
      // This log collects what the direct hook call below reports. The first order is confirmed
      // through `kit.call`, which does not use these deps, so its lines would not appear here.
      const deps = quiet(kit.store, { log: (...values) => void logged.push(values) })
      expect(await kit.call('confirmMaterialPayment', { order_id: first.order_id }, BUYER)).toEqual({ paid: true })
      expect(await stockOfRecord(kit, MATERIAL_COMBINATIONS, 'material-combo-l-pvc')).toBe(148)
      // The hook answers true although the 3 units are gone: the money came in, so the order
      // becomes paid anyway. The shortfall is logged and the stock stays at 0 instead of going
      // negative.
      expect(await paidHooks.get(MATERIAL_PAYMENT_TYPE)!(deps, second.order_id, BUYER.uid)).toBe(true)
      expect(await findOne<JsonObject>(kit.store, MATERIAL_ORDERS, { _id: second.order_id })).toMatchObject({ status: 2, pay_status: 1 })
      expect(await stockOfRecord(kit, MATERIAL_COMBINATIONS, 'material-combo-s-pvc')).toBe(0)
      expect(logged.map((values) => values[0])).toEqual(['已取消物料订单付款后库存不足'])
      // the goods' own stock: 200 − 3 (the other buyer) − 2 (the first, taken again); the shortfall took nothing
      expect(await stockOfRecord(kit, MATERIAL_GOODS, MATERIAL_SPEC_GOODS)).toBe(195)
    })
  })

  describe('settlement and pay-again', () => {
    // Writes a cart row as it is before settlement, with `is_buy` and `is_pay` at 0. `extra` comes
    // last, so a case can mark the row ordered or removed, or point it at other goods.
    const line = async (id: string, uid: string, goodsId: string, quantity: number, extra: JsonObject = {}) =>
      kit.store.execute({ op: 'set', collection: MATERIAL_CART, docId: id, data: { user_id: uid, goods_id: goodsId, quantity, status: 0, is_buy: 0, is_pay: 0, is_del: 0, create_date: 1, ...extra } })
    const settle = (cart_ids: string[], expected_total: string, who = BUYER, address_id = 'addr-buyer') =>
      kit.call('placeMaterialOrder', { mode: 'cart', cart_ids, address_id, pay_type: 'wxpay', expected_total }, who) as Promise<{ order_id: string }>
    // The call is always made as the buyer. `address_id` is left out altogether when none is
    // given, so pay-again without an address is a case of its own.
    const reprice = (order_id: string, expected_total: string, address_id?: string) =>
      kit.call('repriceMaterialOrder', { order_id, pay_type: 'wxpay', expected_total, ...(address_id ? { address_id } : {}) }, BUYER)

    // Runs after the outer `beforeEach`, so the catalogue and addresses are in place and these
    // rows are not cleared away.
    beforeEach(async () => {
      await line('cart-l-pvc', BUYER.uid, MATERIAL_SPEC_GOODS, 2, { product_attr_unique: 'u-l-pvc' })
      await line('cart-box', BUYER.uid, 'material-goods-box', 1)
    })

    it('writes one order for the chosen lines, priced by their combination, and marks them ordered', async () => {
      // 37.5 × 2 + 15; 2 × 0.5 kg + 0.56 kg = 1.56 kg → 5 + 2
      const { order_id } = await settle(['cart-l-pvc', 'cart-box'], '97.00')
      const order = await findOne<JsonObject>(kit.store, MATERIAL_ORDERS, { _id: order_id })
      // The title takes the first line's goods and counts lines, not units: two lines, though
      // three units were bought. `cart_id` joins the row ids in the order of the request.
      expect(order).toMatchObject({ title: '亚克力桌贴套装等2件商品', cart_id: 'cart-l-pvc,cart-box', total_fee: '97.00', delivery_fee: 7, paid_time: 0, status: 1 })
      // A cart order stores the formatted address under `address`, where a buy-now order stores
      // the street text.
      expect(JSON.parse(String(order?.info))).toMatchObject({ address: '广东省 深圳市 福田区 福华三路88号' })
      const lines = await findMany<JsonObject>(kit.store, MATERIAL_ORDER_LINES, { order_id }, 10)
      // The rows are sorted by goods id before comparing, so the test does not depend on the order
      // in which the store returns them.
      const infos = lines.map((l) => JSON.parse(String(l.cart_info)) as JsonObject).sort((a, b) => String(a.product_id).localeCompare(String(b.product_id)))
      expect(infos).toMatchObject([
        { price: 15, quantity: 1, product_weight: 0.56 },
        { price: 37.5, quantity: 2, product_attr_unique: 'u-l-pvc', specs: '' },
      ])
      expect(await count(kit, MATERIAL_CART, { is_pay: 1 })).toBe(2)
      expect(await stockOfRecord(kit, MATERIAL_COMBINATIONS, 'material-combo-l-pvc')).toBe(148)
    })

    it('two taps at once order the lines once', async () => {
      const outcomes = await Promise.allSettled([settle(['cart-l-pvc', 'cart-box'], '97.00'), settle(['cart-l-pvc', 'cart-box'], '97.00')])
      // Either tap may win, so the outcomes are sorted and the test fixes just that one succeeds
      // and one fails.
      expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
      expect(await count(kit, MATERIAL_ORDERS)).toBe(1)
      expect(await count(kit, MATERIAL_ORDER_LINES)).toBe(2)
      expect(await stockOfRecord(kit, MATERIAL_GOODS, 'material-goods-box')).toBe(299)
    })

    it('three buyers for the last two units: two orders, the stock at 0', async () => {
      await kit.store.execute({ op: 'update', collection: MATERIAL_COMBINATIONS, docId: 'material-combo-s-pvc', data: { stock: 2 } })
      const buyers = [BUYER, OTHER, caller('material-third')]
      // The address must belong to the uid that `caller` gives the third buyer, or that buyer
      // would be refused for the address instead of competing for the stock.
      await putAddress(kit, 'addr-third', 'material-third')
      for (const [i, who] of buyers.entries()) await line(`last-${i}`, who.uid, MATERIAL_SPEC_GOODS, 1, { product_attr_unique: 'u-s-pvc' })
      const addresses = ['addr-buyer', 'addr-buyer-2', 'addr-third']
      // 19.9 + 5
      const outcomes = await Promise.allSettled(buyers.map((who, i) => settle([`last-${i}`], '24.90', who, addresses[i])))
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(2)
      expect(await stockOfRecord(kit, MATERIAL_COMBINATIONS, 'material-combo-s-pvc')).toBe(0)
      expect(await count(kit, MATERIAL_ORDERS)).toBe(2)
      // Two of the three cart rows are marked ordered; the buyer who came too late keeps an open
      // row.
      expect(await count(kit, MATERIAL_CART, { is_pay: 1 })).toBe(2)
    })

    it.each([
      ['another user’s line', 'cart-other', {}, '购物车商品已变更，请返回购物车重试'],
      ['an ordered line', 'cart-paid', { is_pay: 1 }, '购物车商品已变更，请返回购物车重试'],
      ['a removed line', 'cart-removed', { is_del: 1 }, '购物车商品已变更，请返回购物车重试'],
      ['a line of goods since deleted', 'cart-gone', { goods_id: 'no-such-goods' }, '购物车商品已变更，请返回购物车重试'],
      ['a line of goods off sale', 'cart-off', { goods_id: MATERIAL_OFF_SALE_GOODS }, '商品已下架'],
    ])('refuses the whole request with %s', async (_case, id, extra, message) => {
      // Each case puts one bad line beside the valid `cart-box`. One bad line has to refuse the
      // request as a whole, not be dropped from it.
      await line(id, id === 'cart-other' ? OTHER.uid : BUYER.uid, 'material-goods-box', 1, extra)
      await expect(settle(['cart-box', id], '35.00')).rejects.toMatchObject({ message })
      expect(await count(kit, MATERIAL_ORDERS)).toBe(0)
      // The row of the `cart-paid` case was seeded with `is_pay: 1`, so its count of 1 is that
      // row. In no case may `cart-box` have been marked.
      expect(await count(kit, MATERIAL_CART, { is_pay: 1 })).toBe(id === 'cart-paid' ? 1 : 0)
    })

    it('refuses a forged total; without shipping rows it charges 5 and 2', async () => {
      await expect(settle(['cart-box'], '15.00')).rejects.toMatchObject({ message: '支付金额与订单金额不符' })
      // With the fee rows gone the built-in fee applies: one box of 0.56 kg costs 15 + 5 = 20.00,
      // and the order goes through.
      await kit.store.execute({ op: 'remove', collection: 'sys_config', where: { type: 'shippingfee' } })
      expect((await settle(['cart-box'], '20.00')).order_id).toMatch(/^KV/)
    })

    it('pay-again works the fee out again from the stored weights: 1.25 kg → 7, none stored → 5', async () => {
      const { order_id } = await settle(['cart-box'], '20.00')
      const [stored] = await findMany<JsonObject>(kit.store, MATERIAL_ORDER_LINES, { order_id }, 1)
      // `JSON.stringify` drops a key whose value is undefined, so `withWeight(undefined)` yields a
      // line with no weight stored at all, not one with a null.
      const withWeight = (kg: number | undefined) => JSON.stringify({ ...JSON.parse(String(stored?.cart_info)), product_weight: kg })
      await kit.store.execute({ op: 'update', collection: MATERIAL_ORDER_LINES, docId: String(stored?._id), data: { cart_info: withWeight(1.25) } })
      // The weight was changed on the order's line and not in the catalogue, yet the old total no
      // longer fits: 1.25 kg costs 7, so 15 + 7 = 22.00 is due. Pay-again thus reads the weight
      // from the line.
      await expect(reprice(order_id, '20.00')).rejects.toMatchObject({ message: '支付金额与订单金额不符' })
      expect(await reprice(order_id, '22.00', 'addr-buyer')).toEqual({ code: 0, message: '' })
      expect(await findOne<JsonObject>(kit.store, MATERIAL_ORDERS, { _id: order_id })).toMatchObject({ total_fee: '22.00', delivery_fee: 7 })
      await kit.store.execute({ op: 'update', collection: MATERIAL_ORDER_LINES, docId: String(stored?._id), data: { cart_info: withWeight(undefined) } })
      await reprice(order_id, '20.00')
      expect(await findOne<JsonObject>(kit.store, MATERIAL_ORDERS, { _id: order_id })).toMatchObject({ total_fee: '20.00', delivery_fee: 5 })
    })

    it('pay-again refuses a paid order with its code, a cancelled one, and another’s address', async () => {
      const { order_id } = await settle(['cart-box'], '20.00')
      // The order is still unpaid at this point, so the other buyer's address is the one reason
      // for the refusal. The same order is then moved by hand through the cancelled and the paid
      // state, each with its own message.
      await expect(reprice(order_id, '20.00', 'addr-buyer-2')).rejects.toMatchObject({ message: '收货地址不存在' })
      await kit.store.execute({ op: 'update', collection: MATERIAL_ORDERS, docId: order_id, data: { status: -1 } })
      await expect(reprice(order_id, '20.00')).rejects.toMatchObject({ message: '订单已取消' })
      await kit.store.execute({ op: 'update', collection: MATERIAL_ORDERS, docId: order_id, data: { status: 2, pay_status: 1 } })
      await expect(reprice(order_id, '20.00')).rejects.toMatchObject({ message: '订单状态异常，当前支付状态: 1，无法支付' })
    })

    it('a rewrite racing the paid notification leaves the paid order its total', async () => {
      const { order_id } = await settle(['cart-box'], '20.00')
      await kit.call('createPaymentOrder', { provider: 'wxpay', order_no: order_id, total_fee: 2000, type: MATERIAL_PAYMENT_TYPE }, BUYER)
      // The seeded row is removed before the new one is written, so that one row holds the first
      // fee. It rises from 5 to 9, which makes the new total 15 + 9 = 24.00 while the payment
      // record still says 2000 fen.
      await kit.store.execute({ op: 'remove', collection: 'sys_config', where: { title: 'first_weight' } })
      await kit.store.execute({ op: 'set', collection: 'sys_config', docId: 'fee-up', data: { type: 'shippingfee', title: 'first_weight', status: 0, value: '9' } })
      const deps = quiet(kit.store, { log: () => undefined })
      // `allSettled` is needed because the rewrite is rejected when the notification wins, and
      // that is a valid outcome.
      await Promise.allSettled([reprice(order_id, '24.00'), notifyPayment(deps, order_id)])
      // whichever came first, the order and its payment agree: paid for exactly what the payment took, or (the
      // notification read the old amount, the rewrite moved it meanwhile, so the notification books nothing) both
      // still waiting at the new total
      const order = await findOne<JsonObject>(kit.store, MATERIAL_ORDERS, { _id: order_id })
      const payment = await readPayment(kit.store.db(), order_id)
      // Holds for either winner: a rewrite that goes through must move the amount of the waiting
      // payment too, 24.00 to 2400 fen. `Math.round` removes the float error of multiplying by
      // 100.
      expect(payment?.total_fee).toBe(Math.round(Number(order?.total_fee) * 100))
      if (payment?.status === 1) {
        expect(order).toMatchObject({ status: 2, pay_status: 1 })
        // a rewrite after the payment is refused and changes nothing
        await expect(reprice(order_id, '24.00')).rejects.toMatchObject({ message: '订单状态异常，当前支付状态: 1，无法支付' })
      } else {
        expect([payment?.status, order?.status, order?.pay_status, order?.total_fee]).toEqual([0, 1, 0, '24.00'])
      }
    })
  })
})
