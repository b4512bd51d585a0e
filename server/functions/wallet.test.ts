// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../auth/password.ts'
import { startAccountKit, tokenOf, type AccountKit } from '../auth/test-kit.ts'
import { resetThrottle } from '../auth/throttle.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { DEMO_MERCHANT_ID } from '../seed/fixed-ids.ts'
import { accountsStep } from '../seed/steps/accounts.ts'
import { demoShopsStep } from '../seed/steps/demo-shops.ts'
import { DEMO_CARDS, demoWalletStep } from '../seed/steps/demo-wallet.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

const OWNER = caller('demo-merchant', ['user', 'merchant'])
/**
 * Bank name and number must both match a bound entry of the owner's seeded cards; a case below
 * pairs this number with another bank and is refused.
 */
const ICBC = { bank_name: '工商银行', card_number: '6222020200112233' }
/**
 * The blanks in the number are deliberate, as the stored form is expected without them.
 * deposit_bank may stay empty.
 */
const FORM = {
  action: 'add',
  cardholder_name: '张三',
  bank_name: '农业银行',
  type: '信用卡',
  card_number: '6228 4800 1122 3344',
  location: '浙江省/杭州市/西湖区',
  deposit_bank: '',
}

describe.each(testEngines())('wallet steps on $name', (engine) => {
  let kit: FunctionKit
  let store: TestStore
  let payPassword: string
  // A valid recharge by the shop's owner unless `data` overrides a field, so each refusal below
  // changes just the thing it is about.
  const recharge = (data: Record<string, unknown>, who = OWNER) =>
    kit.call('wallet_recharge', { amount: 100, bankCard: ICBC, password: payPassword, ...data }, who)
  // Reads the stored list directly. It is undefined for a user who has no card_info yet.
  const cards = (who = OWNER.uid) =>
    store.execute({ op: 'get', collection: 'uni-id-users', docId: who }).then((r) => ('data' in r ? (r.data[0]?.card_info as Array<Record<string, unknown>>) : []))
  // undefined means the shop has no balance field at all, which is different from a balance of 0.
  const balance = () =>
    store.execute({ op: 'get', collection: 'merchants', docId: DEMO_MERCHANT_ID }).then((r) => ('data' in r ? r.data[0]?.wallet_balance : undefined))
  // Removing the field, instead of setting it to 0, lets the refusal tests check that nothing was
  // written and the first-recharge test start from a shop without a balance. Only the owner's
  // cards and the demo shop are reset; changes to other users stay.
  const resetWallet = async () => {
    await store.execute({ op: 'update', collection: 'uni-id-users', docId: OWNER.uid, data: { card_info: [...DEMO_CARDS] } })
    await store.execute({ op: 'update', collection: 'merchants', docId: DEMO_MERCHANT_ID, data: { wallet_balance: { $cmd: 'remove' } } })
  }

  beforeAll(async () => {
    // The kit runs the seed steps one after another in the order given.
    kit = await openFunctionKit(engine, [accountsStep, demoShopsStep, demoWalletStep])
    store = kit.store
    payPassword = kit.settings.demoPayPassword
  })
  afterAll(() => kit.close())
  beforeEach(async () => {
    // Wrong-password counts are not part of what resetWallet restores. Without this call the
    // failures of one test would count towards the lock in the next.
    resetThrottle()
    await resetWallet()
  })

  describe('wallet_recharge', () => {
    it('creates the balance with the first recharge and adds each accepted one once', async () => {
      expect(await balance()).toBeUndefined()
      expect(await recharge({ amount: 100 })).toEqual({ code: 0, message: '充值成功' })
      expect(await recharge({ amount: 0.1 })).toMatchObject({ code: 0 })
      expect(await recharge({ amount: 0.2 })).toMatchObject({ code: 0 })
      // toBe is exact, so 100 + 0.1 + 0.2 has to be stored as 100.3 without any floating-point
      // remainder.
      expect(await balance()).toBe(100.3)
    })

    // 0.005 is half a fen and becomes 1 fen; 100.005 is 10000.5 fen and becomes 10001, which is
    // 100.01. 50000 is the largest amount accepted, the counterpart of the refused 50000.01 below.
    it.each([
      [0.005, 0.01],
      [100.005, 100.01],
      [50000, 50000],
    ])('credits %s as %s, in whole fen rounded half-up', async (amount, credited) => {
      expect(await recharge({ amount })).toMatchObject({ code: 0 })
      expect(await balance()).toBe(credited)
    })

    // Each row gives the data, the caller, the code and the message, where undefined stands for
    // any text. 0.004 is refused like 0 because 0.4 fen rounds down to nothing.
    it.each([
      ['a wrong password', { password: '000000x' }, OWNER, 'PASSWORD_WRONG', '支付密码错误'],
      ['a card of nobody', { bankCard: { bank_name: '工商银行', card_number: '6222020200119999' } }, OWNER, 'CARD_NOT_FOUND', undefined],
      ['an unbound card', { bankCard: { bank_name: '招商银行', card_number: '6225880133336677' } }, OWNER, 'CARD_NOT_FOUND', undefined],
      ['a listed number under another bank', { bankCard: { bank_name: '中国银行', card_number: ICBC.card_number } }, OWNER, 'CARD_NOT_FOUND', undefined],
      ['0', { amount: 0 }, OWNER, 'INVALID_AMOUNT', '充值金额不能少于0.01元'],
      ['0.004', { amount: 0.004 }, OWNER, 'INVALID_AMOUNT', '充值金额不能少于0.01元'],
      ['a negative amount', { amount: -5 }, OWNER, 'INVALID_AMOUNT', '充值金额不能少于0.01元'],
      ['50000.01', { amount: 50000.01 }, OWNER, 'INVALID_AMOUNT', '单次充值金额不能超过50000元'],
      ['a user without a shop', {}, caller('demo-user'), 'MERCHANT_NOT_FOUND', '未找到商家信息'],
      ['nobody signed in', {}, null, 'NOT_SIGNED_IN', '请先登录'],
    ])('refuses %s and credits nothing', async (_label, data, who, code, message) => {
      // A null caller reaches the call as null, since a default parameter replaces only undefined.
      // That is how the row with nobody signed in works.
      expect(await recharge(data, who as typeof OWNER)).toMatchObject({ code, message: message ?? expect.any(String) })
      expect(await balance()).toBeUndefined()
    })

    it('refuses the card of another user even with that user\'s number', async () => {
      // demo-user gets a payment password and a shop of its own, so that the card is the only
      // thing left to refuse. The shop stays in the store afterwards, so the MERCHANT_NOT_FOUND
      // row above has to run before this test.
      await store.execute({ op: 'update', collection: 'uni-id-users', docId: 'demo-user', data: { pay_password: await hashPassword('123456') } })
      await store.execute({ op: 'add', collection: 'merchants', data: { user_id: 'demo-user', name: '另一家' } })
      expect(await recharge({ password: '123456' }, caller('demo-user'))).toMatchObject({ code: 'CARD_NOT_FOUND' })
    })

    it('locks the recharge after five wrong passwords, also for the right one', async () => {
      for (let i = 0; i < 5; i++) expect(await recharge({ password: '999999' })).toMatchObject({ code: 'PASSWORD_WRONG' })
      // The sixth attempt has the right password and is still refused, so the lock is checked
      // ahead of accepting a password.
      expect(await recharge({})).toMatchObject({ code: 'PASSWORD_LOCKED' })
      expect(await balance()).toBeUndefined()
    })

    it('forgives earlier wrong passwords once the right one is typed', async () => {
      // Four wrong attempts stay one short of the lock. There are eight in total, so the last
      // recharge passes only if the right password in between set the count back to zero.
      for (let i = 0; i < 4; i++) await recharge({ password: '999999' })
      expect(await recharge({})).toMatchObject({ code: 0 })
      for (let i = 0; i < 4; i++) await recharge({ password: '999999' })
      expect(await recharge({})).toMatchObject({ code: 0 })
    })

    it('adds both of two recharges made at once', async () => {
      const answers = await Promise.all([recharge({ amount: 12.34 }), recharge({ amount: 0.66 })])
      expect(answers).toEqual([expect.objectContaining({ code: 0 }), expect.objectContaining({ code: 0 })])
      // 12.34 + 0.66 makes 13. If both recharges read the same starting balance, one would
      // overwrite the other and leave 12.34 or 0.66.
      expect(await balance()).toBe(13)
    })
  })

  describe('wallet_card', () => {
    const card = (data: Record<string, unknown>, who: typeof OWNER | null = OWNER) => kit.call('wallet_card', data, who)

    it('appends one checked entry, blanks removed, and keeps the others as stored', async () => {
      expect(await card(FORM)).toEqual({ code: 0, message: '添加成功' })
      const list = await cards()
      // The seeded entries must come back unchanged and in front, with the new card last. The
      // exact comparison after this also shows that `action` is not stored with the card.
      expect(list.slice(0, DEMO_CARDS.length)).toEqual(DEMO_CARDS)
      expect(list.at(-1)).toEqual({
        cardholder_name: '张三',
        bank_name: '农业银行',
        type: '信用卡',
        card_number: '6228480011223344',
        location: '浙江省/杭州市/西湖区',
        deposit_bank: '',
        created_at: expect.any(Number),
        is_del: 0,
      })
    })

    it('creates the list with the first card', async () => {
      // demo-user has no cards at this point, so this covers a missing list and not just an empty
      // one.
      expect(await card(FORM, caller('demo-user'))).toMatchObject({ code: 0 })
      expect(await cards('demo-user')).toHaveLength(1)
    })

    // The short number is 18 characters as typed but 15 once the blanks are gone, so the length
    // must be judged after removing them. An undefined type overrides the one in FORM.
    it.each([
      ['no holder', { cardholder_name: '' }, '请输入持卡人姓名'],
      ['a bank not offered', { bank_name: '某某银行' }, '请选择银行'],
      ['no type', { type: undefined }, '请选择卡类型'],
      ['15 characters', { card_number: '6228 4800 1122 334' }, '请输入正确的银行卡号'],
      ['no location', { location: '' }, '请选择开户地点'],
    ])('refuses %s and stores nothing', async (_label, data, message) => {
      expect(await card({ ...FORM, ...data })).toEqual({ code: 'INVALID_PARAM', message })
      expect(await cards()).toEqual(DEMO_CARDS)
    })

    it('unbinds every entry of the number and nothing else', async () => {
      expect(await card({ action: 'unbind', card_number: '6217000011114455' })).toEqual({ code: 0, message: '解绑成功' })
      // Unbinding marks entries with is_del 1 and keeps them, so the list still has four. One
      // stays active.
      expect((await cards()).map((c) => c.is_del)).toEqual([0, 1, 1, 1])
      // Entries already unbound no longer count as a match, so repeating the same request finds no
      // card.
      expect(await card({ action: 'unbind', card_number: '6217000011114455' })).toMatchObject({ code: 'CARD_NOT_FOUND', message: '解绑失败，请重试' })
    })

    it('keeps both changes when one device adds while another unbinds', async () => {
      // All four requests change the same list in one user record. A write based on an outdated
      // copy would drop an added card or bring an unbound one back.
      const answers = await Promise.all([
        card(FORM),
        card({ action: 'unbind', card_number: ICBC.card_number }),
        card({ ...FORM, card_number: '6228480011225566' }),
        card({ action: 'unbind', card_number: '6217000011114455' }),
      ])
      expect(answers.map((a) => (a as { code: unknown }).code)).toEqual([0, 0, 0, 0])
      const list = await cards()
      // arrayContaining leaves the order open, since either of the two new cards may be stored
      // first. The length check below rules out duplicates and losses.
      expect(list.map((c) => [c.card_number, c.is_del])).toEqual(
        expect.arrayContaining([
          [ICBC.card_number, 1],
          ['6217000011114455', 1],
          ['6225880133336677', 1],
          ['6228480011223344', 0],
          ['6228480011225566', 0],
        ]),
      )
      expect(list).toHaveLength(DEMO_CARDS.length + 2)
    })

    it('refuses a caller who is not signed in', async () => {
      expect(await card(FORM, null)).toMatchObject({ code: 'NOT_SIGNED_IN' })
    })
  })
})

