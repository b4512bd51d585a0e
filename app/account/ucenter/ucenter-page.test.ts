// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { AccountUserInfo } from '../../../platform/account/index.ts'
import { phoneDatabase } from '../../../server/access/phone-database.ts'
import { testEngines, type TestStore } from '../../../server/db/testing.ts'
import { caller } from '../../../server/functions/test-kit.ts'
import { createUcenterPage, type UcenterDeps } from './ucenter-page.ts'
import { ucenterReads } from './ucenter-reads.ts'
import { LOGIN_URL, backOfficesOf, bannerRoute, roleFlagsOf } from './ucenter-rules.ts'

/**
 * Builds a page over a fake account. Signed in follows from the presence of `_id` unless
 * `signedIn` says otherwise, and services in `given` replace the defaults.
 */
function fakes(user: AccountUserInfo, given: Partial<UcenterDeps> & { signedIn?: boolean } = {}) {
  // Reactive, because the page's computed view must notice when a test replaces `account.user`.
  const account = reactive({ user: { ...user }, hasLogin: given.signedIn ?? Boolean(user._id) })
  const opened: string[] = []
  const toasts: string[] = []
  const badge: string[] = []
  const deps: UcenterDeps = {
    hasLogin: () => account.hasLogin,
    user: () => account.user,
    fillUser: async () => undefined,
    // Merges into a new user object, so fields not passed in, such as `_id`, survive a refresh.
    setUserInfo: (fields) => void (account.user = { ...account.user, ...fields }),
    // Answers with the role and code the account already has, so by default a refresh changes
    // nothing.
    readUserFields: async () => ({ role: account.user.role, my_invite_code: account.user.my_invite_code }),
    countOrders: async () => 0,
    readBanner: async () => null,
    badge: {
      unreadCount: async () => 4,
      setBadge: async (text) => badge.push(text),
      removeBadge: async () => badge.push('removed'),
      log: () => undefined,
    },
    copy: async () => undefined,
    toast: (title) => void toasts.push(title),
    navigateTo: (url) => void opened.push(url),
    warn: () => undefined,
    error: () => undefined,
    ...given,
  }
  return { page: createUcenterPage(deps), account, opened, toasts, badge }
}

// The offices come out in a fixed order: oic before merchant still lists 商家管理后台 first. In a
// comma-separated text a space after the comma matters: "merchant, oic" opens the merchant's
// office alone.
describe('the back offices of a role value', () => {
  it.each([
    [['user', 'merchant'], ['商家管理后台']],
    ['merchant,oic', ['商家管理后台', '渠道商管理后台']],
    ['merchant, oic', ['商家管理后台']],
    [['oic', 'merchant'], ['商家管理后台', '渠道商管理后台']],
    [['customer', 'business', 'area'], ['客户管理后台', '商务管理后台', '县区管理后台']],
    [['salesman'], []],
    [undefined, []],
  ])('%j opens %j', (role, texts) => {
    expect(backOfficesOf(roleFlagsOf(role)).map((entry) => entry.text)).toEqual(texts)
  })

  // Three entries with different texts share one route, so the set of their routes has a single
  // member.
  it('leads the three partner levels into one back office', () => {
    const routes = backOfficesOf(roleFlagsOf(['customer', 'business', 'area'])).map((entry) => entry.route)
    expect(new Set(routes)).toEqual(new Set(['/packageA/customers/dashboard']))
  })

  it('gives a salesman no drop-down and the entry "业务"', () => {
    const { page } = fakes({ _id: 'u1', role: ['user', 'salesman'] })
    expect(page.view.hasDropdown).toBe(false)
    expect(page.view.entryLists[1]!.map((entry) => entry.title)).toEqual(['设置', '业务'])
    expect(fakes({ _id: 'u1', role: ['user'] }).page.view.entryLists[1]!.map((entry) => entry.title)).toEqual(['设置'])
  })
})

