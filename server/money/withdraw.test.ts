/*
 * Exercises a merchant's withdrawal from the request to the final notice, repeating the suite for
 * each engine of `testEngines()`. Requests enter either through the `wechat-transfer` function or
 * straight through `withdrawByTransfer` with a fixed clock, and the assertions then compare the
 * shop's balance, its fund log row and the service's bill, which have to agree. Cases share one
 * kit per engine, so the store is emptied and seeded again before each case, and the service's
 * next answer, which is module state, is set again too. The nested notice cases add a Fastify app
 * on the same store and settings, so signatures made here verify there.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { issueWechatCode, openidOf } from '../auth/wechat.ts'
import { caller, openFunctionKit, type FunctionKit } from '../functions/test-kit.ts'
import { testEngines } from '../db/testing.ts'
import { transferRoutes } from './routes.ts'
import { answerConfirmation, setNextTransferAnswer, signedNotice, TRANSFER_BILLS, type NextAnswer } from './transfer-service.ts'
import { FUND_LOG, withdrawByTransfer, type WithdrawInput } from './withdraw.ts'

/** 09:05 on 3 March 2025 in Shanghai */
const T0 = Date.UTC(2025, 2, 3, 1, 5, 0)
const OWNER = caller('owner-1')
const OTHER = caller('owner-2')
/**
 * Never reset, so numbers stay unique across cases and engines. T0 in milliseconds has 13 digits
 * and the padded counter 6, which gives the 19 digits `BILL_NUMBER` demands after "TX".
 */
let billSeq = 0
const bill = () => `TX${String(T0)}${String(++billSeq).padStart(6, '0')}`

