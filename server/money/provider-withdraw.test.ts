/*
 * Runs a provider's withdrawal end to end on each test engine: the amount leaves the newest
 * provider record, an `out` row is booked in the provider fund log, and the transfer service holds
 * a bill that later settles or fails. Tests enter through the `wechat-transfer` function, straight
 * into `withdrawByTransfer` with a chosen clock, or over HTTP as the service's notice;
 * `recoverTransfers` then picks up rows whose answer was lost. The store, the next transfer answer
 * and the settlements under way are shared, so each test begins by settling, clearing and seeding
 * them.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { testEngines } from '../db/testing.ts'
import type { Store } from '../db/types.ts'
import { caller, openFunctionKit, type FunctionKit } from '../functions/test-kit.ts'
import { failingStore } from '../orders/test-kit.ts'
import { transferRoutes } from './routes.ts'
import { recoverTransfers, TRANSFER_QUERY_AFTER_MS } from './transfer-recovery.ts'
import { setNextTransferAnswer, signedNotice, TRANSFER_BILLS, unconfirmedSettled, useNoticeDelivery, type NextAnswer } from './transfer-service.ts'
import { PROVIDER_FUND_LOG } from '../orders/commission.ts'
import { FUND_LOG, outRowId, PROVIDER_WITHDRAWAL, withdrawByTransfer, WITHDRAWAL_BILLS, type WithdrawInput } from './withdraw.ts'

/** 09:05 on 3 March 2025 in Shanghai */
const T0 = Date.UTC(2025, 2, 3, 1, 5, 0)
/** 23:59:59.999 and the next midnight, in Shanghai */
const LAST_MS = Date.UTC(2025, 2, 3, 15, 59, 59, 999)
/**
 * Midnight in Shanghai is 16:00 UTC, so `LAST_MS` and `NEXT_DAY` lie on the same UTC day; only a
 * day counted in Shanghai time tells them apart.
 */
const NEXT_DAY = LAST_MS + 1
const PROVIDER = caller('oic-1', ['user', 'oic'])
/**
 * The count runs on across tests and engines, so no bill number repeats by accident; a test that
 * wants a repeat keeps the number in a variable.
 */
let billSeq = 0
/**
 * "TX", the 13 digits of `T0` and a six-digit count: the first number is TX1740963900000000001.
 * The shape matters, as a short one like TX123 is refused.
 */
const bill = () => `TX${String(T0)}${String(++billSeq).padStart(6, '0')}`

