// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { accessRules, createAccess } from '../access/access.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from '../access/harness.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { caller } from '../functions/test-kit.ts'
import { createPaymentRecord, markPaymentPaid, PAYMENTS, readPayment } from './payment.ts'
import { BUYER, NOW } from './test-kit.ts'

const TG = 'TG2503030905123456789'

describe.each(testEngines())('the payment record on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())
  // The record's key is the order number, the same in every case, so a leftover would be answered
  // by the next create instead of a new one being made.
  beforeEach(() => store.clear())

  const create = (totalFee: number) => createPaymentRecord(store, { orderNo: TG, userId: BUYER, totalFee, now: NOW })

  it('is marked paid only with its own amount, and only once', async () => {
    await create(3000)
    // The update matches only a waiting record of exactly this amount. One fen less matches
    // nothing, and the reread still finds status 0, hence false.
    expect(await markPaymentPaid(store.db(), TG, 2999, NOW)).toBe(false)
    expect((await readPayment(store.db(), TG))?.status).toBe(0)
    expect(await markPaymentPaid(store.db(), TG, 3000, NOW + 1)).toBe(true)
    // Nothing is waiting any more, so this call updates nothing and answers true from the reread.
    // The pay date below stays at NOW + 1, which proves the repeat wrote nothing.
    expect(await markPaymentPaid(store.db(), TG, 3000, NOW + 2)).toBe(true)
    expect(await readPayment(store.db(), TG)).toMatchObject({ _id: TG, order_no: TG, out_trade_no: TG, total_fee: 3000, status: 1, pay_date: NOW + 1, provider: 'wxpay' })
  })

  it('is one record per order; a paid one keeps its amount, requests at once make one', async () => {
    // All three may find no record and try to add one under the same key. One add succeeds, and
    // the others swallow the duplicate error and read the record that stands.
    await Promise.all([create(3000), create(3000), create(3000)])
    // The record is still waiting, so a later request moves its amount from 3000 to 3100.
    await create(3100)
    expect((await readPayment(store.db(), TG))?.total_fee).toBe(3100)
    await markPaymentPaid(store.db(), TG, 3100, NOW)
    // Once paid, the asked amount of 1 is ignored and the record comes back as it is. The caller
    // has to look at the status to see that nothing is left to pay.
    expect(await create(1)).toMatchObject({ status: 1, total_fee: 3100 })
    const { total } = await store.db().collection(PAYMENTS).where({ order_no: TG }).count()
    expect(total).toBe(1)
  })

  // 0 and -1 fail the test for being above zero, 1.5 and NaN the one for a safe integer. The check
  // comes before the first read, so no record is touched.
  it.each([0, -1, 1.5, Number.NaN])('refuses an amount of %s fen', async (fen) => {
    await expect(create(fen)).rejects.toThrow(RangeError)
  })

  it('is out of every phone\'s reach', async () => {
    await create(3000)
    // A is the payer of this very record, so the cases show that even owning the payment opens
    // neither reading nor writing.
    const cases: AccessCase[] = (['A', 'anon'] as const).flatMap((who) => [
      { who, what: 'reads a payment', request: () => ({ op: 'get', collection: PAYMENTS, docId: TG }), expect: 'refused' as const },
      { who, what: 'marks a payment paid', request: () => ({ op: 'update', collection: PAYMENTS, docId: TG, data: { status: 1 } }), expect: 'refused' as const },
      { who, what: 'adds a paid payment', request: () => ({ op: 'add', collection: PAYMENTS, data: { order_no: TG, status: 1, total_fee: 1 } }), expect: 'refused' as const },
    ])
    const outcomes = await runAccessTable(createAccess(accessRules), store, { A: caller(BUYER), B: caller('other') }, cases)
    expect(describeOutcomes(outcomes)).toEqual([])
  })
})
