// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { decodeTokenClaims } from '../../wire/account.ts'
import { testEngines } from '../db/testing.ts'
import { RESEND_INTERVAL_MS } from './sms-codes.ts'
import { readOutbox } from './sms-outbox.ts'
import { startAccountKit, tokenOf, type AccountKit } from './test-kit.ts'
import { MAX_FAILURES, resetThrottle } from './throttle.ts'
import { openidOf } from './wechat.ts'

/** what many phones sending at the same moment do to the account service */
describe.each(testEngines())('sign-in under bursts on $name', (engine) => {
  // One server and one store serve every test of an engine, and nothing clears the records between
  // tests. That is why each test works on an account or identity of its own.
  let t: AccountKit
  const PASSWORD = 'secret123pw'
  const LOCKED = 'uni-id-password-error-exceed-limit'
  const WRONG = 'uni-id-password-error'

  beforeAll(async () => {
    t = await startAccountKit(engine)
  })
  afterAll(() => t.close())
  // The throttle's counters live in a module-level object, outside the store, so they would carry
  // over into the next test and the next engine. Restoring the clock here also covers a test that
  // fails while `Date` is faked.
  afterEach(() => {
    vi.useRealTimers()
    resetThrottle()
  })

  // Keeps names and numbers distinct within one store. It starts again at 0 for each engine, so
  // the first account of every engine gets 13500000001, while the username also carries the
  // engine's name.
  let serial = 0
  /** a fresh account with a username and a bound mobile number */
  async function account() {
    serial += 1
    const username = `burst_${serial}_${engine.name}`
    const mobile = `1350000${String(serial).padStart(4, '0')}`
    const made = await t.call('registerUser', { username, password: PASSWORD })
    const token = tokenOf(made)
    await t.call('sendSmsCode', { mobile, scene: 'bind-mobile-by-sms' }, token)
    // The outbox is shared by all engines, so it may still hold a code sent to the same number
    // under an earlier one. `readOutbox` lists the newest first, so `find` picks the code just
    // sent.
    const code = readOutbox().find((m) => m.mobile === mobile && m.scene === 'bind-mobile-by-sms')?.code
    // Checked here so that a failed binding shows up as a setup error, not later as a puzzling
    // sign-in by mobile number.
    expect(await t.call('bindMobileBySms', { mobile, code }, token)).toMatchObject({ errCode: 0 })
    return { uid: made.uid as string, username, mobile, token }
  }
  type Account = Awaited<ReturnType<typeof account>>

  describe('forty wrong passwords and the right one, all at once', () => {
    it.each([
      ['sign-in by username', (a: Account, password: string) => t.call('login', { username: a.username, password })],
      ['sign-in by mobile number', (a: Account, password: string) => t.call('login', { mobile: a.mobile, password })],
      [
        'a password change',
        (a: Account, password: string) => t.call('updatePwd', { oldPassword: password, newPassword: 'changed123x' }, a.token),
      ],
    ])('%s gets no more guesses than the lockout allows and ends locked', async (_case, attempt) => {
      const a = await account()
      // The wrong guesses are started first and the right password last. `Promise.all` keeps that
      // order in its answers, whichever finishes first, so `codes.at(-1)` below belongs to the
      // right password.
      const wrong = Array.from({ length: 40 }, (_, i) => attempt(a, `wrong${i}x1`))
      const answers = await Promise.all([...wrong, attempt(a, PASSWORD)])
      const codes = answers.map((answer) => answer.errCode)
      // Every answer other than the lockout means a password was really compared. Of the 41 calls
      // exactly 5 may get that far; a check that only read the counter before comparing would let
      // more through, since all could read it before any failure was recorded.
      const compared = codes.filter((code) => code !== LOCKED)
      expect(compared).toHaveLength(MAX_FAILURES)
      expect(codes.at(-1)).toBe(LOCKED)
      // Asked again once the burst has settled: the lockout has to last, not just hold while the
      // guesses are under way.
      expect((await attempt(a, PASSWORD)).errCode).toBe(LOCKED)
    })
  })

  describe('the right password, thirty times at once', () => {
    it.each([
      ['by username', (a: Account) => ({ username: a.username })],
      ['by mobile number', (a: Account) => ({ mobile: a.mobile })],
    ])('signs in every one of them %s', async (_case, name) => {
      const a = await account()
      // Thirty is well above MAX_FAILURES, so a comparison still in progress must not be treated
      // as a failure for good; otherwise the sixth caller with the right password would be
      // refused.
      const answers = await Promise.all(Array.from({ length: 30 }, () => t.call('login', { ...name(a), password: PASSWORD })))
      expect(answers.map((answer) => answer.errCode)).toEqual(Array(30).fill(0))
    })

    it('beside four wrong ones, still signs every one in', async () => {
      const a = await account()
      // Four failures are one short of a lockout. They come in by username and the right ones by
      // mobile number, so both groups draw on the same account's allowance at the same time.
      const wrong = Array.from({ length: MAX_FAILURES - 1 }, (_, i) => t.call('login', { username: a.username, password: `wrong${i}x1` }))
      const right = Array.from({ length: 20 }, () => t.call('login', { mobile: a.mobile, password: PASSWORD }))
      const answers = await Promise.all([...wrong, ...right])
      // Skips the answers to the four wrong guesses, which stand first in the array, and checks
      // only the twenty right ones.
      expect(answers.slice(MAX_FAILURES - 1).map((answer) => answer.errCode)).toEqual(Array(20).fill(0))
    })
  })

  describe('failures of one account typed by its username and by its mobile number', () => {
    // Three ways to type the same account. In the third the number is sent as `username`, so the
    // server has to trace it to the account before it counts the failure.
    const forms = {
      username: (a: Account) => ({ username: a.username }),
      mobile: (a: Account) => ({ mobile: a.mobile }),
      'mobile in the username field': (a: Account) => ({ username: a.mobile }),
    }
    type Typed = keyof typeof forms
    const typed = (a: Account, as: Typed, password: string) => t.call('login', { ...forms[as](a), password })

    // The counter is the account's: once it has had its five, no name of it gets another guess.
    it.each<[string, Typed[], Typed]>([
      ['five by username; then by username', ['username', 'username', 'username', 'username', 'username'], 'username'],
      ['five by username; then by mobile', ['username', 'username', 'username', 'username', 'username'], 'mobile'],
      ['three by username, two by mobile; then by username', ['username', 'username', 'username', 'mobile', 'mobile'], 'username'],
      ['four by mobile, one by username; then by mobile', ['mobile', 'mobile', 'mobile', 'mobile', 'username'], 'mobile'],
      ['alternating, with the number in the username field', ['username', 'mobile in the username field', 'username', 'mobile', 'username'], 'mobile in the username field'],
    ])('count together: %s', async (_case, guesses, last) => {
      const a = await account()
      // One at a time, because the order matters here: the fifth guess is still compared and
      // answered as wrong, and only the attempt after it meets the lockout.
      for (const [i, as] of guesses.entries()) expect((await typed(a, as, `wrong${i}x1`)).errCode).toBe(WRONG)
      // The right password is used on purpose: a wrong one would be refused anyway and would not
      // show that the lockout holds under names that took no part in the guessing.
      for (const as of Object.keys(forms) as Typed[]) expect((await typed(a, as, PASSWORD)).errCode).toBe(LOCKED)
      expect((await typed(a, last, PASSWORD)).errCode).toBe(LOCKED)
    })

    it('four wrong ones leave the right password its place, under any name', async () => {
      const a = await account()
      for (let i = 0; i < MAX_FAILURES - 1; i++) await typed(a, i % 2 ? 'mobile' : 'username', `wrong${i}x1`)
      expect((await typed(a, 'mobile', PASSWORD)).errCode).toBe(0)
      // the right one forgave the four
      for (let i = 0; i < MAX_FAILURES - 1; i++) await typed(a, 'username', `wrong${i}x1`)
      // Had the earlier success not cleared the count, the first wrong guess of the second round
      // would have been the fifth and this sign-in would be refused.
      expect((await typed(a, 'username', PASSWORD)).errCode).toBe(0)
    })

    it('end with a reset by SMS, under every name of the account', async () => {
      const a = await account()
      for (let i = 0; i < MAX_FAILURES; i++) await typed(a, i % 2 ? 'mobile' : 'username', `wrong${i}x1`)
      // Only `Date` is faked, so real timers keep running and asynchronous work in the server or
      // store that waits on them can still finish.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Moves the clock on by one minute, far less than the ten of the lockout window. The
      // sign-ins below therefore succeed because the reset cleared the failures, not because the
      // window ran out.
      vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS)
      await t.call('sendSmsCode', { mobile: a.mobile, scene: 'reset-pwd-by-sms' })
      const code = readOutbox().find((m) => m.mobile === a.mobile && m.scene === 'reset-pwd-by-sms')?.code
      expect(await t.call('resetPwdBySms', { mobile: a.mobile, code, password: 'after123x' })).toEqual({ errCode: 0 })
      expect((await typed(a, 'username', 'after123x')).errCode).toBe(0)
      expect((await typed(a, 'mobile', 'after123x')).errCode).toBe(0)
    })
  })

  describe('first WeChat sign-ins of one new identity', () => {
    it('make one account, twenty at once, and sign every one of them in', async () => {
      const identity = `wx_burst_${engine.name}`
      // All twenty codes are fetched before any is used, so the sign-ins below start together and
      // compete to create the account.
      const codes = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const res = await t.kit.app.inject({ method: 'POST', url: '/svc/wechat/authorize', payload: { identity } })
          return (res.json() as { code: string }).code
        }),
      )
      const answers = await Promise.all(codes.map((code) => t.call('loginByWeixin', { code })))
      expect(answers.map((answer) => answer.errCode)).toEqual(Array(20).fill(0))
      expect(new Set(answers.map((answer) => answer.uid)).size).toBe(1)
      // Exactly one call may report a registration; the other nineteen must find the account that
      // it made.
      expect(answers.filter((answer) => answer.type === 'register')).toHaveLength(1)
      const wx_openid = openidOf(t.kit.settings, identity)
      // Counted in the store as well, because matching answers alone would not reveal a second
      // record left behind for the same identity.
      const bound = await t.store.execute({ op: 'count', collection: 'uni-id-users', where: { wx_openid } })
      expect(bound).toMatchObject({ total: 1 })
      for (const answer of answers) expect(decodeTokenClaims(tokenOf(answer))?.uid).toBe(answers[0]?.uid)
    })
  })
})
