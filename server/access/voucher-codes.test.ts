// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import type { Database } from '../../wire/db/index.ts'
import type { AuthUser } from '../context.ts'
import { testEngines } from '../db/testing.ts'
import type { Store } from '../db/types.ts'
import { CODE_GUESSES_MAX, CODE_GUESSES_MESSAGE, CODE_GUESSES_WINDOW_MS, voucherCodeGuesses } from '../orders/code-guesses.ts'
import { testDeps } from '../orders/test-kit.ts'
import { redeemVoucher } from '../orders/verify.ts'
import { DEMO_MERCHANT_ID } from '../seed/fixed-ids.ts'
import { accountsStep } from '../seed/steps/accounts.ts'
import { demoShopsStep } from '../seed/steps/demo-shops.ts'
import { loadSettings } from '../settings-load.ts'
import { phoneDatabase } from './phone-database.ts'

/**
 * The shop finds its vouchers by code but never reads a code, and its
 * guesses at codes are limited; the buyer reads their own code as before.
 */
const ORDERS = 'uni-id-base-order'
/**
 * The second shop, so that a count or a lockout at one shop can be told apart from its effect on
 * the other.
 */
const SHOP_4 = 'demo-shop-4'
const AT_SHOP_1 = 'TG2503030905100000001'
const AT_SHOP_4 = 'TG2503030905100000002'
/**
 * Both seeded orders carry this same code, so a lookup finds a single order only because it also
 * names the shop. It is text, and the leading zero is part of it.
 */
const CODE = '051234'
/**
 * The session ends an hour after the file loads (3600_000 ms), so none of these users is expired
 * while the tests run.
 */
const user = (uid: string, role: string[] = ['user']): AuthUser => ({ uid, role, tokenExpired: Date.now() + 3600_000 })
const buyer = user('demo-user')
const owner = user('demo-merchant', ['user', 'merchant'])
const otherOwner = user('demo-owner-4', ['user', 'merchant'])

/**
 * The two orders differ only in number and shop. Status 6 matters, since the lookups below filter
 * on it.
 */
const order = (id: string, merchantId: string): JsonObject => ({
  _id: id,
  user_id: 'demo-user',
  order_type: 'TG',
  verify_code: CODE,
  info: '{}',
  create_time: 1,
  total_fee: '68.00',
  merchant_id: merchantId,
  commission_info: '{}',
  status: 6,
})

