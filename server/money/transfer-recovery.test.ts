/*
 * Checks how `recoverTransfers` finishes shop withdrawals whose row was left at PROCESSING. Each
 * test books a withdrawal at `T0`, breaks it off by a failing store or by wiping the stored
 * answer, and runs the recovery at `DUE`. The service's bill then decides: without a bill the row
 * becomes FAIL and the money returns, with one the row takes over its state and data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { testEngines } from '../db/testing.ts'
import type { Store } from '../db/types.ts'
import { openFunctionKit, type FunctionKit } from '../functions/test-kit.ts'
import { failingStore } from '../orders/test-kit.ts'
import { recoverTransfers, TRANSFER_QUERY_AFTER_MS } from './transfer-recovery.ts'
import { answerConfirmation, setNextTransferAnswer, TRANSFER_BILLS, type NextAnswer } from './transfer-service.ts'
import { FUND_LOG, outRowId, withdrawByTransfer } from './withdraw.ts'

const T0 = Date.UTC(2025, 2, 3, 1, 5, 0)
/**
 * The first millisecond at which a row booked at `T0` is queried; `DUE - 1` still leaves it alone.
 */
const DUE = T0 + TRANSFER_QUERY_AFTER_MS
let billSeq = 0
const nextBill = () => `TX${String(T0)}${String(++billSeq).padStart(6, '0')}`

describe.each(testEngines())('withdrawals left processing on $name', (engine) => {
  let kit: FunctionKit
  const rowOf = async (bill: string) =>
    ((await kit.store.execute({ op: 'get', collection: FUND_LOG, docId: outRowId(bill) })) as { data: JsonObject[] }).data[0]
  const balance = async () => ((await kit.store.execute({ op: 'get', collection: 'merchants', docId: 'shop-a' })) as { data: JsonObject[] }).data[0]?.available_amount
  // Without a kind as last argument this is a shop's withdrawal, booked in `FUND_LOG`. 10000 fen
  // takes 100.00 of the 150.00, so 50.00 means taken and 150.00 means given back.
  const withdraw = (bill: string, store: Store = kit.store) =>
    withdrawByTransfer(store, kit.settings, 'owner-1', { out_bill_no: bill, transfer_amount: 10_000 }, { now: () => T0 })
  /** the service answered, but the server stopped before it wrote the answer */
  const answerLost = (bill: string) =>
    kit.store.execute({ op: 'update', collection: FUND_LOG, docId: outRowId(bill), data: { out_status: 'PROCESSING', transfer_data: {} } })
  // Collects the log lines too, so a test can show that a run which moves nothing also reports
  // nothing.
  const recover = async (at = DUE) => {
    const lines: string[] = []
    const moved = await recoverTransfers(kit.store, at, (line) => lines.push(line))
    return { moved, lines }
  }

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
  })
  afterAll(() => kit.close())
  beforeEach(async () => {
    await kit.store.clear()
    setNextTransferAnswer('wait')
    await kit.store.execute({ op: 'set', collection: 'merchants', docId: 'shop-a', data: { user_id: 'owner-1', available_amount: '150.00' } })
    await kit.store.execute({ op: 'set', collection: 'uni-id-users', docId: 'owner-1', data: { app_openid: 'o-owner-1' } })
  })

  it('a transfer call that threw before the service made a bill: "FAIL", and the money is back', async () => {
    const bill = nextBill()
    // Only requests to the service's bills fail, so the row and the decrease are in place and no
    // bill exists.
    await expect(withdraw(bill, failingStore(kit.store, (req) => req.collection === TRANSFER_BILLS))).rejects.toThrow()
    expect(await rowOf(bill)).toMatchObject({ out_status: 'PROCESSING' })
    expect(await balance()).toBe('50.00')
    expect(await recover(DUE - 1)).toEqual({ moved: 0, lines: [] })
    expect(await recover()).toEqual({ moved: 1, lines: [`提现 ${bill} 按转账查询结果更新: FAIL`] })
    expect(await rowOf(bill)).toMatchObject({ out_status: 'FAIL' })
    expect(await balance()).toBe('150.00')
    // asked again (a second server, the next minute): nothing more
    expect(await recover(DUE + 60_000)).toEqual({ moved: 0, lines: [] })
    expect(await balance()).toBe('150.00')
  })

  // The bill may have moved on since the lost answer, so the row must get its present state, not
  // the one first answered. Of these states only CANCELLED gives the amount back.
  it.each<{ answer: NextAnswer; confirm?: boolean; state: string; balance: string; pkg: boolean }>([
    { answer: 'wait', state: 'WAIT_USER_CONFIRM', balance: '50.00', pkg: true },
    { answer: 'wait', confirm: true, state: 'SUCCESS', balance: '50.00', pkg: true },
    { answer: 'wait', confirm: false, state: 'CANCELLED', balance: '150.00', pkg: true },
    { answer: 'no-package', state: 'ACCEPTED', balance: '50.00', pkg: false },
  ])('a transfer the service took ($answer, confirmed $confirm) whose answer was lost: the bill\'s state now', async (c) => {
    setNextTransferAnswer(c.answer)
    const bill = nextBill()
    const reply = await withdraw(bill)
    await answerLost(bill)
    // Taken from the reply, because `answerLost` has already emptied the row's `transfer_data`.
    const pkg = String(reply.data.package_info ?? '')
    // The callback drops the notice, so the payee's decision is known to the service alone and
    // only the query can bring it to the row.
    if (c.confirm !== undefined) await answerConfirmation(kit.store, kit.settings, pkg, c.confirm, async () => undefined)
    expect((await recover()).moved).toBe(1)
    const row = await rowOf(bill)
    expect(row).toMatchObject({ out_status: c.state, transfer_data: { out_bill_no: bill, transfer_bill_no: expect.any(String) } })
    expect(row?.transfer_data).toEqual(expect.objectContaining(c.pkg ? { package_info: pkg } : {}))
    expect(await balance()).toBe(c.balance)
  })

  it('a refusal whose row was never undone: the service made no transfer, so "FAIL" and the money back', async () => {
    setNextTransferAnswer('NOT_ENOUGH')
    const bill = nextBill()
    // Fails just the removal of the row, the step that undoes a refused booking. The balance stays
    // at 50.00, so the money does not come back while the row still stands.
    await expect(withdraw(bill, failingStore(kit.store, (req) => req.collection === FUND_LOG && req.op === 'remove'))).rejects.toThrow()
    expect(await balance()).toBe('50.00')
    expect((await recover()).moved).toBe(1)
    // Unlike a refusal undone at once, the row is kept and marked FAIL, and the 100.00 returns
    // with that change.
    expect(await rowOf(bill)).toMatchObject({ out_status: 'FAIL' })
    expect(await balance()).toBe('150.00')
  })
})
