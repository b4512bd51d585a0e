// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { decodeTokenClaims } from '../../wire/account.ts'
import { clearOutbox, readOutbox } from './sms-outbox.ts'
import { testEngines } from '../db/testing.ts'
import { startAccountKit, tokenOf, type AccountKit } from './test-kit.ts'
import { resetThrottle } from './throttle.ts'
import { CODE_TTL_MS, RESEND_INTERVAL_MS } from './sms-codes.ts'

// Everything inside runs once for each engine that testEngines returns, with one kit and one store
// per run. Accounts made by one test are still there in the next, so a new test needs usernames
// and numbers of its own; a few cases rely on that carry-over.
describe.each(testEngines())('the account service on $name', (engine) => {
  let t: AccountKit
  // Console output gathers here for the whole run on one engine, and the last test searches it
  // together with the server's log lines. It is not emptied between tests, so a secret printed by
  // an earlier test would fail that check too.
  const consoleLines: string[] = []
  const PASSWORD = 'secret123pw'

  beforeAll(async () => {
    // The console is replaced before the kit starts, so that startup output is captured as well.
    // Started the other way round, the first lines would go to the real console and escape the
    // search at the end.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')))
    }
    t = await startAccountKit(engine)
  })
  afterAll(async () => {
    await t.close()
    vi.restoreAllMocks()
  })
  // Many tests move the clock or collect failed sign-ins, and some stop with an account locked.
  // Both are put back after each test, even a failed one; the store is not.
  afterEach(() => {
    vi.useRealTimers()
    resetThrottle()
  })

  /** what the phone would get from a read of the users collection */
  const readUsers = (token: string | undefined, where: Record<string, string>) =>
    t.db({ op: 'get', collection: 'uni-id-users', where }, token)

  // Success is asserted here, so a test whose setup fails stops at the registration and not at
  // some later, unrelated expectation.
  const register = async (username: string, extra: Record<string, string> = {}) => {
    const answer = await t.call('registerUser', { username, password: PASSWORD, ...extra })
    expect(answer.errCode).toBe(0)
    return answer
  }

  /** a verification code as the SMS outbox holds it */
  async function smsCode(mobile: string, scene: string, token?: string): Promise<string> {
    const sent = await t.call('sendSmsCode', { mobile, scene }, token)
    // The exact match matters: an answer that also carried the code, or hinted whether the number
    // is known, would fail every test that asks for a code through this helper.
    expect(sent).toEqual({ errCode: 0 })
    // The first match is taken, so tests that ask twice for the same number and scene rely on the
    // outbox listing the newest message first.
    const message = readOutbox().find((m) => m.mobile === mobile && m.scene === scene)
    return message?.code ?? ''
  }

  describe('registration and password sign-in', () => {
    it('registers, signs in by username, and gives the phone a token of its user', async () => {
      const made = await register('alice_01', { nickname: '爱丽丝' })
      expect(made).toMatchObject({ errCode: 0, type: 'register', passwordConfirmed: true })
      expect(made.userInfo).toMatchObject({ username: 'alice_01', nickname: '爱丽丝', role: ['user'], status: 0 })
      expect((made.userInfo as { my_invite_code: string }).my_invite_code).toMatch(/^[A-Z2-9]{8}$/)

      const login = await t.call('login', { username: 'alice_01', password: PASSWORD })
      expect(login).toMatchObject({ errCode: 0, type: 'login', uid: made.uid })
      const claims = decodeTokenClaims(tokenOf(login))
      expect(claims).toMatchObject({ uid: made.uid, role: ['user'] })
      // The expiry is told twice, beside the token and in its claims. The two must agree, or a
      // phone that trusts the outer value would refresh at the wrong time.
      expect((login.newToken as { tokenExpired: number }).tokenExpired).toBe(claims?.exp)
    })

    // These cases need alice_01 from the test above, so they cannot run alone. A wrong password
    // and an unknown name share one errCode because loginByPassword answers both from the same
    // branch.
    it.each([
      ['a wrong password', { username: 'alice_01', password: 'wrong123pw' }, 'uni-id-password-error'],
      ['an unknown account, in the same words', { username: 'nobody_here', password: PASSWORD }, 'uni-id-password-error'],
      ['a missing password', { username: 'alice_01' }, 'uni-id-param-error'],
    ])('refuses %s', async (_case, data, errCode) => {
      const answer = await t.call('login', data)
      expect(answer.errCode).toBe(errCode)
      expect(answer.newToken).toBeUndefined()
    })

    // A username shaped like a mobile number has to be refused, since loginByPassword would look
    // such a name up as a number and not find its owner. The two bob_01 cases can share a name
    // because neither registration goes through.
    it.each([
      ['a username taken already', { username: 'alice_01', password: PASSWORD }, 'uni-id-account-exists'],
      ['a username that looks like a mobile number', { username: '13800138000', password: PASSWORD }, 'uni-id-invalid-username'],
      ['a password without digits', { username: 'bob_01', password: 'onlyletters' }, 'uni-id-invalid-password'],
      ['a short password', { username: 'bob_01', password: 'a1' }, 'uni-id-invalid-password'],
    ])('refuses to register %s', async (_case, data, errCode) => {
      expect((await t.call('registerUser', data)).errCode).toBe(errCode)
    })

    it('stops password guessing after five failures, even with the right password', async () => {
      await register('guess_me')
      for (let i = 0; i < 5; i++) {
        expect((await t.call('login', { username: 'guess_me', password: `wrong${i}x1` })).errCode).toBe('uni-id-password-error')
      }
      // Once the allowance is spent, comparePassword gives null, which loginByPassword turns into
      // the limit error before it looks at whether the password was right.
      const right = await t.call('login', { username: 'guess_me', password: PASSWORD })
      expect(right.errCode).toBe('uni-id-password-error-exceed-limit')
    })

    it('answers guesses the same whether or not an account has the name or number', async () => {
      await register('probe_real')
      // This account is made by SMS and has no password, so the mobile row below also shows that
      // guessing at such an account looks no different from guessing at a number nobody holds.
      const bound = await t.call('loginBySms', { mobile: '13600000001', code: await smsCode('13600000001', 'login-by-sms') })
      expect(bound.errCode).toBe(0)
      const guesses = async (field: 'username' | 'mobile', name: string) => {
        const answers = []
        for (let i = 0; i < 7; i++) answers.push((await t.call('login', { [field]: name, password: `wrong${i}x1` })).errCode)
        return answers
      }
      // Seven guesses are made for each name: five are answered as wrong passwords, the sixth and
      // seventh as over the limit.
      const locked = [...Array(5).fill('uni-id-password-error'), ...Array(2).fill('uni-id-password-error-exceed-limit')]
      // The known username and the known number belong to two different accounts on purpose.
      // Failures count per account, so if both reached the same one, the second series would start
      // out locked and not match the expected list.
      for (const [field, known, unknown] of [
        ['username', 'probe_real', 'probe_ghost'],
        ['mobile', '13600000001', '13600000002'],
      ] as const) {
        expect(await guesses(field, known), known).toEqual(locked)
        expect(await guesses(field, unknown), unknown).toEqual(locked)
      }
    })

    it('lets a locked name sign in again after the window, and after a reset by SMS', async () => {
      const made = await register('locked_out')
      const lock = async () => {
        for (let i = 0; i < 5; i++) await t.call('login', { username: 'locked_out', password: `wrong${i}x1` })
        expect((await t.call('login', { username: 'locked_out', password: PASSWORD })).errCode).toBe('uni-id-password-error-exceed-limit')
      }
      await lock()
      // Only Date is faked. Real timers keep running, so awaited work in the server and the
      // database that depends on them can still finish while the test moves the clock.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + 10 * 60 * 1000)
      expect((await t.call('login', { username: 'locked_out', password: PASSWORD })).errCode).toBe(0)

      await lock()
      const token = tokenOf(made)
      const bind = await smsCode('13600000003', 'bind-mobile-by-sms', token)
      expect((await t.call('bindMobileBySms', { mobile: '13600000003', code: bind }, token)).errCode).toBe(0)
      vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS)
      const reset = await smsCode('13600000003', 'reset-pwd-by-sms')
      // The reset clears the failures counted against the account, so the sign-in on the next line
      // succeeds without waiting another ten minutes. It uses the new password, as the old hash
      // has been replaced.
      expect(await t.call('resetPwdBySms', { mobile: '13600000003', code: reset, password: 'after123x' })).toEqual({ errCode: 0 })
      expect((await t.call('login', { username: 'locked_out', password: 'after123x' })).errCode).toBe(0)
    })
  })

  describe('tokens', () => {
    it('stop working at their expiry and can be refreshed inside the refresh window', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      // With Date faked the clock stands still until it is set, which is why the claims can be
      // compared to the millisecond. With a lifetime of 100 seconds and a refresh window of 20,
      // for example, refreshAt would be start + 80 000 and exp start + 100 000.
      const start = Date.now()
      const { tokenExpiresInSeconds, tokenRefreshWithinSeconds } = t.kit.settings
      const made = await register('clock_user')
      const token = tokenOf(made)
      const claims = decodeTokenClaims(token)
      expect(claims?.exp).toBe(start + tokenExpiresInSeconds * 1000)
      expect(claims?.refreshAt).toBe(start + (tokenExpiresInSeconds - tokenRefreshWithinSeconds) * 1000)

      // One second into the refresh window, when the first token is still valid. refreshToken
      // needs a caller, so it has to be called before the expiry.
      vi.setSystemTime(start + (tokenExpiresInSeconds - tokenRefreshWithinSeconds) * 1000 + 1000)
      const refreshed = await t.call('refreshToken', {}, token)
      expect(refreshed.errCode).toBe(0)
      const fresh = tokenOf(refreshed)
      // Nothing is greater than Infinity, so the fallback makes the check fail if the first
      // token's claims could not be read.
      expect(decodeTokenClaims(fresh)?.exp).toBeGreaterThan(claims?.exp ?? Infinity)

      // The clock is set to the exact expiry, not past it: a token is already refused at the
      // millisecond its exp names. The refreshed token, checked at the same moment, goes on
      // working.
      vi.setSystemTime(start + tokenExpiresInSeconds * 1000)
      const expired = await t.call('getUserInfo', {}, token)
      expect(expired).toMatchObject({ status: 401, code: 'TOKEN_INVALID', errCode: 'uni-id-token-expired' })
      expect(expired.message).toContain('登录状态已失效')
      expect((await t.call('getUserInfo', {}, fresh)).errCode).toBe(0)
    })

    it('of a signed-out session are refused, while the other sessions go on', async () => {
      await register('two_phones')
      const first = tokenOf(await t.call('login', { username: 'two_phones', password: PASSWORD }))
      const second = tokenOf(await t.call('login', { username: 'two_phones', password: PASSWORD }))
      expect(await t.call('logout', {}, first)).toEqual({ errCode: 0 })
      // The token itself is unchanged and not expired. The refusal comes from its session having
      // ended, which is why the second phone's token still passes.
      expect((await t.call('getUserInfo', {}, first)).status).toBe(401)
      expect((await t.call('getUserInfo', {}, second)).errCode).toBe(0)
    })

    it('of the oldest session end when an eleventh sign-in passes the cap, though just used', async () => {
      await register('many_phones')
      const oldest = tokenOf(await t.call('login', { username: 'many_phones', password: PASSWORD }))
      // Registering opens a session too, so after these nine sign-ins eleven have been opened, and
      // the one from the registration has made room. The next sign-in is the one that pushes out
      // `oldest`.
      for (let i = 0; i < 9; i++) await t.call('login', { username: 'many_phones', password: PASSWORD })
      // Using the token just before the deciding sign-in shows that sessions are dropped by the
      // order in which they were opened, not by when they were last used.
      expect((await t.call('getUserInfo', {}, oldest)).errCode).toBe(0)
      await t.call('login', { username: 'many_phones', password: PASSWORD })
      expect((await t.call('getUserInfo', {}, oldest)).status).toBe(401)
    })

    it('of other sessions end when the password changes; the changing one stays', async () => {
      await register('pwd_changer')
      const here = tokenOf(await t.call('login', { username: 'pwd_changer', password: PASSWORD }))
      const elsewhere = tokenOf(await t.call('login', { username: 'pwd_changer', password: PASSWORD }))
      // used just before, so its session was found live moments ago
      expect((await t.call('getUserInfo', {}, elsewhere)).errCode).toBe(0)
      const wrong = await t.call('updatePwd', { oldPassword: 'nothis123', newPassword: 'newpass456' }, here)
      expect(wrong.errCode).toBe('uni-id-old-password-error')
      // updatePwd hands the caller's own session id to storePassword as the one to keep, so `here`
      // survives while `elsewhere` ends. The wrong attempt above changed nothing, or this old
      // password would not match.
      expect(await t.call('updatePwd', { oldPassword: PASSWORD, newPassword: 'newpass456' }, here)).toEqual({ errCode: 0 })
      expect((await t.call('getUserInfo', {}, elsewhere)).status).toBe(401)
      expect((await t.call('getUserInfo', {}, here)).errCode).toBe(0)
      expect((await t.call('login', { username: 'pwd_changer', password: PASSWORD })).errCode).toBe('uni-id-password-error')
      expect((await t.call('login', { username: 'pwd_changer', password: 'newpass456' })).errCode).toBe(0)
    })

    it('of a deactivated account stop working at once, and the account cannot sign in again', async () => {
      const made = await register('leaving_user')
      const token = tokenOf(made)
      expect(await t.call('closeAccount', {}, token)).toEqual({ errCode: 0 })
      expect(await t.call('getUserInfo', {}, token)).toMatchObject({ status: 401, code: 'TOKEN_INVALID' })
      // The general database endpoint has to refuse the token as well, not just the account
      // methods.
      expect((await readUsers(token, { _id: made.uid as string })).status).toBe(401)
      // Closing sets the username to null, so the lookup finds nobody and the answer is the
      // ordinary password error, not a word about a closed account. The same release lets the name
      // be registered again below.
      expect((await t.call('login', { username: 'leaving_user', password: PASSWORD })).errCode).toBe('uni-id-password-error')
      // the name is free again for somebody new
      expect((await t.call('registerUser', { username: 'leaving_user', password: PASSWORD })).errCode).toBe(0)
    })

    it('that are forged are refused', async () => {
      const made = await register('forger_01')
      // The header and signature are kept and only the payload is swapped for one that claims the
      // oic role. The signature was made over the old payload, so it no longer fits.
      const [header, , signature] = tokenOf(made).split('.')
      const claims = { ...decodeTokenClaims(tokenOf(made)), role: ['user', 'oic'] }
      const forged = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`
      expect(await t.call('getUserInfo', {}, forged)).toMatchObject({ status: 401, errCode: 'uni-id-check-token-failed' })
    })

    it('are needed for the methods about the signed-in user', async () => {
      for (const method of ['getUserInfo', 'getAccountInfo', 'closeAccount', 'refreshToken', 'setPushCid']) {
        // The push id is sent along so that setPushCid cannot be refused for a missing parameter;
        // the missing token has to be the reason in every case.
        const answer = await t.call(method, { pushClientId: 'cid-1' })
        expect(answer.errCode, method).toBe('uni-id-token-not-exist')
      }
    })
  })

  describe('SMS codes', () => {
    it('sign a new number up, once each, and sign it in again later', async () => {
      clearOutbox()
      const code = await smsCode('13900000001', 'login-by-sms')
      expect(code).toMatch(/^\d{6}$/)
      const first = await t.call('loginBySms', { mobile: '13900000001', code })
      expect(first).toMatchObject({ errCode: 0, type: 'register', passwordConfirmed: false })
      // The first sign-in consumed the code, so the same number with the same code is now refused
      // even though its lifetime has not passed.
      expect((await t.call('loginBySms', { mobile: '13900000001', code })).errCode).toBe('uni-id-verify-code-error')

      vi.useFakeTimers({ toFake: ['Date'] })
      // A second code for the same number and scene is refused until the resend interval has
      // passed, so the clock moves on before asking again.
      vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS)
      const again = await t.call('loginBySms', { mobile: '13900000001', code: await smsCode('13900000001', 'login-by-sms') })
      expect(again).toMatchObject({ errCode: 0, type: 'login', uid: first.uid })
    })

    it('run out after their lifetime', async () => {
      const code = await smsCode('13900000002', 'login-by-sms')
      vi.useFakeTimers({ toFake: ['Date'] })
      // The code was sent on the real clock, so by now it is at least zero milliseconds old;
      // adding the lifetime and one more puts it past its end however fast the test runs.
      vi.setSystemTime(Date.now() + CODE_TTL_MS + 1)
      expect((await t.call('loginBySms', { mobile: '13900000002', code })).errCode).toBe('uni-id-verify-code-error')
    })

    it('are burnt by the fifth wrong guess', async () => {
      const code = await smsCode('13900000003', 'login-by-sms')
      // The wrong code must really be wrong: should the server have sent 000000, the test guesses
      // 111111 instead.
      const wrong = code === '000000' ? '111111' : '000000'
      const answers = []
      for (let i = 0; i < 5; i++) answers.push((await t.call('loginBySms', { mobile: '13900000003', code: wrong })).errCode)
      // Four guesses are simply wrong and the fifth reports the limit. After that even the right
      // code is refused, so a new one has to be requested.
      expect(answers).toEqual([...Array(4).fill('uni-id-verify-code-error'), 'uni-id-verify-code-exceed-limit'])
      expect((await t.call('loginBySms', { mobile: '13900000003', code })).errCode).not.toBe(0)
    })

    it('serve only their own number and scene, and the newest code only', async () => {
      const older = await smsCode('13900000004', 'login-by-sms')
      expect((await t.call('loginBySms', { mobile: '13900000005', code: older })).errCode).toBe('uni-id-verify-code-error')
      expect((await t.call('resetPwdBySms', { mobile: '13900000004', code: older, password: 'abc12345' })).errCode).not.toBe(0)
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS)
      const newer = await smsCode('13900000004', 'login-by-sms')
      // Two six-digit codes can turn out equal, and then the older one would rightly work, so the
      // check is skipped. Otherwise it costs the newer code one wrong guess, which is below the
      // limit of five, and the last line can still use it.
      if (newer !== older) expect((await t.call('loginBySms', { mobile: '13900000004', code: older })).errCode).not.toBe(0)
      expect((await t.call('loginBySms', { mobile: '13900000004', code: newer })).errCode).toBe(0)
    })

    it.each([
      ['a second code within a minute', '13900000006', 'login-by-sms', 'uni-id-sms-send-too-frequent'],
      ['a malformed number', '12900000006', 'login-by-sms', 'uni-id-invalid-mobile'],
      ['a bind code without signing in', '13900000008', 'bind-mobile-by-sms', 'uni-id-token-not-exist'],
    ])('refuse %s', async (_case, mobile, scene, errCode) => {
      // Only this case needs a code sent beforehand, so that the request below is the second one.
      // The other two are refused before anything is sent: one by checkMobile, one because binding
      // asks for a signed-in user.
      if (errCode === 'uni-id-sms-send-too-frequent') await smsCode(mobile, scene)
      expect((await t.call('sendSmsCode', { mobile, scene })).errCode).toBe(errCode)
    })

    it.each([
      ['register', 'registerByMobile', {}, 'taken', 'uni-id-mobile-exists'],
      ['reset-pwd-by-sms', 'resetPwdBySms', { password: 'other123x' }, 'unknown', 'uni-id-account-not-exists'],
      ['bind-mobile-by-sms', 'bindMobileBySms', {}, 'taken', 'uni-id-mobile-exists'],
    ] as const)('for %s go out alike to a taken and an unknown number; using one tells its holder which', async (scene, use, extra, refused, refusal) => {
      const row = ['register', 'reset-pwd-by-sms', 'bind-mobile-by-sms'].indexOf(scene)
      // The row number keeps the three scenes apart in the shared store. For reset-pwd-by-sms the
      // row is 1, which gives 13910001001 as the taken number and 13910001002 as the unknown one.
      const numbers = { taken: `1391000${row}001`, unknown: `1391000${row}002` }
      expect((await t.call('loginBySms', { mobile: numbers.taken, code: await smsCode(numbers.taken, 'login-by-sms') })).errCode).toBe(0)
      const token = tokenOf(await register(`asker_${row}`))
      // This is where "alike" is checked: smsCode accepts nothing but a plain success, for the
      // taken number and the unknown one. The difference shows only when a code is used.
      const codes = { taken: await smsCode(numbers.taken, scene, token), unknown: await smsCode(numbers.unknown, scene, token) }
      // Each scene refuses one kind of number and serves the other. Registering and binding need a
      // free number, while a reset needs one that has an account. Each number has its own code, so
      // the refused attempt does not spend the other's.
      const served = refused === 'taken' ? 'unknown' : 'taken'
      const attempt = (kind: 'taken' | 'unknown') => t.call(use, { mobile: numbers[kind], code: codes[kind], ...extra }, token)
      expect((await attempt(refused)).errCode).toBe(refusal)
      expect((await attempt(served)).errCode).toBe(0)
    })

    it('bind a number to the signed-in user, and reset the password by it', async () => {
      const made = await register('binder_01')
      const token = tokenOf(made)
      const code = await smsCode('13900000009', 'bind-mobile-by-sms', token)
      expect(await t.call('bindMobileBySms', { mobile: '13900000009', code }, token)).toEqual({ errCode: 0, mobile: '13900000009' })
      const reset = await smsCode('13900000009', 'reset-pwd-by-sms')
      expect(await t.call('resetPwdBySms', { mobile: '13900000009', code: reset, password: 'reset789x' })).toEqual({ errCode: 0 })
      // A reset by SMS names no session to keep, unlike updatePwd, so even the token that bound
      // the number stops working.
      expect((await t.call('getUserInfo', {}, token)).status).toBe(401)
      expect((await t.call('login', { mobile: '13900000009', password: 'reset789x' })).uid).toBe(made.uid)
    })
  })

  describe('WeChat login', () => {
    const wechatCode = async (identity: string) => {
      // The request goes through the real route, but inject hands it to the app without opening a
      // port. The identity has to match the route's pattern, or no code comes back.
      const res = await t.kit.app.inject({ method: 'POST', url: '/svc/wechat/authorize', payload: { identity } })
      return (res.json() as { code: string }).code
    }

    it('registers a new WeChat identity once and signs it in afterwards; a code serves once', async () => {
      const code = await wechatCode('wx_identity_one')
      const first = await t.call('loginByWeixin', { code })
      expect(first).toMatchObject({ errCode: 0, type: 'register' })
      expect((await t.call('loginByWeixin', { code })).errCode).toBe('uni-id-weixin-code-error')
      const again = await t.call('loginByWeixin', { code: await wechatCode('wx_identity_one') })
      expect(again).toMatchObject({ errCode: 0, type: 'login', uid: first.uid })
      const other = await t.call('loginByWeixin', { code: await wechatCode('wx_identity_two') })
      expect(other.uid).not.toBe(first.uid)
      // An account made through WeChat starts with neither password nor number. The exact
      // comparison would also catch a further field, such as the openid itself, slipping into the
      // answer.
      expect(await t.call('getAccountInfo', {}, tokenOf(first))).toEqual({
        errCode: 0,
        isPasswordSet: false,
        isMobileBound: false,
        isWeixinBound: true,
      })
    })
  })

  describe('account details', () => {
    it('let a user without a password set one once, and change the profile fields only', async () => {
      const made = await t.call('loginBySms', { mobile: '13900000010', code: await smsCode('13900000010', 'login-by-sms') })
      const token = tokenOf(made)
      // Setting a password ends the user's other sessions but keeps the calling one, so the same
      // token can serve the remaining calls.
      expect(await t.call('setPwd', { password: 'first123x' }, token)).toEqual({ errCode: 0 })
      expect((await t.call('setPwd', { password: 'again123x' }, token)).errCode).toBe('uni-id-password-already-set')
      const updated = await t.call('updateUserInfo', { nickname: '新名字', gender: 2, role: ['oic'], status: 0 }, token)
      // The role sent along is dropped without failing the call: the nickname and gender are
      // stored and the role stays as it was. A bad value in a permitted field, like the avatar
      // below, is refused instead.
      expect(updated.userInfo).toMatchObject({ nickname: '新名字', gender: 2, role: ['user'] })
      expect((await t.call('updateUserInfo', { avatar: 'javascript:alert(1)' }, token)).errCode).toBe('uni-id-param-error')
    })

    it('answer the login types and keep a push client id', async () => {
      expect(await t.call('getSupportedLoginType')).toEqual({
        errCode: 0,
        supportedLoginType: ['username-password', 'mobile-code', 'weixin'],
      })
      const token = tokenOf(await register('pusher_01'))
      expect(await t.call('setPushCid', { pushClientId: 'push-client-42' }, token)).toEqual({ errCode: 0 })
      expect((await t.call('setPushCid', { pushClientId: '' }, token)).errCode).toBe('uni-id-param-error')
    })
  })

  describe('invite links', () => {
    const inviter = async (username: string, role: string[]) => {
      const made = await register(username)
      // Registration gives only the user role, so the inviter's roles are written straight into
      // the store. What an invitee may receive is decided from these roles.
      await t.store.execute({ op: 'update', collection: 'uni-id-users', docId: made.uid as string, data: { role } })
      return { uid: made.uid as string, code: (made.userInfo as { my_invite_code: string }).my_invite_code }
    }
    const relationOf = async (uid: string) => {
      const result = await t.store.execute({ op: 'get', collection: 'band_relation', where: { user_id: uid } })
      // The store answers with either data or some other result. Both a failed read and a missing
      // relation come out as undefined, which then fails the match in the test.
      return 'data' in result ? result.data[0] : undefined
    }

    it.each([
      ['a provider gives a channel role', ['user', 'oic'], 'area', ['user', 'area']],
      ['a channel partner gives a lower channel role', ['user', 'area'], 'customer', ['user', 'customer']],
      ['a group leader gives the group role', ['user', 'group'], 'group', ['user', 'group']],
      ['a group leader cannot give a channel role', ['user', 'group'], 'area', ['user']],
      ['a customer partner cannot give a higher one', ['user', 'customer'], 'business', ['user']],
      ['a plain user gives nothing', ['user'], 'group', ['user']],
      ['nobody gives the merchant role by a link', ['user', 'oic'], 'merchant', ['user']],
      ['nobody gives a role the app does not have', ['user', 'oic'], 'admin', ['user']],
    ])('%s', async (_case, inviterRoles, kind, roles) => {
      const by = await inviter(`inv_${Math.random().toString(36).slice(2, 10)}`, inviterRoles)
      // The cases share one store, so the number is drawn at random and padded to eleven digits:
      // 42 becomes 13700000042.
      const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
      const joined = await t.call('loginBySms', {
        mobile,
        code: await smsCode(mobile, 'login-by-sms'),
        inviteCode: by.code,
        userType: kind,
      })
      // Being linked and being given a role are separate. Where the role is refused, as with a
      // plain user's link, the invitee still gets the inviter's uid and an active relation.
      expect(joined.userInfo).toMatchObject({ role: roles, inviter_uid: by.uid })
      expect(await relationOf(joined.uid as string)).toMatchObject({ inviter_id: by.uid, status: 'active' })
    })

    it('link a salesman’s invitee without a role, and ignore an unknown code', async () => {
      const salesman = await inviter('sales_01', ['user', 'salesman'])
      // The salesman's code travels in a field of its own. The userType asks for oic and is
      // ignored, yet the link to the salesman is kept.
      const joined = await t.call('registerUser', { username: 'sold_01', password: PASSWORD, salesmanCode: salesman.code, userType: 'oic' })
      expect(joined.userInfo).toMatchObject({ role: ['user'], inviter_uid: salesman.uid })
      const lost = await t.call('registerUser', { username: 'lost_01', password: PASSWORD, inviteCode: 'NOSUCHCODE' })
      expect(lost.errCode).toBe(0)
      expect((lost.userInfo as { inviter_uid?: string }).inviter_uid).toBeUndefined()
    })

    it('place the member one level below the inviter, under the inviter’s root', async () => {
      const root = await inviter('root_01', ['user', 'oic'])
      const area = await t.call('registerUser', { username: 'area_01', password: PASSWORD, inviteCode: root.code, userType: 'area' })
      // The second invitation uses the code of the member who has just joined, which builds a
      // chain of three. area_01 must really have received the area role, or it could not hand on
      // the group role.
      const code = (area.userInfo as { my_invite_code: string }).my_invite_code
      const group = await t.call('registerUser', { username: 'group_01', password: PASSWORD, inviteCode: code, userType: 'group' })
      // The inviter is the direct one, area_01, while the root skips up to root_01. Counting
      // root_01 as level 1 and area_01 as level 2 puts group_01 at level 3.
      expect(await relationOf(group.uid as string)).toMatchObject({
        inviter_id: area.uid,
        root_user_id: root.uid,
        chain_level: 3,
        is_team_leader: true,
        level_name: '团长',
      })
    })

    it('change nothing for somebody who already has an account', async () => {
      const by = await inviter('late_inviter', ['user', 'oic'])
      await register('early_bird')
      // Invitations take effect only when an account is created. loginByPassword takes no invite
      // at all, so the code and userType sent here have no influence.
      const login = await t.call('login', { username: 'early_bird', password: PASSWORD, inviteCode: by.code, userType: 'area' })
      expect(login.userInfo).toMatchObject({ role: ['user'] })
      expect((login.userInfo as { inviter_uid?: string }).inviter_uid).toBeUndefined()
    })
  })

  describe('secrets', () => {
    it('never leave the server in an answer, a log line or the console', async () => {
      const made = await register('secret_keeper')
      const token = tokenOf(made)
      await t.call('getUserInfo', {}, token)
      // The reads try different ways to the stored hash: the user's own record, a lookup without a
      // token, and a projection that asks for the password field by name.
      await readUsers(token, { _id: made.uid as string })
      await readUsers(undefined, { username: 'secret_keeper' })
      await t.db({ op: 'get', collection: 'uni-id-users', field: { password: true } }, token)
      const code = await smsCode('13900000011', 'login-by-sms')
      await t.call('loginBySms', { mobile: '13900000011', code: '000001' })

      const answers = t.answers.join('\n')
      expect(answers).not.toContain(PASSWORD)
      expect(answers).not.toMatch(/scrypt\$/)
      // The quotes are part of the pattern, so a field called password is found, while
      // passwordConfirmed and the login type username-password may appear.
      expect(answers).not.toMatch(/"password"/)
      expect(answers).not.toMatch(/code_hash|token_secret|tokenSecret/)
      const logs = [...t.kit.logLines, ...consoleLines].join('\n')
      // The token is looked for in the logs only, because answers have to carry it to the phone.
      for (const secret of [PASSWORD, token, t.kit.settings.tokenSecret, 'scrypt$']) expect(logs).not.toContain(secret)
      // six digits also stand inside longer numbers of a log (times, ids): the code must not stand alone
      expect(logs).not.toMatch(new RegExp(`(?<![0-9])${code}(?![0-9])`))
    })
  })
})