// The record has neither nickname, mobile nor avatar, so all three are named, in the order of the
// prompts.
describe('the assistant', () => {
  it('counts the three missing fields and names them in order', () => {
    const { page } = fakes({ _id: 'u1', role: ['user'] })
    expect(page.view.pendingCount).toBe(3)
    expect(page.view.assistant.pending).toBe('需完善：昵称、手机号、头像')
    expect(page.view.assistant.prompts).toEqual(['点击设置昵称', '点击绑定手机', '点击设置头像'])
  })

  // `pending` and `complete` exclude each other: with no field missing the first is empty and the
  // second is filled. The notice depends on the merchant role alone.
  it('congratulates a complete profile, and tells a merchant of the two orders', () => {
    const complete = { _id: 'u1', nickname: '小王', mobile: '13800138000', avatar_file: { url: 'https://media.test/a.png' } }
    expect(fakes({ ...complete, role: ['user'] }).page.view.assistant).toMatchObject({ pending: '', complete: expect.stringContaining('恭喜亲亲'), notice: '' })
    expect(fakes({ ...complete, role: ['user', 'merchant'] }).page.view.assistant).toMatchObject({ notice: '您有2个待处理订单' })
  })

  // With a nickname alone, phone and avatar are missing, which makes 2. Replacing the user with
  // one that has a mobile leaves the avatar, without any call to the page.
  it('follows the record as it changes', () => {
    const { page, account } = fakes({ _id: 'u1', nickname: '小王' })
    expect(page.view.pendingCount).toBe(2)
    account.user = { ...account.user, mobile: '13800138000' }
    expect(page.view.assistant.pending).toBe('需完善：头像')
  })
})

describe('an anonymous visitor', () => {
  // The first three addresses come from the two grid taps and the order tab. The entries follow in
  // list order: the one that needs no login opens its own page, the other two lead to the login
  // page.
  it('is sent to the login page by every control but "意向申请"', () => {
    const { page, opened } = fakes({})
    page.tapGrid('闲置二手')
    page.tapGrid('物流配送')
    page.tapOrderTab({ type: '8', title: '待评价', status: 5 })
    for (const list of page.view.entryLists) for (const entry of list) page.tapEntry(entry)
    expect(opened).toEqual([LOGIN_URL, LOGIN_URL, LOGIN_URL, '/packageA/ucenter/partner/partner', LOGIN_URL, LOGIN_URL])
    expect(page.view.assistant.anonymous).toBe('登录查看完整信息')
  })

  // `asked` counts order and banner reads together. Without an `_id` and a login, `onShow` neither
  // fills the user nor starts a read, and `onLoad` skips the badge too.
  it('gets no banner, no counts and no badge', async () => {
    let asked = 0
    const { page, badge } = fakes({}, { countOrders: async () => ++asked, readBanner: async () => (++asked, { open_url: '/pages/index/index' }) })
    page.onLoad()
    await page.onShow()
    expect(asked).toBe(0)
    expect(badge).toEqual([])
    expect(page.state.promotionBanner).toBeNull()
  })
})

describe('a show of a signed-in user', () => {
  // Panel and drop-down are opened first, so that the show has something to close. The back office
  // appears because the flags are computed from the role just merged into the store.
  it('takes the role and invite code into the store, sets the badge and closes the panel and the drop-down', async () => {
    const { page, account, badge } = fakes(
      { _id: 'u1', role: ['user'] },
      { readUserFields: async () => ({ role: ['user', 'merchant'], my_invite_code: 'K7Q2' }) },
    )
    page.toggleAssistant()
    page.toggleDropdown()
    await page.onShow()
    expect(account.user).toMatchObject({ role: ['user', 'merchant'], my_invite_code: 'K7Q2' })
    expect(page.view.backOffices.map((entry) => entry.text)).toEqual(['商家管理后台'])
    expect(badge).toEqual(['4'])
    expect(page.state).toMatchObject({ showAIAssistant: false, showDropdown: false })
  })

  // The counts run one after another: the first two answer 1 and 2, the third rejects. Totals are
  // gathered apart from the state and written only after the last, so those two do not show up as
  // badges.
  it('changes no badge when one count fails', async () => {
    let n = 0
    const { page } = fakes({ _id: 'u1' }, { countOrders: async () => (++n === 3 ? Promise.reject(new Error('offline')) : n) })
    await page.onShow()
    expect(Object.values(page.state.badges)).toEqual([0, 0, 0, 0, 0])
  })

  // The answer for u1 arrives when u2 is signed in. `refreshUser` compares ids after its await and
  // drops the answer; merging it would give u2 the oic role and the code OLD.
  it('drops the answers of a user who has signed out meanwhile', async () => {
    // Starts as an empty function and is replaced when `readUserFields` is called. `onShow` gets
    // there before its first await, as the user already has an id, so `release` is the real
    // resolver by the time the user is swapped.
    let release = () => undefined as void
    const { page, account } = fakes(
      { _id: 'u1', role: ['user'] },
      { readUserFields: () => new Promise((resolve) => (release = () => resolve({ role: ['user', 'oic'], my_invite_code: 'OLD' }))) },
    )
    const shown = page.onShow()
    account.user = { _id: 'u2', role: ['user'] }
    release()
    await shown
    expect(account.user).toEqual({ _id: 'u2', role: ['user'] })
  })

  // `toasts` stays empty for the rejected copy because the toast comes after the awaited copy in
  // the same try block.
  it('copies the invite code and says so only after the copy', async () => {
    const copied: string[] = []
    const ok = fakes({ _id: 'u1', my_invite_code: 'K7Q2' }, { copy: async (text) => copied.push(text) })
    await ok.page.copyInviteCode()
    expect([copied, ok.toasts]).toEqual([['K7Q2'], ['复制成功']])
    const failing = fakes({ _id: 'u1', my_invite_code: 'K7Q2' }, { copy: async () => Promise.reject(new Error('denied')) })
    await failing.page.copyInviteCode()
    expect(failing.toasts).toEqual([])
  })
})