// These tests go through the account kit and its tokens instead of the wallet kit, and are not
// repeated per engine.
describe('the account answers and the bank cards', () => {
  let t: AccountKit
  beforeAll(async () => {
    t = await startAccountKit()
  })
  afterAll(() => t.close())

  it('leave the cards out of the sign-in answer and getUserInfo, while the owner still reads them', async () => {
    const made = await t.call('registerUser', { username: 'card_owner', password: 'Card-owner-9' })
    // Cards and a payment password are written straight to the store. 'scrypt$x' is no real hash,
    // only a marker that is easy to find in an answer.
    await t.store.execute({ op: 'update', collection: 'uni-id-users', docId: made.uid as string, data: { card_info: [...DEMO_CARDS], pay_password: 'scrypt$x' } })
    const login = await t.call('login', { username: 'card_owner', password: 'Card-owner-9' })
    expect(login.userInfo).not.toHaveProperty('card_info')
    const info = await t.call('getUserInfo', {}, tokenOf(login))
    expect(info.userInfo).toBeDefined()
    expect(info.userInfo).not.toHaveProperty('card_info')
    // The owner asks for card_info by name with their own token, so leaving it out of the account
    // answers does not stop the card page from reading it.
    const own = await t.db({ op: 'get', collection: 'uni-id-users', where: { _id: made.uid as string }, field: { card_info: true } }, tokenOf(login))
    expect(own.body).toMatchObject({ data: [{ card_info: DEMO_CARDS }] })
    // Searching the collected answer texts for the marker catches the payment password under
    // whatever field name it might appear.
    expect(t.answers.join('\n')).not.toContain('scrypt$x')
  })
})
