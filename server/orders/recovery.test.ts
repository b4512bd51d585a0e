// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ORDER_COLLECTION } from '../../wire/order.ts'
import { runAlone } from '../db/run-alone.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { earlierPaymentsStep } from '../seed/steps/earlier-payments.ts'
import { runUpkeep } from '../upkeep.ts'
import { cancelOrder } from './cancel.ts'
import { confirmOrderPayment } from './pay.ts'
import { createPaymentRecord, markPaymentPaid, PAYMENTS } from './payment.ts'
import { notifyPayment } from './payment-service.ts'
import { RECOVERY_GRACE_MS } from './recovery.ts'
import { BUYER, freshWorld, GOODS, NOW, putOrder, read, recordingSenders, rows, SHOP, testDeps, type OrderFixture } from './test-kit.ts'

const TG = 'TG2503030905123456789'
/**
 * The earliest clock reading at which a record paid at NOW is taken up: the recovery asks for a
 * pay_date at or before its own now minus RECOVERY_GRACE_MS, and here that bound equals NOW.
 */
const LATER = NOW + RECOVERY_GRACE_MS
const caller = { uid: BUYER, role: ['user'], tokenExpired: Number.MAX_SAFE_INTEGER }

describe.each(testEngines())('the server finishes interrupted money steps on $name', (engine) => {
  let store: TestStore
  beforeAll(async () => {
    store = await engine.open()
  })
  afterAll(() => store.close())
  // One store serves the whole engine run, so the cases rely on this reset; the absolute figures
  // below (stock 5, frozen money 119.40) hold only from a fresh start.
  beforeEach(() => freshWorld(store))

  /** the notification marked the record paid at `at`, and the server stopped before its paid step ended */
  const paidRecord = async (at = NOW, id = TG) => {
    await createPaymentRecord(store, { orderNo: id, userId: BUYER, totalFee: 3000, now: at - 1000 })
    // Only the payment record changes here. The order stays as putOrder left it and paid_step
    // stays 0, which is the state recoverPaidSteps searches for.
    await markPaymentPaid(store.db(), id, 3000, at)
  }
  // Runs the whole upkeep at a chosen clock reading and answers its log lines, so a case can tell
  // a run that booked something from one that found nothing to do. The recorded pushes are
  // dropped.
  const upkeep = async (at = LATER) => {
    const lines: string[] = []
    await runUpkeep(store, { now: () => at }, { log: (line) => lines.push(line), senders: recordingSenders().senders })
    return lines
  }
  /** what the order's money came to: the order, its payment record, and what was booked once */
  const books = async (id = TG) => ({
    order: await read(store, ORDER_COLLECTION, id),
    payment: await read(store, PAYMENTS, id),
    commissions: (await rows(store, 'commission_records', { order_id: id })).length,
    incomes: (await rows(store, 'merchants_fund_log', { order_id: id, type: 'in' })).length,
    frozen: (await read(store, 'merchants', SHOP))?.frozen_amount,
    stock: (await read(store, 'groupon_goods', GOODS))?.stock,
  })
  // The shop starts with 100.00 frozen and one booking adds its 19.40; a second booking would show
  // 138.80 and a second row in each count.
  const bookedOnce = { commissions: 1, incomes: 1, frozen: '119.40', payment: { status: 1, paid_step: 1 } }

  it.each<[string, OrderFixture, object]>([
    ['the order left unpaid', { id: TG }, { order: { status: 6, pay_status: 1, settlement_status: 1 }, stock: 5 }],
    // cancelled by its buyer or the sweep while the money was on the way: paid all the same, its stock taken again
    ['the order cancelled meanwhile', { id: TG, status: -1 }, { order: { status: 6, pay_status: 1, settlement_status: 1 }, stock: 3 }],
  ])('a payment record that reads paid with %s: booked once, with one log line', async (_case, fixture, expected) => {
    await putOrder(store, fixture)
    await paidRecord()
    // One millisecond short of the grace: the bound is then NOW - 1, the record's pay_date is NOW,
    // and the filter passes it over.
    expect(await upkeep(LATER - 1)).toEqual([])
    expect((await books()).payment).toMatchObject({ paid_step: 0 })
    expect(await upkeep()).toEqual([`已补记付款: ${TG}（goods）`])
    // The step has ended and set paid_step to 1, so a later run no longer finds the record.
    expect(await upkeep(LATER + 60_000)).toEqual([])
    expect(await books()).toMatchObject({ ...bookedOnce, ...expected })
  })

  it('a record whose step had booked everything but its mark: nothing booked again, no line', async () => {
    await putOrder(store, { id: TG })
    await paidRecord()
    // Books the order by the result page's path before the upkeep looks. The empty log then shows
    // that repeating the step counts as no booking, while bookedOnce still asks for paid_step 1 at
    // the end.
    await confirmOrderPayment(testDeps(store).deps, TG, BUYER)
    expect(await upkeep()).toEqual([])
    expect(await books()).toMatchObject(bookedOnce)
  })

  it('a record paid before records kept their step\'s end: taken up once the database has had the step that marks them', async () => {
    await putOrder(store, { id: TG })
    await paidRecord()
    // A record without the field does not match the filter paid_step: 0, so the upkeep below stays
    // silent until earlierPaymentsStep has run.
    await store.execute({ op: 'update', collection: PAYMENTS, docId: TG, data: { paid_step: { $cmd: 'remove' } } })
    expect(await upkeep()).toEqual([])
    await earlierPaymentsStep.run({ store, settings: {} as never, log: () => undefined })
    expect(await upkeep()).toEqual([`已补记付款: ${TG}（goods）`])
    expect(await books()).toMatchObject({ ...bookedOnce, order: { status: 6 } })
  })

  it('a paid order never settled, whatever its payment record says: settled once', async () => {
    // There is no payment record at all, so recoverPaidSteps has nothing to read and the line
    // comes from recoverSettlements, which looks at the order's own pay_status and
    // settlement_status. For the same reason the last check spells out its figures instead of
    // using bookedOnce, which expects a payment record.
    await putOrder(store, { id: TG, status: 2 })
    expect(await upkeep()).toEqual([`已补记结算: ${TG}`])
    expect(await upkeep()).toEqual([])
    expect(await books()).toMatchObject({ commissions: 1, incomes: 1, frozen: '119.40', order: { status: 6 } })
  })

  it('beside the live path (the notification replayed, the result page, a second server): booked once', async () => {
    await putOrder(store, { id: TG })
    await paidRecord()
    // The live calls share the upkeep's clock, at which the record is already past its grace, so
    // all four really compete for the same order.
    const live = testDeps(store, { now: () => LATER }).deps
    // Which call wins is open, so the log lines are not checked, only the books. The guarded
    // change of settlement_status from 0 to 1 lets a single caller book.
    await Promise.all([upkeep(), upkeep(), notifyPayment(live, TG), confirmOrderPayment(live, TG, BUYER)])
    expect(await books()).toMatchObject({ ...bookedOnce, order: { status: 6, pay_status: 1 } })
  })

  describe('the sweep', () => {
    // 840,000 ms after NOW, the moment at which the cases below expect the sweep to treat the
    // fixture's order as due.
    const DUE = NOW - 60_000 + 900_000

    it('confirms a due order whose payment record reads paid instead of cancelling it', async () => {
      await putOrder(store, { id: TG })
      // paid a moment ago: the recovery leaves it to the live path, the sweep does not
      await paidRecord(DUE - 1000)
      // The record was paid 1,000 ms before this run, 9,000 ms too late for the recovery's bound.
      // The different wording of the line shows that the sweep did the booking.
      expect(await upkeep(DUE)).toEqual([`超时订单已付款，已补记付款: ${TG}`])
      expect(await books()).toMatchObject({ ...bookedOnce, order: { status: 6, pay_status: 1 }, stock: 5 })
      expect((await books()).order).not.toHaveProperty('cancel_reason')
    })

    it('cancels a due order whose payment is still waiting, and no cancel touches one that reads paid', async () => {
      await putOrder(store, { id: TG })
      await putOrder(store, { id: 'TG2503030905123456788' })
      await createPaymentRecord(store, { orderNo: TG, userId: BUYER, totalFee: 3000, now: NOW })
      await paidRecord(DUE, 'TG2503030905123456788')
      // This order still reads unpaid itself; the paid payment record alone makes the buyer's
      // cancel change nothing.
      expect(await cancelOrder(store, caller, { order_id: 'TG2503030905123456788', auto: false }, { now: () => DUE })).toEqual({ updated: 0 })
      // Both orders are due in the same run: the paid one gets a line of its own, and the
      // cancelled ones are only counted.
      expect(await upkeep(DUE)).toEqual([`超时订单已付款，已补记付款: TG2503030905123456788`, '超时未支付订单已取消: 1 个'])
      expect((await books()).order).toMatchObject({ status: -1, cancel_reason: '超时未支付' })
      expect((await books('TG2503030905123456788')).order).toMatchObject({ status: 6 })
    })
  })

  it.runIf(engine.name === 'postgres')('runs on one server at a time; the next run after it ends', async () => {
    let release!: () => void
    let started!: () => void
    // Resolves once the first job is inside runAlone. Without this wait the second call could come
    // first and run.
    const running = new Promise<void>((resolve) => (started = resolve))
    const first = runAlone(store, 'test-alone', () => {
      started()
      return new Promise<string>((resolve) => (release = () => resolve('first')))
    })
    await running
    // The refused call must answer at once instead of queueing: release() comes only after it, so
    // a waiting call would hang the test.
    expect(await runAlone(store, 'test-alone', async () => 'second')).toEqual({ ran: false })
    // release is set by now, because the job creates its promise in the same synchronous stretch
    // in which it calls started().
    release()
    expect(await first).toEqual({ ran: true, value: 'first' })
    expect(await runAlone(store, 'test-alone', async () => 'third')).toEqual({ ran: true, value: 'third' })
  })
})

