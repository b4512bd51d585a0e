// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { ORDER_COLLECTION, parseCommissionInfo, parseOrderInfo } from '../../wire/order.ts'
import type { AuthUser } from '../context.ts'
import type { Store } from '../db/types.ts'
import { testEngines } from '../db/testing.ts'
import { FunctionError } from '../functions/registry.ts'
import { openFunctionKit, type FunctionKit } from '../functions/test-kit.ts'
import { DEMO_MERCHANT_ID } from '../seed/fixed-ids.ts'
import { codeLockId, VOUCHER_CODE_LOCKS } from './code-lock.ts'
import { HOARDING_MESSAGE } from './holdings.ts'
import { placeGrouponOrder, type PlaceInput } from './place.ts'
import { GOODS } from './stock.ts'
import { BUYER, countOf, footprint, one, ORDER_SEEDS, OWNER, pickup, putGoods, stranger, T0, testDeps } from './testing.ts'

const MEDIA = 'http://media.test'

describe.each(testEngines())('placing an order on $name', (engine) => {
  let kit: FunctionKit
  // A function and not a value, because the kit is only assigned in beforeAll, after the cases
  // have been declared.
  const store = () => kit.store
  // The default deps are built anew on each call, so placements do not share a clock or a run of
  // random draws unless a case passes its own.
  const place = (input: PlaceInput, who: AuthUser = BUYER, deps = testDeps()) => placeGrouponOrder(store(), who, input, deps, MEDIA)
  const orderOf = async (id: string) => (await one(store(), ORDER_COLLECTION, id)) as JsonObject
  // Turns an outcome into a string that can be compared: 'placed', the message of a refusal, or
  // the text of an unexpected error. The last matches no expected message, so a crash cannot pass
  // for a refusal.
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => 'placed',
      (error: unknown) => (error instanceof FunctionError ? error.message : String(error)),
    )

  beforeAll(async () => {
    kit = await openFunctionKit(engine, ORDER_SEEDS)
  })
  afterAll(() => kit.close())
  beforeEach(async () => {
    // Each of these would leak into the next case: unpaid orders count towards the buyer's limits,
    // a lock keeps its code taken, and a configuration changes the snapshot.
    for (const collection of [ORDER_COLLECTION, VOUCHER_CODE_LOCKS, 'provider_commission_config']) {
      await store().execute({ op: 'remove', collection, where: { _id: { $cmd: 'exists', value: true } } })
    }
    // The goods are written again before each case because placements lower the stock. Some differ
    // only in their shop, which brings the state under test, such as resting or offering no
    // delivery.
    await putGoods(store(), 'g')
    await putGoods(store(), 'g-rest', { merchant_id: 'demo-shop-6' })
    await putGoods(store(), 'g-pickup-only', { merchant_id: 'demo-shop-3' })
    await putGoods(store(), 'g-no-chain', { merchant_id: 'demo-shop-4' })
    await putGoods(store(), 'g-off', { status: 0 })
    await putGoods(store(), 'g-deleted', { is_del: 1 })
    await putGoods(store(), 'g-sold-out', { stock: 0 })
    await putGoods(store(), 'g-last', { stock: 1 })
  })

  describe('amounts and records', () => {
    // Two units at 68 make 136.00 against 200.00 at the original price, so the discount is 64.00.
    // Delivery adds its fee on top, 4.50 giving 140.50 and 9.00 giving 145.00. The kind follows
    // from order type and delivery type together: TG and FX for pickup, TJ and FJ for the same two
    // delivered.
    it.each<[string, Partial<PlaceInput>, { kind: string; total: string; fee: string; discount: string; name: string }]>([
      ['直拼价 pickup', {}, { kind: 'TG', total: '136.00', fee: '0.00', discount: '64.00', name: '直拼优惠' }],
      ['0元购 pickup', { order_type: 'FX' }, { kind: 'FX', total: '136.00', fee: '0.00', discount: '64.00', name: '0元购优惠' }],
      ['delivery by 货拉拉跑腿', { delivery_type: 'delivery', address_id: 'demo-address-home', courier_id: 6 }, { kind: 'TJ', total: '140.50', fee: '4.50', discount: '64.00', name: '直拼优惠' }],
      ['delivery, cheapest courier by default', { delivery_type: 'delivery', address_id: 'demo-address-home' }, { kind: 'TJ', total: '140.50', fee: '4.50', discount: '64.00', name: '直拼优惠' }],
      ['0元购 delivery by 闪送', { order_type: 'FX', delivery_type: 'delivery', address_id: 'demo-address-home', courier_id: '5' }, { kind: 'FJ', total: '145.00', fee: '9.00', discount: '64.00', name: '0元购优惠' }],
      // what the phone says of prices is not read
      ['a forged price', { total_fee: '0.01', price: 0.01, finalPrice: '0.01' } as Partial<PlaceInput>, { kind: 'TG', total: '136.00', fee: '0.00', discount: '64.00', name: '直拼优惠' }],
    ])('%s', async (_, fields, expected) => {
      const { order_id } = await place(pickup('g', fields))
      const order = await orderOf(order_id)
      const info = parseOrderInfo(order.info)!
      expect(order).toMatchObject({ order_type: expected.kind, total_fee: expected.total, status: 1, pay_status: 0, settlement_status: 0, review_status: 0, user_id: BUYER.uid, merchant_id: DEMO_MERCHANT_ID, create_time: T0 })
      // The kind is the prefix of the number, and the digits after it are constant because the
      // clock stands at T0.
      expect(order_id.startsWith(`${expected.kind}2503030905`)).toBe(true)
      expect(info).toMatchObject({ finalPrice: expected.total, deliveryFee: expected.fee, packagingFee: '0.00', discounts: [{ name: expected.name, amount: expected.discount }] })
      expect(info.items[0]).toMatchObject({ name: '双人火锅套餐', spec: '', original_price: '100.00', settlement_price: '60.00', price: 68, quantity: 2 })
      const delivery = expected.kind === 'TJ' || expected.kind === 'FJ'
      // Only a pickup order is redeemed with a code, so a delivery order draws none and takes no
      // lock. The lock count is exact because the locks are emptied before each case.
      expect(order.verify_code).toMatch(delivery ? /^$/ : /^05\d{4}$/)
      expect(await countOf(store(), VOUCHER_CODE_LOCKS)).toBe(delivery ? 0 : 1)
      expect(await footprint(store(), 'g')).toMatchObject({ stock: 48, sales: 2 })
    })

    it('fills the delivery lines from the buyer’s own address', async () => {
      // The mobile sent along differs from the one in the address on purpose: for a delivery the
      // stored address decides, not the phone.
      const { order_id } = await place(pickup('g', { delivery_type: 'delivery', address_id: 'demo-address-home', mobile: '13911112222' }))
      const info = parseOrderInfo((await orderOf(order_id)).info)!
      const address = (await one(store(), 'uni-id-address', 'demo-address-home'))!
      expect(info).toMatchObject({ mobile: address.mobile, receiverName: address.name, deliveryName: address.name, alias: address.alias, gender: address.gender })
      expect(info.address).toBe(address.formatted_address)
    })

    // The default levels are numbers, while a configuration's levels stay the strings they were
    // stored as, so the types also tell which source was used. Without a chain the provider id is
    // 0. A configuration that is switched off counts as none, and the 50/50 defaults return.
    it.each<[string, string, JsonObject | null, JsonObject]>([
      // the demo owner's root is the demo provider, who has no configuration yet
      ['defaults under a provider', 'g', null, { platform: 3, level1: 50, level2: 0, level6: 0, level7: 50, provider_id: 'demo-oic' }],
      ['a shop whose owner has no chain', 'g-no-chain', null, { platform: 3, level1: 50, level7: 50, provider_id: 0 }],
      ['a switched-on configuration, copied as stored', 'g', { enabled: 1 }, { platform: 3, level1: '40', level2: '', level7: '60', provider_id: 'demo-oic' }],
      ['a switched-off configuration', 'g', { enabled: 0 }, { level1: 50, level7: 50 }],
    ])('snapshot: %s', async (_, goods, config, expected) => {
      if (config) {
        // 40 and 60 differ from the defaults of 50 and 50, so a snapshot that ignored the
        // configuration would show.
        const levels = { level1: '40', level2: '', level3: '0', level4: '0', level5: '0', level6: '0', level7: '60' }
        await store().execute({ op: 'add', collection: 'provider_commission_config', data: { provider_id: 'demo-oic', type: 'sys', ...levels, ...config } })
      }
      const { order_id } = await place(pickup(goods))
      const snapshot = parseCommissionInfo((await orderOf(order_id)).commission_info)!
      // The goods and the quantity in the snapshot matter beyond commissions: the unpaid limits
      // are counted from the snapshots of the buyer's orders.
      expect(snapshot).toMatchObject({ ...expected, product_id: goods, quantity: 2, original_price: '100.00', settlement_price: '60.00', price: 68 })
    })
  })

  describe('refusals leave nothing behind', () => {
    // Each row spoils one thing in an order that would otherwise pass. The string "2" is refused
    // and not converted, and another user's address is answered as one that does not exist. A
    // delivery without an address gets the message about the mobile, since that is where its
    // mobile would come from.
    it.each<[string, PlaceInput, AuthUser, string]>([
      ['quantity 0', pickup('g', { quantity: 0 }), BUYER, '购买数量须为1至99的整数'],
      ['quantity 100', pickup('g', { quantity: 100 }), BUYER, '购买数量须为1至99的整数'],
      ['quantity 1.5', pickup('g', { quantity: 1.5 }), BUYER, '购买数量须为1至99的整数'],
      ['quantity "2"', pickup('g', { quantity: '2' }), BUYER, '购买数量须为1至99的整数'],
      ['a mobile beginning with 12', pickup('g', { mobile: '12800138000' }), BUYER, '请输入正确的手机号'],
      ['no mobile', pickup('g', { mobile: '' }), BUYER, '请填写手机号'],
      ['delivery without an address', pickup('g', { delivery_type: 'delivery' }), BUYER, '请填写手机号'],
      ["another user's address", pickup('g', { delivery_type: 'delivery', address_id: 'demo-address-home' }), stranger(1), '收货地址不存在'],
      ['an unknown courier', pickup('g', { delivery_type: 'delivery', address_id: 'demo-address-home', courier_id: 9 }), BUYER, '配送服务不存在'],
      ['delivery at a shop without it', pickup('g-pickup-only', { delivery_type: 'delivery', address_id: 'demo-address-home' }), BUYER, '该店铺暂不支持配送'],
      ['goods off the shelf', pickup('g-off'), BUYER, '商品已下架'],
      ['deleted goods', pickup('g-deleted'), BUYER, '商品已下架'],
      ['unknown goods', pickup('nope'), BUYER, '商品不存在'],
      ['a resting shop', pickup('g-rest'), BUYER, '店铺休息中，暂不能下单'],
      ['the owner in its own shop', pickup('g'), OWNER, '不能在自己的店铺下单'],
      ['sold out', pickup('g-sold-out'), BUYER, '商品已售罄'],
      ['more than the stock', pickup('g-last'), BUYER, '商品已售罄'],
    ])('%s', async (_, input, who, message) => {
      // Taken before the attempt and compared after it, so an order, a lock or a stock change left
      // by a refusal fails the case even when the message is right.
      const before = await footprint(store(), input.product_id)
      expect(await refusal(place(input, who))).toBe(message)
      expect(await footprint(store(), input.product_id)).toEqual(before)
    })

    /**
     * The goods changes after placement read it. On PGlite the change starts inside the placing
     * transaction's call chain, so it joins it and lands before the take at the end; on a server,
     * where the write is one statement of its own, it is made just before that statement is sent.
     */
    const changedMidway = (goodsId: string, data: JsonObject) => {
      const change = () => store().execute({ op: 'update', collection: GOODS, docId: goodsId, data })
      const deps = testDeps()
      if (engine.name === 'pglite') {
        const clock = deps.now
        let raced = false
        // The clock is synchronous and cannot wait for the change, so it is only started here. The
        // flag limits it to the first reading, as placement may ask for the time more than once.
        deps.now = () => {
          if (!raced) void change()
          raced = true
          return clock()
        }
        return { store: store(), deps }
      }
      const inner = store()
      let raced = false
      const run: Store['engine']['run'] = async (sql, params, tx, options) => {
        // The write is recognised by its opening words, so rewording the start of that statement
        // means changing this test too. The flag is set before the wait, and the change runs once:
        // the write after the reread goes through undisturbed.
        if (!raced && sql.startsWith('WITH hold')) {
          raced = true
          await change()
        }
        return inner.engine.run(sql, params, tx, options)
      }
      // The copy replaces only `run`. Everything else of the engine is reached through the
      // prototype, and the kit's own store stays as it was for the other cases.
      return { store: { ...inner, engine: Object.assign(Object.create(inner.engine) as Store['engine'], { run }) }, deps }
    }

    // The last column names the engines a row applies to. On a server the write finds the goods
    // changed and writes no order, so placement reads again: no stock is then sold out, a new
    // group price no longer equals the guard kept from the first pass, and status 0 is off the
    // shelf.
    it.each<[string, JsonObject, string[]]>([
      ['the last unit goes', { stock: 0 }, ['pglite', 'postgres']],
      ['the group price changes', { groupon_price: 50 }, ['postgres']],
      ['the goods leaves the shelf', { status: 0 }, ['postgres']],
    ])('undoes everything when, after the reads, %s', async (_, change, engines) => {
      if (!engines.includes(engine.name)) return
      const raced = changedMidway('g-last', change)
      // Preparing the race has not changed anything yet, since the change fires only once
      // placement runs, so this is still the state before it.
      const before = await footprint(store(), 'g-last')
      const message = change.groupon_price ? '商品价格有误' : change.status === 0 ? '商品已下架' : '商品已售罄'
      expect(await refusal(placeGrouponOrder(raced.store, BUYER, pickup('g-last', { quantity: 1 }), raced.deps, MEDIA))).toBe(message)
      // The change is laid over both sides because it may stand, or be undone with the transaction
      // it joined. What is compared is the rest: no order, no lock and no sale may remain.
      expect({ ...(await footprint(store(), 'g-last')), ...change }).toEqual({ ...before, ...change })
    })
  })

  describe('at the same moment', () => {
    it('20 buyers for a stock of 5: five orders, stock 0, fifteen sold out', async () => {
      await putGoods(store(), 'g5', { stock: 5, sales: 10 })
      // Twenty different buyers, so the limit on unpaid orders stays out of play and only the
      // stock decides. Each has a random draw of its own, from 0.025 up to 0.5.
      const outcomes = await Promise.all(
        Array.from({ length: 20 }, (_, i) => refusal(place(pickup('g5', { quantity: 1 }), stranger(i), testDeps(T0, [(i + 1) / 40]))).then((o) => o)),
      )
      expect(outcomes.filter((o) => o === 'placed')).toHaveLength(5)
      expect(outcomes.filter((o) => o === '商品已售罄')).toHaveLength(15)
      // The goods began with 10 sales, and five single units make 15. Stock and sales have to move
      // together with the orders and their locks.
      expect(await footprint(store(), 'g5')).toEqual({ orders: 5, locks: 5, stock: 0, sales: 15 })
    })

    it('two placements that draw the same code end with two codes', async () => {
      // the same minute and the same first code draw (0.5 → "055500"); the numbers differ
      const a = testDeps(T0, [0.1, 0.5, 0.3, 0.7])
      const b = testDeps(T0, [0.2, 0.5, 0.4, 0.8])
      // Two buyers, so neither placement has to wait for the other's holding and the code is the
      // only thing they contend for.
      const [x, y] = await Promise.all([place(pickup('g'), BUYER, a), place(pickup('g'), stranger(2), b)])
      const codes = [(await orderOf(x.order_id)).verify_code, (await orderOf(y.order_id)).verify_code]
      // Which of the two keeps the first code is left to timing. The case asks only that one has
      // it and that the other drew again.
      expect(new Set(codes).size).toBe(2)
      expect(codes).toContain('055500')
      for (const [order, code] of [[x.order_id, codes[0]], [y.order_id, codes[1]]] as const) {
        // The lock has to name the order that carries the code. A placement that drew again must
        // not leave a lock on the code it lost.
        expect(await one(store(), VOUCHER_CODE_LOCKS, codeLockId(DEMO_MERCHANT_ID, code as string))).toMatchObject({ order_id: order })
      }
    })

    it('a code held by a usable order written without a lock is not drawn again', async () => {
      // Status 6 is one of the usable ones (1, 2 and 6), so this order holds its code at the shop
      // although no lock exists for it.
      await store().execute({ op: 'add', collection: ORDER_COLLECTION, data: { _id: 'TG2503030905111111111', merchant_id: DEMO_MERCHANT_ID, verify_code: '055500', status: 6 } })
      // 0.1 goes to the order number and 0.5 to the code 055500, which is held, so 0.9 is drawn
      // next and gives 059100.
      const { order_id } = await place(pickup('g'), BUYER, testDeps(T0, [0.1, 0.5, 0.9]))
      expect((await orderOf(order_id)).verify_code).toBe('059100')
    })
  })

  describe('unpaid limits', () => {
    /** an order of the buyer written as placement writes it: its snapshot names the goods and the units */
    const held = (n: number, fields: { status?: number; goods?: string; quantity?: number; buyer?: string } = {}) =>
      store().execute({
        op: 'add',
        collection: ORDER_COLLECTION,
        data: {
          _id: `TG25030309051000000${10 + n}`,
          user_id: fields.buyer ?? BUYER.uid,
          merchant_id: DEMO_MERCHANT_ID,
          status: fields.status ?? 1,
          commission_info: JSON.stringify({ product_id: fields.goods ?? 'g-other', quantity: fields.quantity ?? 1 }),
        },
      })

    // Only the buyer's own orders in status 1 count. There may be five of them, and 99 units of
    // one goods including the new order: 60 held and 39 more make exactly 99 and pass, 60 and 40
    // make 100 and are refused. Paid orders, other buyers and other goods add nothing to the
    // units.
    it.each<[string, Array<Parameters<typeof held>[1]>, number, string]>([
      ['five unpaid orders', [{}, {}, {}, {}, {}], 1, HOARDING_MESSAGE],
      ['four unpaid orders', [{}, {}, {}, {}], 1, 'placed'],
      ['five orders, none of them unpaid', [{ status: 2 }, { status: 6 }, { status: -1 }, { status: 5 }, { status: -1 }], 1, 'placed'],
      ["five unpaid orders of another buyer", Array.from({ length: 5 }, () => ({ buyer: 'buyer-9' })), 1, 'placed'],
      ['99 units of the goods with one more', [{ goods: 'g', quantity: 60 }, { goods: 'g', quantity: 39 }], 1, HOARDING_MESSAGE],
      ['60 units of the goods with 39 more', [{ goods: 'g', quantity: 60 }], 39, 'placed'],
      ['60 units of the goods with 40 more', [{ goods: 'g', quantity: 60 }], 40, HOARDING_MESSAGE],
      ['99 units of other goods', [{ goods: 'g-other', quantity: 99 }], 99, 'placed'],
      ['99 paid units of the goods', [{ goods: 'g', quantity: 99, status: 6 }], 99, 'placed'],
    ])('%s', async (_, orders, quantity, expected) => {
      // Far more than the 99 units a row may ask for, so a refusal here can only come from the
      // limits and not from the stock.
      await putGoods(store(), 'g', { stock: 500 })
      for (const [n, fields] of orders.entries()) await held(n, fields)
      // Measured after the held orders are written, so that they belong to the state a refusal
      // must leave unchanged.
      const before = await footprint(store(), 'g')
      const outcome = await refusal(place(pickup('g', { quantity })))
      expect(outcome).toBe(expected)
      if (outcome !== 'placed') expect(await footprint(store(), 'g')).toEqual(before)
    })

    // Here the limits have to hold between placements that all start before any order exists. With
    // 40 units each, two make 80 and a third would make 120, above 99. On a server a placement
    // writes only if the buyer's holding has not moved since its read; otherwise it reads again
    // and counts the order that came first.
    it.each<[string, number, number, number]>([
      ['twelve orders of one buyer at once: five placed', 12, 1, 5],
      ['four orders of 40 units at once: two placed', 4, 40, 2],
    ])('%s', async (_, burst, quantity, placed) => {
      await putGoods(store(), 'g', { stock: 500 })
      const outcomes = await Promise.all(
        Array.from({ length: burst }, (_, i) => refusal(place(pickup('g', { quantity }), BUYER, testDeps(T0, [(i + 1) / 40, (i + 1.5) / 40])))),
      )
      expect(outcomes.filter((o) => o === 'placed')).toHaveLength(placed)
      expect(outcomes.filter((o) => o === HOARDING_MESSAGE)).toHaveLength(burst - placed)
      // Refused placements leave no trace: twelve single orders end at stock 495 with 5 sales, and
      // four of 40 units at stock 420 with 80 sales.
      expect(await footprint(store(), 'g')).toEqual({ orders: placed, locks: placed, stock: 500 - placed * quantity, sales: placed * quantity })
    })
  })

  it('the cloud function places for the caller only', async () => {
    // The user id in the data is allowed only when it is the caller's own. It never chooses the
    // buyer: naming another user is denied, and a call without a signed-in user is turned away.
    const data = { ...pickup('g'), user_id: BUYER.uid }
    const answer = (await kit.call('placeGrouponOrder', data, BUYER)) as { order_id: string }
    expect((await orderOf(answer.order_id)).user_id).toBe(BUYER.uid)
    await expect(kit.call('placeGrouponOrder', { ...data, user_id: 'demo-group' }, BUYER)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(kit.call('placeGrouponOrder', pickup('g'), null)).rejects.toMatchObject({ code: 'NOT_SIGNED_IN', message: '请先登录！' })
  })
})
