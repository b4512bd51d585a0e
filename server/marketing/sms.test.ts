// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DbRequest, JsonObject } from '../../wire/db.ts'
import { SMS_BALANCES, SMS_PURCHASES, makeSmsOrderNumber, oneYearAfter } from '../../wire/sms.ts'
import { accessRules, createAccess } from '../access/access.ts'
import { AccessError } from '../access/index.ts'
import { testEngines } from '../db/testing.ts'
import { caller, openFunctionKit, type FunctionKit } from '../functions/test-kit.ts'
import { notificationMode, notifyPayment } from '../orders/payment-service.ts'
import { PAYMENTS } from '../orders/payment.ts'
import { stepDeps } from '../orders/step.ts'
import { clearOutbox, readOutbox } from '../auth/sms-outbox.ts'
import { installSmsPayments } from './sms-payments.ts'
import { failingNumbers } from './sms-send.ts'

/**
 * BUYER owns the rows and balances of nearly every test, and OTHER is there for the refusals: a
 * row, a payment order, a crediting or a send made in somebody else's name.
 */
const BUYER = 'sms-buyer'
const OTHER = 'sms-other'
const access = createAccess(accessRules)
let n = 0
/**
 * The counter takes the place of a random draw: it yields 0, 0.0001, 0.0002 and so on up to
 * 0.8999, so numbers made within the same millisecond still get different fractions. It is never
 * reset, not even between engines.
 */
const orderNo = () => makeSmsOrderNumber(Date.now(), () => (n++ % 9000) / 10000)

/** the purchase row the marketing centre adds before paying */
const row = (no: string, extra: JsonObject = {}): JsonObject => ({
  _id: no,
  order_no: no,
  type: 'sms',
  sms_num: 10,
  voice_num: 0,
  amount: 60,
  pay_type: 'wxpay',
  remark: '短信套餐充值',
  status: 0,
  create_time: Date.now(),
  ...extra,
})