// The whole suite runs once per engine, each run with its own store, directory and seeded rows.
// The tests only read or make refused redemptions, so the rows can be shared between them.
describe.each(testEngines())('voucher codes on $name', (engine) => {
  let store: Store
  let dir: string
  let shop: Database
  beforeAll(async () => {
    store = await engine.open()
    dir = mkdtempSync(path.join(tmpdir(), 'kelvora-codes-'))
    const seed = { store, settings: loadSettings({ DATA_DIR: dir }), log: () => undefined }
    await accountsStep.run(seed)
    await demoShopsStep.run(seed)
    // Written straight to the store, while the tests read through `phoneDatabase`, so the setup
    // does not depend on the rules being tested.
    await store.execute({ op: 'add', collection: ORDERS, data: [order(AT_SHOP_1, DEMO_MERCHANT_ID), order(AT_SHOP_4, SHOP_4)] })
    shop = phoneDatabase(store, owner)
  })
  afterAll(async () => {
    await store.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // The counter is shared by the whole module, and most tests guess at the same shop. Without the
  // reset, the failures of one test would lock the next one out.
  beforeEach(() => voucherCodeGuesses.reset())
  // Runs after a failed test too, so a clock moved forward cannot leak into later tests.
  afterEach(() => vi.useRealTimers())

  // A function, because `shop` is assigned in `beforeAll`, after this body has already run to
  // collect the tests. The tables below wrap their reads in functions for the same reason.
  const orders = () => shop.collection(ORDERS)
  // One guess as a shop makes it. A wrong code resolves with an empty list; only a refusal
  // rejects, and the tests below rely on that difference.
  const lookup = (db: Database, merchantId: string, code: string) =>
    db.collection(ORDERS).where({ merchant_id: merchantId, verify_code: code, status: 6 }).limit(1).get()
  const LOCKED = { code: 'VERIFY_CODE_LOCKED', message: CODE_GUESSES_MESSAGE }
  // Gives distinct six-digit codes from '100000' upward: `wrong(99)` is '100099'. None starts with
  // a zero, so none can equal `CODE`.
  const wrong = (i: number) => String(100000 + i)

  describe('the shop reads its orders without their codes', () => {
    it.each<[string, () => Promise<{ data: JsonObject[] }>]>([
      ['its list', () => orders().where({ merchant_id: DEMO_MERCHANT_ID }).get()],
      ['an order by its number alone', () => orders().doc(AT_SHOP_1).get()],
      ['an order by number and shop', () => orders().where({ _id: AT_SHOP_1, merchant_id: DEMO_MERCHANT_ID }).get()],
      ['a voucher found by its code', () => lookup(shop, DEMO_MERCHANT_ID, CODE)],
      ['a voucher found by number and code', () => orders().where({ _id: AT_SHOP_1, merchant_id: DEMO_MERCHANT_ID, verify_code: CODE, status: 6 }).get()],
      ['its list, fields dropped', () => orders().where({ merchant_id: DEMO_MERCHANT_ID }).field({ info: false }).get()],
      ['a pipeline', () => orders().aggregate().match({ merchant_id: DEMO_MERCHANT_ID }).end()],
      ['a pipeline grouping by the code', () => orders().aggregate().match({ merchant_id: DEMO_MERCHANT_ID }).group({ _id: '$verify_code', n: shop.command.aggregate.sum(1) }).end()],
    ])('%s', async (_case, read) => {
      const { data } = await read()
      // Guards the next check, which an empty answer would pass without proving anything.
      expect(data.length).toBeGreaterThan(0)
      // Searching the serialized answer catches the code under any field name, such as the `_id`
      // of a group. The order numbers do not contain '051234', so they cannot trip it.
      expect(JSON.stringify(data)).not.toContain(CODE)
    })

    // Each of these would reveal something about a code even if the field were left out of the
    // answer. With ranges, for example, halving finds a six-digit code in about 20 questions. They
    // must therefore be refused outright, and not answered with the field removed.
    it.each<[string, () => Promise<unknown>]>([
      ['asking for the code', () => orders().where({ merchant_id: DEMO_MERCHANT_ID }).field({ verify_code: true }).get()],
      ['sorting by the code', () => orders().where({ merchant_id: DEMO_MERCHANT_ID }).orderBy('verify_code', 'asc').get()],
      ['a code other than one', () => orders().where({ merchant_id: DEMO_MERCHANT_ID, verify_code: shop.command.neq('000000') }).get()],
      ['a range of codes', () => orders().where({ merchant_id: DEMO_MERCHANT_ID, verify_code: shop.command.gt('050000') }).get()],
      ['a list of codes', () => orders().where({ merchant_id: DEMO_MERCHANT_ID, verify_code: shop.command.in(['051234', '051235']) }).get()],
      ['a pattern', () => orders().where({ merchant_id: DEMO_MERCHANT_ID, verify_code: shop.RegExp({ regexp: '^05' }) }).get()],
      ['two codes at once', () => orders().where(shop.command.and([{ merchant_id: DEMO_MERCHANT_ID }, shop.command.or([{ verify_code: '051234' }, { verify_code: '051235' }])])).get()],
      ['an expression', () => orders().where(shop.command.and([{ merchant_id: DEMO_MERCHANT_ID }, shop.command.expr(shop.command.aggregate.gt(['$verify_code', '05']))])).get()],
      ['a pipeline matching a code', () => orders().aggregate().match({ merchant_id: DEMO_MERCHANT_ID, verify_code: CODE }).end()],
    ])('refuses %s', async (_case, read) => {
      await expect(read()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    })

    it('leaves the buyer reading their own code, by number and in the list', async () => {
      const mine = phoneDatabase(store, buyer)
      expect((await mine.collection(ORDERS).doc(AT_SHOP_1).get()).data[0]?.verify_code).toBe(CODE)
      // Two codes, because both orders belong to this buyer although they are at different shops.
      expect((await mine.collection(ORDERS).where({ user_id: 'demo-user' }).get()).data.map((o) => o.verify_code)).toEqual([CODE, CODE])
    })
  })

  describe('the guesses of one shop', () => {
    it(`refuses lookups and redemptions by code after ${CODE_GUESSES_MAX} wrong ones, even with the right code, for ten minutes`, async () => {
      // Each wrong guess up to the last allowed one still gets an ordinary empty answer; the
      // refusal starts with the guess after it.
      for (let i = 0; i < CODE_GUESSES_MAX; i++) expect((await lookup(shop, DEMO_MERCHANT_ID, wrong(i))).data).toEqual([])
      await expect(lookup(shop, DEMO_MERCHANT_ID, CODE)).rejects.toMatchObject(LOCKED)
      // `as const` keeps the type of `by` at the literal 'owner'; in a separate object it would
      // otherwise widen to string.
      const redemption = { by: 'owner' as const, orderId: AT_SHOP_1, merchantId: DEMO_MERCHANT_ID, verifyCode: CODE }
      // All the failures so far came from lookups, so this refusal shows that lookups and
      // redemptions draw on one shared count.
      await expect(redeemVoucher(testDeps(store).deps, redemption, owner.uid)).rejects.toMatchObject(LOCKED)
      // another shop, and the shop's reads that name no code, go on
      expect((await lookup(phoneDatabase(store, otherOwner), SHOP_4, CODE)).data).toHaveLength(1)
      expect((await orders().where({ merchant_id: DEMO_MERCHANT_ID }).get()).data).toHaveLength(1)
      // Only `Date` is faked. Real timers keep running, so anything that waits on a timeout can
      // still finish.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Every failure was made at or before the time read here, so a step of exactly one window
      // makes each at least that old.
      vi.setSystemTime(Date.now() + CODE_GUESSES_WINDOW_MS)
      expect((await lookup(shop, DEMO_MERCHANT_ID, CODE)).data).toHaveLength(1)
    })

    it('counts no failure for a code that finds its voucher, and counts wrong redemptions', async () => {
      const redeem = (code: string) => redeemVoucher(testDeps(store).deps, { by: 'owner', orderId: AT_SHOP_1, merchantId: DEMO_MERCHANT_ID, verifyCode: code }, owner.uid)
      // Uses up all but one of the allowance, through redemptions alone.
      for (let i = 0; i < CODE_GUESSES_MAX - 1; i++) await expect(redeem(wrong(i))).rejects.toMatchObject({ code: 'ORDER_NOT_FOUND' })
      // With 19 failures standing, ten right lookups would lock the shop if they counted.
      for (let i = 0; i < 10; i++) expect((await lookup(shop, DEMO_MERCHANT_ID, CODE)).data).toHaveLength(1)
      // The twentieth failure. That the next lookup is locked also shows the right codes did not
      // clear the earlier 19.
      expect((await lookup(shop, DEMO_MERCHANT_ID, wrong(99))).data).toEqual([])
      await expect(lookup(shop, DEMO_MERCHANT_ID, CODE)).rejects.toMatchObject(LOCKED)
    })

    it('evaluates no more wrong codes than the allowance when they come all at once, and lets right ones through', async () => {
      // The reads are already started when they arrive here, so they overlap and are not made one
      // after another.
      const outcome = async (reads: Array<Promise<{ data: JsonObject[] }>>) => {
        // `allSettled` keeps the refusals as results to count; `Promise.all` would reject at the
        // first one.
        const answers = await Promise.allSettled(reads)
        const count = (test: (a: PromiseSettledResult<{ data: JsonObject[] }>) => boolean) => answers.filter(test).length
        return {
          found: count((a) => a.status === 'fulfilled' && a.value.data.length === 1),
          missed: count((a) => a.status === 'fulfilled' && a.value.data.length === 0),
          locked: count((a) => a.status === 'rejected' && (a.reason as { code?: string }).code === LOCKED.code),
        }
      }
      // twenty right codes beside nineteen wrong ones: no allowance runs out, and every right one finds its voucher
      const first = await outcome([
        ...Array.from({ length: CODE_GUESSES_MAX - 1 }, (_, i) => lookup(shop, DEMO_MERCHANT_ID, wrong(i))),
        ...Array.from({ length: 20 }, () => lookup(shop, DEMO_MERCHANT_ID, CODE)),
      ])
      // All 39 reads are accounted for. The 19 misses stay on the count, which leaves room for
      // exactly one more in the next burst.
      expect(first).toEqual({ found: 20, missed: CODE_GUESSES_MAX - 1, locked: 0 })
      // sixty more wrong ones at once: one is evaluated, the rest are refused
      expect(await outcome(Array.from({ length: 60 }, (_, i) => lookup(shop, DEMO_MERCHANT_ID, wrong(100 + i))))).toEqual({ found: 0, missed: 1, locked: 59 })
    })

    it('are not counted for a shop the caller does not own', async () => {
      const stranger = phoneDatabase(store, otherOwner)
      // Five guesses beyond the allowance, none of them refused: a rejected lookup would fail the
      // test at this `await`.
      for (let i = 0; i < CODE_GUESSES_MAX + 5; i++) await lookup(stranger, DEMO_MERCHANT_ID, wrong(i))
      const redeem = redeemVoucher(testDeps(store).deps, { by: 'owner', orderId: AT_SHOP_1, merchantId: DEMO_MERCHANT_ID, verifyCode: wrong(1) }, otherOwner.uid)
      await expect(redeem).rejects.toMatchObject({ code: 'ORDER_NOT_FOUND' })
      // The real owner still finds the voucher, so a caller from another shop cannot lock this one
      // out.
      expect((await lookup(shop, DEMO_MERCHANT_ID, CODE)).data).toHaveLength(1)
    })
  })
})