describe.each(testEngines())('a provider withdrawal by WeChat transfer on $name', (engine) => {
  let kit: FunctionKit
  let app: ReturnType<typeof Fastify>
  const rows = async (collection: string, where: JsonObject = {}) =>
    ((await kit.store.execute({ op: 'get', collection, where, limit: 100 })) as { data: JsonObject[] }).data
  // Defaults to `sp-new`, the record that should pay, so a bare `balance()` reads the money a
  // withdrawal of oic-1 takes.
  const account = async (id = 'sp-new') => (await rows('service_providers', { _id: id }))[0]
  const balance = async (id = 'sp-new') => (await account(id))?.available_amount
  // Goes past the function layer to fix the clock, and lets a test swap in a failing store or
  // another user; `PROVIDER_WITHDRAWAL` is what makes it a provider's withdrawal and not a shop's.
  const withdraw = (data: WithdrawInput, now = T0, store: Store = kit.store, uid = PROVIDER.uid) =>
    withdrawByTransfer(store, kit.settings, uid, data, { now: () => now }, PROVIDER_WITHDRAWAL)
  // `user_type: 'provider'` selects the provider's account; tests that need a shop's withdrawal by
  // the same caller use `kit.call` without it.
  const call = (data: JsonObject, who = PROVIDER) => kit.call('wechat-transfer', { action: 'transfer', data: { user_type: 'provider', ...data } }, who)
  const notify = (body: object) => app.inject({ method: 'POST', url: '/wechat-transfer-notify', payload: body })
  /** nothing booked, nothing taken, no transfer */
  const untouched = async () => {
    expect(await balance()).toBe('150.00')
    // Filtered by `out` because the seeded commission row stays in the same log.
    expect(await rows(PROVIDER_FUND_LOG, { type: 'out' })).toEqual([])
    expect(await rows(TRANSFER_BILLS)).toEqual([])
  }

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    app = Fastify({ logger: false })
    // The routes share the kit's store and settings, so notices signed with `kit.settings` pass
    // the signature check and move the rows the tests read. Registering them also connects the
    // service's own notices to this store.
    await app.register(transferRoutes, { settings: kit.settings, store: kit.store })
  })
  afterAll(async () => {
    // The app closes first: its close hook disconnects the notice delivery for this store, which
    // is still open then.
    await app.close()
    await kit.close()
  })
  beforeEach(async () => {
    // Settlements left over from the previous test must finish before the store is cleared, or a
    // late notice could land among the next test's rows.
    await unconfirmedSettled()
    await kit.store.clear()
    // The chosen answer lives outside the store, so clearing the store does not reset it.
    setNextTransferAnswer('usual')
    await kit.store.execute({
      op: 'add',
      collection: 'service_providers',
      data: [
        // the newest record of the provider is the one whose money moves
        { _id: 'sp-old', user_id: 'oic-1', available_amount: '900.00', create_time: T0 - 90_000 },
        { _id: 'sp-new', user_id: 'oic-1', available_amount: '150.00', frozen_amount: '7.00', create_time: T0 - 60_000 },
        { _id: 'sp-other', user_id: 'oic-2', available_amount: '150.00', create_time: T0 - 60_000 },
      ],
    })
    await kit.store.execute({
      op: 'add',
      collection: 'uni-id-users',
      data: [
        { _id: 'oic-1', app_openid: 'o-oic-1' },
        { _id: 'oic-2', app_openid: 'o-oic-2' },
        { _id: 'oic-3' },
      ],
    })
    // a commission row of the day is no withdrawal
    await kit.store.execute({ op: 'add', collection: PROVIDER_FUND_LOG, data: { user_id: 'oic-1', type: 'commission', amount: '3.00', order_id: 'TG2503030905123456789', create_time: T0 - 1000 } })
  })

  // Forged fields travel with the request to show that payee, notify address, remark and balance
  // come from the server: 10000 fen is 100.00, and 150.00 becomes 50.00 although the phone claims
  // 9999. `frozen_amount` and the older record keep their values.
  it('takes 100 of 150.00 once, pays the stored openid at our notify address whatever the phone names, and is settled by the service\'s notice', async () => {
    const no = bill()
    const reply = await call({ out_bill_no: no, transfer_amount: 10_000, openid: 'o-forged', notify_url: 'http://evil.test/', transfer_remark: 'x', available_amount: '9999' })
    expect(reply).toMatchObject({ code: 0, data: { out_bill_no: no, state: 'ACCEPTED' } })
    expect((reply as { data: JsonObject }).data).not.toHaveProperty('package_info')
    expect(await account()).toMatchObject({ available_amount: '50.00', frozen_amount: '7.00', update_time: expect.any(Number) })
    expect(await balance('sp-old')).toBe('900.00')
    const [sent] = await rows(TRANSFER_BILLS)
    expect(sent).toMatchObject({ openid: 'o-oic-1', transfer_amount: 10_000, notify_url: `${kit.settings.publicUrl}/wechat-transfer-notify`, transfer_remark: '服务商提现' })
    const [row] = await rows(PROVIDER_FUND_LOG, { type: 'out' })
    expect(row).toMatchObject({ _id: outRowId(no), user_id: 'oic-1', amount: '100.00', status: 0, remark: '微信转账提现', order_id: no, create_time: expect.any(Number), transfer_data: { out_bill_no: no, state: 'ACCEPTED' } })
    // The shop's fund log stays empty, as a provider's withdrawal is booked in the provider's log
    // alone.
    expect(await rows(FUND_LOG)).toEqual([])
    // Waits for the service to settle the bill by itself; no payee confirms here. The notice moves
    // `out_status` to SUCCESS and leaves the balance alone, since the amount was taken when the
    // withdrawal was booked.
    await unconfirmedSettled()
    expect((await rows(PROVIDER_FUND_LOG, { type: 'out' }))[0]).toMatchObject({ out_status: 'SUCCESS' })
    expect(await balance()).toBe('50.00')
    // the same number again: the first answer, no second transfer or decrease
    expect(await call({ out_bill_no: no, transfer_amount: 10_000 })).toEqual(reply)
    expect(await rows(TRANSFER_BILLS)).toHaveLength(1)
    expect(await balance()).toBe('50.00')
  })

  // The server only sees whole fen, so the rounding is already done: 10001 fen is 100.01, and
  // 150.00 less 100.01 leaves 49.99.
  it('100.005 typed on the phone arrives as 10001 fen: "100.01" in the row and off the balance', async () => {
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 10_001 })).toMatchObject({ code: 0 })
    expect(await balance()).toBe('49.99')
    expect((await rows(PROVIDER_FUND_LOG, { type: 'out' }))[0]).toMatchObject({ amount: '100.01' })
  })

  // Each case overrides one part of an otherwise valid request of 100 yuan. 20100 fen breaks both
  // the limit and the balance, so its message shows that the limit is checked first; 15001 is one
  // fen above the 150.00 available. oic-9 has neither account nor openid, and the account is the
  // one reported.
  it.each([
    { what: '201 yuan', data: { transfer_amount: 20_100 }, message: '单笔提现金额不能超过200元，请分多次提现' },
    { what: 'above available', data: { transfer_amount: 15_001 }, message: '可提现金额不足' },
    { what: 'zero', data: { transfer_amount: 0 }, message: '提现金额必须大于0' },
    { what: 'yuan with decimals', data: { transfer_amount: 10.5 }, message: '提现金额必须大于0' },
    { what: 'a bad bill number', data: { out_bill_no: 'TX123' }, message: '提现单号无效' },
    { what: 'a provider without openid', uid: 'oic-3', data: {}, message: '获取用户微信信息失败，请先绑定微信账号' },
    { what: 'a user without provider record', uid: 'oic-9', data: {}, message: '未找到服务商账户' },
  ])('refuses $what and books nothing', async ({ data, message, uid }) => {
    // oic-3 gets an account with enough money here, which leaves the missing openid as the only
    // reason to refuse.
    if (uid === 'oic-3') await kit.store.execute({ op: 'add', collection: 'service_providers', data: { _id: 'sp-3', user_id: 'oic-3', available_amount: '150.00' } })
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 10_000, ...data }, T0, kit.store, uid)).toMatchObject({ code: -1, message })
    await untouched()
  })

  it('a withdrawal at 23:59:59.999 takes the day; one at 00:00 the next day passes', async () => {
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 2_000 }, LAST_MS)).toMatchObject({ code: 0 })
    // Twenty hours before `LAST_MS` is 03:59:59.999 on the same Shanghai day but still 2 March in
    // UTC, so this refusal holds only if the day is Shanghai's. It also shows that a row later in
    // the day blocks an earlier time.
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 2_000 }, LAST_MS - 20 * 3_600_000)).toMatchObject({ code: -1, message: '你今日已提现，每人每日限提现一次' })
    expect(await balance()).toBe('130.00')
    // One millisecond after `LAST_MS` a new day begins: a further 20.00 leaves, 130.00 to 110.00.
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 2_000 }, NEXT_DAY)).toMatchObject({ code: 0 })
    expect(await balance()).toBe('110.00')
  })

  it('two withdrawals at once from two devices: one transfer, one row, one decrease', async () => {
    // The bill numbers differ, so the repeat of a number cannot stop the second one; the limit of
    // one withdrawal a day has to hold under concurrency. Either may win, hence the sorted codes.
    const replies = await Promise.all([call({ out_bill_no: bill(), transfer_amount: 10_000 }), call({ out_bill_no: bill(), transfer_amount: 10_000 })])
    expect(replies.map((r) => (r as { code: number }).code).sort()).toEqual([-1, 0])
    expect(await balance()).toBe('50.00')
    expect(await rows(PROVIDER_FUND_LOG, { type: 'out' })).toHaveLength(1)
    expect(await rows(TRANSFER_BILLS)).toHaveLength(1)
  })

  it('one bill number sent twice at once: one transfer', async () => {
    const no = bill()
    await Promise.all([withdraw({ out_bill_no: no, transfer_amount: 10_000 }), withdraw({ out_bill_no: no, transfer_amount: 10_000 })])
    expect(await balance()).toBe('50.00')
    expect(await rows(PROVIDER_FUND_LOG, { type: 'out' })).toHaveLength(1)
    expect(await rows(TRANSFER_BILLS)).toHaveLength(1)
  })

  // Bill numbers are shared by shops and providers. The same user first withdraws as a shop, then
  // reuses that number as a provider; the second half does it with a number of oic-2. Both
  // refusals leave the provider's 150.00 whole.
  it('a bill number a shop\'s withdrawal used, or another provider\'s, is refused and books nothing', async () => {
    await kit.store.execute({ op: 'add', collection: 'merchants', data: { _id: 'shop-a', user_id: 'oic-1', available_amount: '150.00' } })
    const shopBill = bill()
    expect(await kit.call('wechat-transfer', { action: 'transfer', data: { out_bill_no: shopBill, transfer_amount: 10_000 } }, PROVIDER)).toMatchObject({ code: 0 })
    expect(await withdraw({ out_bill_no: shopBill, transfer_amount: 10_000 })).toMatchObject({ code: -1, message: '商户单号已被使用' })
    const theirs = bill()
    expect(await withdraw({ out_bill_no: theirs, transfer_amount: 1_000 }, T0, kit.store, 'oic-2')).toMatchObject({ code: 0 })
    expect(await withdraw({ out_bill_no: theirs, transfer_amount: 1_000 })).toMatchObject({ code: -1, message: '商户单号已被使用' })
    expect(await balance()).toBe('150.00')
    expect(await rows(PROVIDER_FUND_LOG, { user_id: 'oic-1', type: 'out' })).toEqual([])
  })

  it('a bill number sent at once as a shop\'s and as the provider\'s books one withdrawal', async () => {
    await kit.store.execute({ op: 'add', collection: 'merchants', data: { _id: 'shop-a', user_id: 'oic-1', available_amount: '150.00' } })
    const no = bill()
    const replies = await Promise.all([
      kit.call('wechat-transfer', { action: 'transfer', data: { out_bill_no: no, transfer_amount: 10_000 } }, PROVIDER),
      call({ out_bill_no: no, transfer_amount: 10_000 }),
    ])
    expect(replies.map((r) => (r as { code: number }).code).sort()).toEqual([-1, 0])
    // Which of the two wins is open, so the rows of both logs are added up; `WITHDRAWAL_BILLS`,
    // common to both kinds, holds the number once.
    expect((await rows(FUND_LOG)).length + (await rows(PROVIDER_FUND_LOG, { type: 'out' })).length).toBe(1)
    expect(await rows(WITHDRAWAL_BILLS)).toHaveLength(1)
  })

  // A refusal means no transfer was made, so the booking is undone as a whole. With the row gone
  // nothing counts against the day, and a withdrawal a minute later succeeds without resetting the
  // answer: a chosen answer serves one transfer.
  it.each<NextAnswer>(['NOT_ENOUGH', 'INVALID_REQUEST', 'USER_ERROR'])('a refusal %s gives the amount back and removes the row; another try the same day passes', async (answer) => {
    setNextTransferAnswer(answer)
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 10_000 })).toMatchObject({ code: -1, errorCode: answer })
    expect(await balance()).toBe('150.00')
    expect(await rows(PROVIDER_FUND_LOG, { type: 'out' })).toEqual([])
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 10_000 }, T0 + 60_000)).toMatchObject({ code: 0 })
    expect(await balance()).toBe('50.00')
  })

  it('"FAIL" notified three times at once gives the amount back once, keeps the row and frees the day', async () => {
    // With this answer the row is not yet final when the notices arrive; after a SUCCESS a later
    // notice would change nothing.
    setNextTransferAnswer('no-package')
    const no = bill()
    await withdraw({ out_bill_no: no, transfer_amount: 10_000 })
    const answers = await Promise.all(Array.from({ length: 3 }, () => notify(signedNotice(kit.settings, no, 'FAIL'))))
    // The two notices that move nothing are still answered 200, since a signed replay counts as
    // received.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
    expect(await balance()).toBe('150.00')
    expect(await rows(PROVIDER_FUND_LOG, { type: 'out' })).toMatchObject([{ out_status: 'FAIL', amount: '100.00' }])
    // The FAIL row stays on the books but no longer uses up the day: 50.00 of the returned 150.00
    // can go out.
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 5_000 }, T0 + 60_000)).toMatchObject({ code: 0 })
    expect(await balance()).toBe('100.00')
  })

  it('an unsigned "CANCELLED" moves nothing; a signed one after "SUCCESS" moves nothing either', async () => {
    const no = bill()
    await withdraw({ out_bill_no: no, transfer_amount: 10_000 })
    expect((await notify({ out_bill_no: no, state: 'CANCELLED', signature: 'x' })).statusCode).toBe(401)
    // Lets the bill reach SUCCESS first, so that the signed CANCELLED meets a final state and
    // gives no money back.
    await unconfirmedSettled()
    await notify(signedNotice(kit.settings, no, 'CANCELLED'))
    expect(await rows(PROVIDER_FUND_LOG, { type: 'out' })).toMatchObject([{ out_status: 'SUCCESS' }])
    expect(await balance()).toBe('50.00')
  })

  it('the panel\'s "wait" asks a provider\'s payee to confirm too', async () => {
    setNextTransferAnswer('wait')
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 10_000 })).toMatchObject({ code: 0, data: { state: 'WAIT_USER_CONFIRM', package_info: expect.any(String) } })
  })

  describe('cut off halfway', () => {
    const recover = (at: number) => recoverTransfers(kit.store, at, () => undefined)

    it('a transfer call that threw holds the money until the query ten minutes on, which gives it back', async () => {
      const no = bill()
      // The store fails on the service's bill collection alone, so the row and the decrease are
      // already written when the call throws. Whether money went out is unknown at that moment, so
      // the amount stays taken.
      await expect(withdraw({ out_bill_no: no, transfer_amount: 10_000 }, T0, failingStore(kit.store, (req) => req.collection === TRANSFER_BILLS))).rejects.toThrow()
      expect(await rows(PROVIDER_FUND_LOG, { type: 'out' })).toMatchObject([{ out_status: 'PROCESSING' }])
      expect(await balance()).toBe('50.00')
      // The wait is inclusive: one millisecond short moves nothing, the exact time moves one row.
      // The service knows no bill, so the row becomes FAIL and 100.00 returns; a later run finds
      // nothing left to move.
      expect(await recover(T0 + TRANSFER_QUERY_AFTER_MS - 1)).toBe(0)
      expect(await recover(T0 + TRANSFER_QUERY_AFTER_MS)).toBe(1)
      expect(await recover(T0 + TRANSFER_QUERY_AFTER_MS + 60_000)).toBe(0)
      expect(await rows(PROVIDER_FUND_LOG, { type: 'out' })).toMatchObject([{ out_status: 'FAIL' }])
      expect(await balance()).toBe('150.00')
    })

    it('a payout whose settlement died with the server is settled once the server is back', async () => {
      const no = bill()
      await withdraw({ out_bill_no: no, transfer_amount: 10_000 })
      // the process stops before the service's settlement runs
      useNoticeDelivery(kit.store, null)
      // Without a delivery the settlement cannot reach the server, and the row stays at ACCEPTED.
      await unconfirmedSettled()
      expect(await rows(PROVIDER_FUND_LOG, { type: 'out' })).toMatchObject([{ out_status: 'ACCEPTED' }])
      // Reconnects through the HTTP route, so the delayed settlement passes the body schema and
      // the signature check like any notice from outside.
      useNoticeDelivery(kit.store, { settings: kit.settings, deliver: async (_url, notice) => void (await notify(notice)) })
      await unconfirmedSettled()
      expect(await rows(PROVIDER_FUND_LOG, { type: 'out' })).toMatchObject([{ out_status: 'SUCCESS' }])
      expect(await balance()).toBe('50.00')
    })

    it('an answer the server never wrote: the bill\'s state and data, the money kept', async () => {
      setNextTransferAnswer('no-package')
      const no = bill()
      await withdraw({ out_bill_no: no, transfer_amount: 10_000 })
      // Puts the row back to where it stood before the answer was written, while the service keeps
      // its bill. Recovery must then copy the bill's state and data and return nothing, as the
      // transfer exists.
      await kit.store.execute({ op: 'update', collection: PROVIDER_FUND_LOG, docId: outRowId(no), data: { out_status: 'PROCESSING', transfer_data: {} } })
      expect(await recover(T0 + TRANSFER_QUERY_AFTER_MS)).toBe(1)
      expect(await rows(PROVIDER_FUND_LOG, { type: 'out' })).toMatchObject([{ out_status: 'ACCEPTED', transfer_data: { out_bill_no: no, transfer_bill_no: expect.any(String) } }])
      expect(await balance()).toBe('50.00')
    })
  })
})