describe.each(testEngines())('marketing SMS on $name', (engine) => {
  let kit: FunctionKit
  // Takes a request the way a phone's request goes: the rules may refuse it before the store is
  // touched, the request they hand back is the one executed, and the answer is filtered for the
  // same user. Setup that the rules refuse to a phone, such as writing a balance, goes to
  // `kit.store` directly instead.
  const phone = async (uid: string | null, req: DbRequest) => {
    const user = uid ? caller(uid) : null
    const allowed = await access.authorize(user, req, kit.store)
    return access.filter(user, allowed, await kit.store.execute(allowed))
  }
  // Reads past the access rules and gives undefined when the user has no balance record, which is
  // how the tests tell "never credited" from a balance of 0.
  const balanceOf = async (uid: string) => {
    const got = await kit.store.execute({ op: 'get', collection: SMS_BALANCES, where: { user_id: uid } })
    return ('data' in got ? got.data[0] : undefined) as JsonObject | undefined
  }
  const statusOf = async (no: string) => {
    const got = await kit.store.execute({ op: 'get', collection: SMS_PURCHASES, docId: no })
    return 'data' in got ? got.data[0]?.status : undefined
  }
  // The row has to exist before the payment order, because `createSmsPaymentOrder` looks it up by
  // number and payer and compares its fen. An `amount` in `extra` therefore goes into both the row
  // and `total_fee`.
  const buy = async (uid = BUYER, extra: JsonObject = {}) => {
    const no = orderNo()
    await phone(uid, { op: 'add', collection: SMS_PURCHASES, data: row(no, extra) })
    await kit.call('createPaymentOrder', { provider: 'wxpay', order_no: no, out_trade_no: no, total_fee: Number(extra.amount ?? 60), type: 'smsvoice' }, caller(uid))
    return no
  }
  const pay = (no: string, uid = BUYER) => kit.call('payPaymentOrder', { order_no: no }, caller(uid))
  const credit = (no: string, uid = BUYER) => kit.call('sms-package-credit', { order_no: no }, caller(uid)) as Promise<{ status: number | null }>
  // `extra` is spread last, so a test can replace any field, including setting `channel` to
  // undefined.
  const send = (uid: string, phoneList: string[], extra: Record<string, unknown> = {}) =>
    kit.call('batch-send-sms', { user_id: uid, phoneList, templateId: kit.settings.smsTemplateId, signName: kit.settings.smsSignName, channel: 'aliyun', data: { param1: '' }, ...extra }, caller(uid)) as Promise<{ code: unknown; msg?: string }>
  // The record is keyed by the user's id, as `balanceIdOf` does it, and the sent count starts at 0
  // so that later expectations count this test's sends alone.
  const setBalance = (uid: string, sms_num: number) =>
    kit.store.execute({ op: 'set', collection: SMS_BALANCES, docId: uid, data: { user_id: uid, sms_num, sms_num_send: 0 } })

  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    // Registers the paid hook that credits a row when its payment comes in. It gets the kit's own
    // time zone, the one the expiry expectation below is worked out with.
    installSmsPayments(kit.settings)
  })
  afterAll(() => kit.close())
  beforeEach(async () => {
    // Balances are raised by increments and the tests share BUYER, so a record left by an earlier
    // test would be added to the next one's sum.
    for (const collection of [SMS_BALANCES, SMS_PURCHASES, PAYMENTS]) await kit.store.execute({ op: 'remove', collection, where: { _id: { $cmd: 'neq', value: '' } } })
    clearOutbox()
  })
  afterEach(() => {
    // The delay and the failing numbers are module state that outlives a test; left set, they
    // would hold back the next payment or make the next send fail in part.
    notificationMode.delayMs = 0
    failingNumbers.clear()
  })

  describe('buying a package', () => {
    it('stores the row at 0 before the payment, credits it once paid and sets the expiry a year after the payment', async () => {
      const no = await buy()
      expect(await statusOf(no)).toBe(0)
      await pay(no)
      expect(await statusOf(no)).toBe(2)
      // The expiry is expected from the payment record's own `pay_date`, not from the test's
      // clock, because crediting counts the year from that moment.
      const payment = (await kit.store.execute({ op: 'get', collection: PAYMENTS, docId: no })) as { data: Array<{ pay_date: number }> }
      const balance = await balanceOf(BUYER)
      expect(balance).toMatchObject({ sms_num: 10, sms_expired_time: oneYearAfter(payment.data[0]!.pay_date, kit.settings.timeZone) })
      // the page's own call afterwards changes nothing
      expect(await credit(no)).toEqual({ status: 2 })
      expect((await balanceOf(BUYER))?.sms_num).toBe(10)
    })

    it('adds a second purchase and moves the expiry to a year after it, even to before the old one', async () => {
      // The old expiry lies 1825 days ahead. Crediting overwrites it instead of keeping the later
      // date, so it must drop below 367 days, which leaves room for a leap year, while the count
      // becomes 5 + 10 = 15.
      await kit.store.execute({ op: 'set', collection: SMS_BALANCES, docId: BUYER, data: { user_id: BUYER, sms_num: 5, sms_expired_time: Date.now() + 5 * 365 * 86_400_000 } })
      await pay(await buy())
      const balance = await balanceOf(BUYER)
      expect(balance?.sms_num).toBe(15)
      expect(Number(balance?.sms_expired_time)).toBeLessThan(Date.now() + 367 * 86_400_000)
    })

    it('credits nothing while the payment is not in; the late notification credits once', async () => {
      let late: () => void = () => undefined
      notificationMode.delayMs = 4000
      const schedule = notificationMode.schedule
      // The notification is caught instead of timed, so the test decides when it arrives and does
      // not wait out the 4000 ms.
      notificationMode.schedule = (run) => void (late = run)
      try {
        const no = await buy()
        await pay(no)
        expect(await credit(no)).toEqual({ status: 0 })
        expect(await balanceOf(BUYER)).toBeUndefined()
        late()
        // `late` returns nothing to await, so the row is polled until the crediting has gone
        // through.
        await expect.poll(() => statusOf(no)).toBe(2)
        expect((await balanceOf(BUYER))?.sms_num).toBe(10)
      } finally {
        notificationMode.schedule = schedule
      }
    })

    it('credits once when the page and the notification are replayed five times at once', async () => {
      const no = await buy()
      await pay(no)
      const deps = stepDeps(kit.store)
      // The row already stands at 2 when these ten calls start, and each must find it moved under
      // the lock on its number. Had they all credited again, the balance would read 110.
      await Promise.all([...Array.from({ length: 5 }, () => credit(no)), ...Array.from({ length: 5 }, () => notifyPayment(deps, no))])
      expect((await balanceOf(BUYER))?.sms_num).toBe(10)
    })

    it('never credits a payment of another amount', async () => {
      const no = orderNo()
      await phone(BUYER, { op: 'add', collection: SMS_PURCHASES, data: row(no) })
      // Written straight to the store, since `createPaymentOrder` refuses a fee that differs from
      // the row's. Type, user and status all fit, so the 1 fen against the row's 60 is the sole
      // reason for the refusal.
      await kit.store.execute({ op: 'set', collection: PAYMENTS, docId: no, data: { order_no: no, type: 'smsvoice', user_id: BUYER, total_fee: 1, status: 1, pay_date: Date.now() } })
      expect(await credit(no)).toEqual({ status: 0 })
      expect(await balanceOf(BUYER)).toBeUndefined()
    })

    it.each([
      ['a forged row (1000 SMS for 60 fen)', (no: string) => ({ op: 'add', collection: SMS_PURCHASES, data: row(no, { sms_num: 1000 }) })],
      ['a row already paid', (no: string) => ({ op: 'add', collection: SMS_PURCHASES, data: row(no, { status: 2 }) })],
      ['a row keyed by another number', (no: string) => ({ op: 'add', collection: SMS_PURCHASES, data: { ...row(no), _id: `${no}1` } })],
      ['a row for another user', (no: string) => ({ op: 'add', collection: SMS_PURCHASES, data: row(no, { user_id: OTHER }) })],
      ['a status update', () => ({ op: 'update', collection: SMS_PURCHASES, where: { user_id: BUYER }, data: { status: 2 } })],
      ['a balance update', () => ({ op: 'update', collection: SMS_BALANCES, where: { user_id: BUYER }, data: { sms_num: 1000 } })],
      ['a balance of its own', () => ({ op: 'add', collection: SMS_BALANCES, data: { user_id: BUYER, sms_num: 1000 } })],
      ['the payment records', () => ({ op: 'get', collection: PAYMENTS })],
      ['settings of another type', () => ({ op: 'get', collection: 'sys_config', where: { type: 'pay' } })],
    ] as const)('refuses %s from the phone', async (_what, request) => {
      // Expecting `AccessError` shows that the rules refused the request, not the database or a
      // missing row.
      await expect(phone(BUYER, request(orderNo()) as DbRequest)).rejects.toBeInstanceOf(AccessError)
    })

    it('keeps one row per number and no payment order for another user’s row', async () => {
      const no = await buy()
      await expect(phone(BUYER, { op: 'add', collection: SMS_PURCHASES, data: row(no) })).rejects.toThrow()
      // The lookup includes the payer, so another user's row gets the same answer as a number that
      // does not exist.
      await expect(kit.call('createPaymentOrder', { provider: 'wxpay', order_no: no, total_fee: 60, type: 'smsvoice' }, caller(OTHER))).rejects.toMatchObject({ code: 'ORDER_NOT_FOUND' })
      await expect(kit.call('createPaymentOrder', { provider: 'wxpay', order_no: no, total_fee: 1, type: 'smsvoice' }, caller(BUYER))).rejects.toMatchObject({ code: 'PAYMENT_REFUSED' })
      expect(await credit(no, OTHER)).toEqual({ status: null })
    })
  })

  describe('sending', () => {
    const numbers = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']

    it('refuses a send the balance does not cover, naming what is left', async () => {
      await setBalance(BUYER, 3)
      expect(await send(BUYER, numbers)).toMatchObject({ code: 'INSUFFICIENT_BALANCE', msg: '短信剩余量不足，当前剩余3条，请先购买短信套餐' })
      expect(readOutbox()).toHaveLength(0)
    })

    it('takes the count before sending and counts what was sent', async () => {
      await setBalance(BUYER, 8)
      // The blanks around the numbers are trimmed before they are checked and sent. The balance
      // goes from 8 to 3, and the outbox is compared in reverse because it lists the newest
      // message first.
      expect(await send(BUYER, numbers.map((number) => ` ${number} `))).toMatchObject({ code: 0 })
      expect(await balanceOf(BUYER)).toMatchObject({ sms_num: 3, sms_num_send: 5 })
      expect(readOutbox().map((m) => [m.mobile, m.scene])).toEqual(numbers.map((m) => [m, 'marketing']).reverse())
    })

    it('lets one of two sends at once spend the last SMS', async () => {
      // Six covers one send of five but not two: whichever comes second finds 1 left, below the 5
      // its decrement asks for, and takes nothing.
      await setBalance(BUYER, 6)
      const answers = await Promise.all([send(BUYER, numbers), send(BUYER, numbers)])
      expect(answers.map((a) => a.code).sort()).toEqual([0, 'INSUFFICIENT_BALANCE'])
      expect(await balanceOf(BUYER)).toMatchObject({ sms_num: 1, sms_num_send: 5 })
    })

    it('gives back what the gateway did not send and says so', async () => {
      await setBalance(BUYER, 10)
      // All five are taken first, leaving 5; the one refused number is then given back, so 6
      // remain and the sent count falls from 5 to 4.
      failingNumbers.add(numbers[1]!)
      const answer = await send(BUYER, numbers)
      expect(answer.code).not.toBe(0)
      expect(answer.msg).toContain('1条发送失败')
      expect(await balanceOf(BUYER)).toMatchObject({ sms_num: 6, sms_num_send: 4 })
    })

    it.each([
      ['another sender', { user_id: OTHER }, 'PERMISSION_DENIED'],
      ['another template', { templateId: 'SMS_FORGED' }, 'INVALID_TEMPLATE'],
      ['a channel the settings do not name', { channel: 'other' }, 'INVALID_TEMPLATE'],
    ])('refuses %s', async (_what, extra, code) => {
      await setBalance(BUYER, 10)
      // A refusal may be returned or thrown; the catch brings both to a `code`, so one expectation
      // fits every case.
      const answer = await send(BUYER, numbers.slice(0, 1), extra).catch((error: { code: string }) => ({ code: error.code }))
      expect(answer.code).toBe(code)
      expect((await balanceOf(BUYER))?.sms_num).toBe(10)
    })

    it.each([
      ['no number', []],
      ['a number beginning 12', ['12800000001']],
      ['a repeated number', ['13800000001', '13800000001']],
      ['51 numbers', Array.from({ length: 51 }, (_, i) => `1380000${String(i).padStart(4, '0')}`)],
    ])('refuses %s', async (_what, list) => {
      // A balance of 100 would cover even the 51 numbers, so the refusal has to come from the list
      // itself.
      await setBalance(BUYER, 100)
      const answer = await send(BUYER, list).catch((error: { code: string }) => ({ code: error.code }))
      expect(answer.code).not.toBe(0)
      expect((await balanceOf(BUYER))?.sms_num).toBe(100)
    })

    it('takes the settings record in force, read as the page reads it', async () => {
      // While this record is in force it replaces the defaults whole, so the kit's own template,
      // accepted elsewhere, is refused below.
      await kit.store.execute({ op: 'set', collection: 'sys_config', docId: 'sms-test', data: { type: 'sms', status: 0, title: "{templateId:'SMS_REC',signName:'店铺'}" } })
      try {
        await setBalance(BUYER, 10)
        // a text without a channel sends none
        expect(await send(BUYER, numbers.slice(0, 1), { templateId: 'SMS_REC', signName: '店铺', channel: undefined })).toMatchObject({ code: 0 })
        expect(await send(BUYER, numbers.slice(0, 1))).toMatchObject({ code: 'INVALID_TEMPLATE' })
        expect((await phone(BUYER, { op: 'get', collection: 'sys_config', where: { type: 'sms' } })) as { data: unknown[] }).toMatchObject({ data: [{ title: "{templateId:'SMS_REC',signName:'店铺'}" }] })
      } finally {
        // The cleanup before each test leaves `sys_config` alone, so the record must be removed
        // here even when an expectation fails.
        await kit.store.execute({ op: 'remove', collection: 'sys_config', docId: 'sms-test' })
      }
    })
  })
})