// A known route passes with its query, and a space in it becomes %20. A web address, a path
// without the leading slash, an unknown route and an empty link give null, on which `tapBanner`
// opens nothing.
describe('the banner', () => {
  it.each([
    ['/pages/order/list?type=8', '/pages/order/list?type=8'],
    ['/packageA/merchant/groupon?id=a b', '/packageA/merchant/groupon?id=a%20b'],
    ['https://example.com/ad', null],
    ['pages/order/list', null],
    ['/no/such/route', null],
    ['', null],
  ])('%j leads to %j', (link, target) => {
    expect(bannerRoute(link)).toBe(target)
  })
})

// Repeats the suite on each engine that `testEngines()` returns, with the page's real queries in
// place of the fake counts and banner.
describe.each(testEngines())('the reads of the page on $name', (engine) => {
  let store: TestStore
  const BUYER = 'buyer-1'
  // Makes an unreviewed order of the buyer; `extra` comes last, so a case can override the owner
  // or `review_status`. The number is padded to three digits to keep the ids distinct and equally
  // long.
  const order = (n: number, status: number, extra: Record<string, unknown> = {}) => ({
    _id: `TG2505010905123456${String(n).padStart(3, '0')}`,
    user_id: BUYER,
    merchant_id: 'shop-a',
    status,
    review_status: 0,
    ...extra,
  })

  // Filled once and shared by the tests below, which only read from it.
  beforeAll(async () => {
    store = await engine.open()
    await store.execute({
      op: 'add',
      collection: 'uni-id-base-order',
      data: [
        order(1, 1),
        order(2, 6),
        order(3, 6),
        order(4, 5),
        order(5, 5, { review_status: 1 }),
        order(6, 4),
        order(7, -1),
        order(8, 5, { user_id: 'someone-else' }),
      ],
    })
    await store.execute({
      op: 'add',
      collection: 'opendb-banner',
      data: [
        { _id: 'b-off', category_id: 'slot', status: false, sort: 0, open_url: '/off' },
        { _id: 'b-2', category_id: 'slot', status: true, sort: 2, open_url: '/second' },
        { _id: 'b-1', category_id: 'slot', status: true, sort: 1, open_url: '/first' },
        { _id: 'b-other', category_id: 'other', status: true, sort: 0 },
      ],
    })
  })
  afterAll(() => store.close())

  // Tab 0 counts orders 1 to 7, the one with status -1 included; order 8 belongs to somebody else.
  // Tab 8 asks for status 5 and gets orders 4 and 5, although 5 has already been reviewed.
  it('counts the buyer’s orders by tab under the buyer’s grant, a reviewed completed order among 待评价', async () => {
    const reads = ucenterReads(phoneDatabase(store, caller(BUYER)))
    const { page } = fakes({ _id: BUYER }, { countOrders: reads.countOrders })
    await page.onShow()
    expect(page.state.badges).toEqual({ 0: 7, 1: 1, 2: 2, 8: 2, 4: 1 })
  })

  // b-off has the lowest sort but is not live, and b-other sits in another slot. Of the two left,
  // b-1 wins by sort 1 against 2, although b-2 was added before it. The read runs with null in
  // place of a caller.
  it('takes the first live banner of the slot by sort', async () => {
    const reads = ucenterReads(phoneDatabase(store, null))
    expect(await reads.readBanner('slot')).toMatchObject({ _id: 'b-1' })
  })
})