describe.each(testEngines())('withdrawal by WeChat transfer on $name', (engine) => {
  let kit: FunctionKit
  // Reads at most 100 rows, far above what a case creates, so the length checks below see every
  // row.
  const rows = async (collection: string, where: JsonObject = {}) =>
    ((await kit.store.execute({ op: 'get', collection, where, limit: 100 })) as { data: JsonObject[] }).data
  // The stored text, such as '50.00', not a number; an unknown id gives undefined.
  const balance = async (id = 'shop-a') => (await rows('merchants', { _id: id }))[0]?.available_amount
  // Skips the function layer so that a case can choose the moment. With `now` left at T0, two
  // calls fall on the same local day, which the daily limit depends on.
  const withdraw = (data: WithdrawInput, who = OWNER, now = T0) => withdrawByTransfer(kit.store, kit.settings, who.uid, data, { now: () => now })

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
  })
  afterAll(() => kit.close())
  // `requestTransfer` uses up the chosen answer only when it makes a new bill. A case refused
  // earlier would leave its choice to the next one, so it is set here each time.
  beforeEach(async () => {
    await kit.store.clear()
    setNextTransferAnswer('wait')
    await kit.store.execute({
      op: 'add',
      collection: 'merchants',
      data: [
        // the owner's first shop is shop-a, whatever the order of adding
        { _id: 'shop-b', user_id: 'owner-1', available_amount: '900.00' },
        { _id: 'shop-a', user_id: 'owner-1', available_amount: '150.00' },
        { _id: 'shop-c', user_id: 'owner-2', available_amount: '150.00' },
        { _id: 'shop-d', user_id: 'owner-3', available_amount: '150.00' },
      ],
    })
    // owner-3 has a shop but no openid: the refusal table needs that, and the `getOpenid` case
    // fills it in.
    await kit.store.execute({
      op: 'add',
      collection: 'uni-id-users',
      data: [
        { _id: 'owner-1', app_openid: 'o-owner-1' },
        { _id: 'owner-2', app_openid: 'o-owner-2' },
        { _id: 'owner-3' },
      ],
    })
  })

  it('takes 100 of 150.00 once, books the "out" row and pays the stored openid at our own notify address', async () => {
    const no = bill()
    const reply = await kit.call('wechat-transfer', { action: 'transfer', data: { out_bill_no: no, transfer_amount: 10_000, openid: 'o-owner-1', notify_url: 'http://evil.test/' } }, OWNER)
    expect(reply).toMatchObject({ code: 0, data: { state: 'WAIT_USER_CONFIRM', package_info: expect.any(String) } })
    // 15,000 fen less 10,000 leaves 5,000, written back as '50.00'.
    expect(await balance()).toBe('50.00')
    expect(await balance('shop-b')).toBe('900.00')
    const [row] = await rows(FUND_LOG)
    // The row is booked as "PROCESSING" before the service is asked; `bookAnswer` then replaces
    // that with the state the service gave.
    expect(row).toMatchObject({ merchant_id: 'shop-a', type: 'out', amount: '100.00', order_id: no, out_status: 'WAIT_USER_CONFIRM', remark: '微信转账提现', status: 0 })
    const [sent] = await rows(TRANSFER_BILLS)
    // The bill carries the address built from `publicUrl`, not the `notify_url` in the request.
    expect(sent).toMatchObject({ openid: 'o-owner-1', transfer_amount: 10_000, notify_url: `${kit.settings.publicUrl}/wechat-transfer-notify` })
    // the same number again: the first answer, no second transfer
    expect(await kit.call('wechat-transfer', { action: 'transfer', data: { out_bill_no: no, transfer_amount: 10_000 } }, OWNER)).toEqual(reply)
    expect(await rows(TRANSFER_BILLS)).toHaveLength(1)
    expect(await balance()).toBe('50.00')
  })

  // Each entry overrides one part of a valid 100 yuan request. Order matters for the amounts:
  // 20,100 fen fails the 20,000 cap before any account is read, while 15,001 passes the cap and
  // fails in `moveAvailable`, where 15,000 - 15,001 is below 0.
  it.each([
    { what: '201 yuan', data: { transfer_amount: 20_100 }, message: '单笔提现金额不能超过200元，请分多次提现' },
    { what: 'above available', data: { transfer_amount: 15_001 }, message: '可提现金额不足' },
    { what: 'zero', data: { transfer_amount: 0 }, message: '提现金额必须大于0' },
    { what: 'yuan with decimals', data: { transfer_amount: 10.5 }, message: '提现金额必须大于0' },
    { what: 'fen as text', data: { transfer_amount: '10000' }, message: '提现金额必须大于0' },
    { what: 'another openid', data: { openid: 'o-owner-2' }, message: '收款账号与当前用户不符' },
    { what: 'a bad bill number', data: { out_bill_no: 'TX1' }, message: '提现单号无效' },
    { what: 'an owner without openid', who: caller('owner-3'), data: {}, message: '获取用户微信信息失败，请先绑定微信账号' },
    { what: 'a caller without shop', who: caller('nobody'), data: {}, message: '未找到商户账户' },
  ])('refuses $what and books nothing', async ({ data, message, who }) => {
    // `data` is spread last so that it wins over the defaults; an entry without `who` passes
    // undefined, which selects OWNER.
    const reply = await withdraw({ out_bill_no: bill(), transfer_amount: 10_000, ...data }, who)
    expect(reply).toMatchObject({ code: -1, message })
    expect(await balance()).toBe('150.00')
    expect(await balance('shop-d')).toBe('150.00')
    expect(await rows(FUND_LOG)).toEqual([])
    expect(await rows(TRANSFER_BILLS)).toEqual([])
  })

  it('200 passes the cap; a second the same local day is refused, one after local midnight passes', async () => {
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 100 })).toMatchObject({ code: 0 })
    const lastMinute = Date.UTC(2025, 2, 3, 15, 59, 59) // 23:59:59 in Shanghai
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 100 }, OWNER, lastMinute)).toMatchObject({ code: -1, message: '你今日已提现，每人每日限提现一次' })
    // The second attempt takes its 1 yuan before the day is checked, so 149.00 rather than 148.00
    // shows that the refusal rolled the transaction back.
    expect(await balance()).toBe('149.00')
    const afterMidnight = Date.UTC(2025, 2, 3, 16, 0, 1)
    // 149.00 could not cover 200 yuan; with 300.00 the next call tests the cap itself, and 20,000
    // fen is exactly the highest amount allowed.
    await kit.store.execute({ op: 'update', collection: 'merchants', where: { _id: 'shop-a' }, data: { available_amount: '300.00' } })
    expect(await withdraw({ out_bill_no: bill(), transfer_amount: 20_000 }, OWNER, afterMidnight)).toMatchObject({ code: 0 })
    expect(await balance()).toBe('100.00')
  })

  it('refuses another shop\'s bill number', async () => {
    const no = bill()
    expect(await withdraw({ out_bill_no: no, transfer_amount: 100 }, OTHER)).toMatchObject({ code: 0 })
    // The row found under this number belongs to shop-c, so `answerOfUsedBill` refuses before any
    // money of shop-a moves.
    expect(await withdraw({ out_bill_no: no, transfer_amount: 100 })).toMatchObject({ code: -1 })
    expect(await balance()).toBe('150.00')
  })

  it.each<{ answer: NextAnswer; code: number; state?: string; pkg: boolean }>([
    { answer: 'NOT_ENOUGH', code: -1, pkg: false },
    { answer: 'INVALID_REQUEST', code: -1, pkg: false },
    { answer: 'USER_ERROR', code: -1, pkg: false },
    { answer: 'no-package', code: 0, state: 'ACCEPTED', pkg: false },
    { answer: 'other-state', code: 0, state: 'ACCEPTED', pkg: true },
  ])('the service answers $answer', async ({ answer, code, state, pkg }) => {
    // Replaces the 'wait' of `beforeEach` for the one transfer that follows.
    setNextTransferAnswer(answer)
    const reply = await withdraw({ out_bill_no: bill(), transfer_amount: 10_000 })
    expect(reply.code).toBe(code)
    if (code !== 0) {
      expect(reply.errorCode).toBe(answer)
      // The money had already been taken when the service refused; a second transaction removes
      // the row and the number's claim and adds the 100 yuan again.
      expect(await balance()).toBe('150.00')
      expect(await rows(FUND_LOG)).toEqual([])
      return
    }
    // `transferDataOf` leaves the key out when there is no package, so its presence is tested, not
    // its value.
    expect('package_info' in reply.data).toBe(pkg)
    // an accepted transfer is booked, with or without a package
    expect(await balance()).toBe('50.00')
    expect((await rows(FUND_LOG))[0]).toMatchObject({ out_status: state })
  })

  it('two withdrawals at once from two devices: one transfer, one row, one decrease', async () => {
    const replies = await Promise.all([withdraw({ out_bill_no: bill(), transfer_amount: 10_000 }), withdraw({ out_bill_no: bill(), transfer_amount: 10_000 })])
    // Which request wins is open, so the codes are sorted; the default sort compares text and puts
    // "-1" before "0".
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 0])
    expect(await balance()).toBe('50.00')
    expect(await rows(FUND_LOG)).toHaveLength(1)
    expect(await rows(TRANSFER_BILLS)).toHaveLength(1)
  })

  it('one bill number twice at once: one transfer', async () => {
    const no = bill()
    // The replies are not compared: depending on timing, the later request gets the first answer
    // or is told that the withdrawal is still in progress.
    await Promise.all([withdraw({ out_bill_no: no, transfer_amount: 10_000 }), withdraw({ out_bill_no: no, transfer_amount: 10_000 })])
    expect(await balance()).toBe('50.00')
    expect(await rows(FUND_LOG)).toHaveLength(1)
    expect(await rows(TRANSFER_BILLS)).toHaveLength(1)
  })

  it('getOpenid keeps the openid of a WeChat code on the caller\'s own record, once per code', async () => {
    const code = issueWechatCode('wx_identity_0001')
    const reply = (await kit.call('wechat-transfer', { action: 'getOpenid', data: { code } }, caller('owner-3'))) as { code: number; data: { openid: string } }
    expect(reply).toEqual({ code: 0, message: '', data: { openid: openidOf(kit.settings, 'wx_identity_0001') } })
    expect((await rows('uni-id-users', { _id: 'owner-3' }))[0]).toMatchObject({ app_openid: reply.data.openid, update_time: expect.any(Number) })
    // The code was spent by the call above, so using it again fails even for the same caller.
    expect(await kit.call('wechat-transfer', { action: 'getOpenid', data: { code } }, caller('owner-3'))).toMatchObject({ code: -1 })
    expect(await kit.call('wechat-transfer', { action: 'transfer', data: {} }, null)).toMatchObject({ code: -1, message: '请先登录' })
  })

  describe('notices', () => {
    let app: ReturnType<typeof Fastify>
    beforeAll(async () => {
      app = Fastify({ logger: false })
      // The outer `beforeAll` has run by now, so `kit` is open.
      await app.register(transferRoutes, { settings: kit.settings, store: kit.store })
    })
    afterAll(() => app.close())
    const notify = (body: object) => app.inject({ method: 'POST', url: '/wechat-transfer-notify', payload: body })

    it('a "CANCELLED" notice replayed five times at once gives the amount back once and keeps the row', async () => {
      const no = bill()
      await withdraw({ out_bill_no: no, transfer_amount: 10_000 })
      const notice = signedNotice(kit.settings, no, 'CANCELLED')
      const answers = await Promise.all(Array.from({ length: 5 }, () => notify(notice)))
      // The four notices that move nothing are still answered 200; the guard on final states keeps
      // them from returning the 100 yuan again.
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200])
      expect(await balance()).toBe('150.00')
      expect((await rows(FUND_LOG))[0]).toMatchObject({ out_status: 'CANCELLED', amount: '100.00' })
      // a final state is never left: a later "SUCCESS" moves nothing
      await notify(signedNotice(kit.settings, no, 'SUCCESS'))
      expect((await rows(FUND_LOG))[0]).toMatchObject({ out_status: 'CANCELLED' })
    })

    // 150.00 goes to 100.00, back to 150.00 with the notice, then to 120.00. The refused 30 yuan
    // would have fitted in 100.00, so it is the day that refuses it.
    it.each(['FAIL', 'CANCELLED'])('a withdrawal given back by a "%s" notice frees the day; one still waiting does not', async (state) => {
      const first = bill()
      await withdraw({ out_bill_no: first, transfer_amount: 5_000 })
      expect(await withdraw({ out_bill_no: bill(), transfer_amount: 3_000 }, OWNER, T0 + 60_000)).toMatchObject({ code: -1, message: '你今日已提现，每人每日限提现一次' })
      await notify(signedNotice(kit.settings, first, state))
      expect(await balance()).toBe('150.00')
      expect(await withdraw({ out_bill_no: bill(), transfer_amount: 3_000 }, OWNER, T0 + 120_000)).toMatchObject({ code: 0 })
      expect(await balance()).toBe('120.00')
      // the new one holds the money again: the day is taken
      expect(await withdraw({ out_bill_no: bill(), transfer_amount: 1_000 }, OWNER, T0 + 180_000)).toMatchObject({ code: -1, message: '你今日已提现，每人每日限提现一次' })
    })

    // The signature covers the bill number and the state together, so one made for "SUCCESS" does
    // not verify once the state reads "FAIL".
    it.each([
      { what: 'unsigned', notice: (no: string) => ({ out_bill_no: no, state: 'FAIL', signature: 'x' }) },
      { what: 'signed for another state', notice: (no: string) => ({ ...signedNotice(kit.settings, no, 'SUCCESS'), state: 'FAIL' }) },
    ])('an $what notice moves nothing', async ({ notice }) => {
      const no = bill()
      await withdraw({ out_bill_no: no, transfer_amount: 10_000 })
      expect((await notify(notice(no))).statusCode).toBe(401)
      expect(await balance()).toBe('50.00')
      expect((await rows(FUND_LOG))[0]).toMatchObject({ out_status: 'WAIT_USER_CONFIRM' })
    })

    it('the payee\'s confirm settles the row as "提现成功"\'s "SUCCESS", once', async () => {
      const no = bill()
      const reply = await withdraw({ out_bill_no: no, transfer_amount: 10_000 })
      const pkg = String(reply.data.package_info)
      const confirm = () => app.inject({ method: 'POST', url: '/svc/wechat-transfer/confirm', payload: { package: pkg, decision: 'confirm' } })
      expect((await confirm()).statusCode).toBe(200)
      // The bill has left "WAIT_USER_CONFIRM", so the same package no longer finds one to settle.
      expect((await confirm()).statusCode).toBe(404)
      expect((await rows(FUND_LOG))[0]).toMatchObject({ out_status: 'SUCCESS' })
      // "SUCCESS" leaves the balance alone, since the money was taken when the withdrawal was
      // booked.
      expect(await balance()).toBe('50.00')
      expect(await answerConfirmation(kit.store, kit.settings, '', true, async () => undefined)).toBe(false)
    })
  })
})
