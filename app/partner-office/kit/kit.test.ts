/*
 * Pins the kit's rules with tables of input and expected output: money and time, status, role and
 * permission values, the notification text, banner and menu addresses, the stored provider id and
 * the sign-in guard. Many rows hold missing or wrongly typed values, because the functions must
 * fall back to a fixed result instead of throwing. The banner tap and the guard receive their
 * effects as arguments, so spies show both the calls made and the calls that must not happen. Two
 * helpers are tested as pairs: `channelSubtitle` on the result of `pickChannelRole`, and
 * `permittedEntries` on that of `permissionsOf`.
 */
import { describe, expect, it, vi } from 'vitest'
import { formatAmount, formatFen } from './amount.ts'
import { auditView } from './audit.ts'
import { fallbackBanner, openBanner, type OfficeBanner } from './banner.ts'
import { pickLatestMessage } from './latest-message.ts'
import { guardOnLoad, guardOnShow, OFFICE_LOGIN } from './login-guard.ts'
import { menuTarget } from './menu.ts'
import { channelSubtitle, pickChannelRole, providerSubtitle } from './names.ts'
import { ownProviderId } from './provider-id.ts'
import { permissionsOf, permittedEntries, pickRole } from './role-pick.ts'
import { normalizeTime } from './time.ts'

describe('amounts', () => {
  // Commas go into the whole yuan only: 123456750 fen is 1234567.50 yuan, grouped from the right
  // as 1,234,567. For -123456 the sign is set aside first, then 1234 becomes 1,234.
  it.each([
    [123456750, '1,234,567.50'],
    [0, '0.00'],
    [99999, '999.99'],
    [100000, '1,000.00'],
    [-123456, '-1,234.56'],
  ])('%i fen shows as %s', (fen, text) => expect(formatFen(fen)).toBe(text))

  // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point and must come out as 30 fen.
  it.each([
    [1234567.5, '1,234,567.50'],
    ['12.50', '12.50'],
    ['abc', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [0.1 + 0.2, '0.30'],
  ])('the yuan value %s shows as %s', (value, text) => expect(formatAmount(value)).toBe(text))
})

describe('the provider application on the dashboard', () => {
  // The comparison is strict on purpose of the empty text: with a loose `==`, '' would equal 0 and
  // lock the page as pending.
  it.each([
    [0, 'pending'],
    ['0', 'pending'],
    [3, 'incomplete'],
    ['3', 'incomplete'],
    [1, 'open'],
    [2, 'open'],
    [-1, 'open'],
    [undefined, 'open'],
    ['', 'open'],
  ])('audit_status %s → %s', (status, view) => expect(auditView(status)).toBe(view))
})

describe('names', () => {
  // A missing region reads 待定区域 and a missing level 未知, while a level name without a translation,
  // such as `vip`, is shown as it stands.
  it.each([
    [{ region_text: '广东省深圳市福田区', level_name: 'provider' }, '广东省深圳市福田区服务商'],
    [{ region_text: '南山区', level_name: 'operation' }, '南山区运营中心'],
    [{ level_name: 'leader' }, '待定区域团长'],
    [{ region_text: '南山区', level_name: 'vip' }, '南山区vip'],
    [null, '待定区域未知'],
  ])('provider sub-title of %j is %s', (record, text) => expect(providerSubtitle(record)).toBe(text))

  // Business beats customer and area, and customer beats area; the first two rows swap the order
  // to show that position does not matter. A bare text is not taken for a role list, so 'business'
  // alone is unknown.
  it.each([
    [['area', 'business'], '商务合作伙伴'],
    [['business', 'area'], '商务合作伙伴'],
    [['area', 'customer'], '客户合作伙伴'],
    [['customer', 'business'], '商务合作伙伴'],
    [['area'], '县区合作伙伴'],
    [['user'], '未知合作伙伴'],
    ['business', '未知合作伙伴'],
    [undefined, '未知合作伙伴'],
  ])('channel role %j reads %s', (role, text) => expect(channelSubtitle(pickChannelRole(role))).toBe(text))
})

describe('whose permissions the menu follows', () => {
  // Neither the first nor the last place decides: customer is picked ahead of a later oic, yet oic
  // is picked after merchant. Here a bare text does count as a role, unlike in the channel table
  // above.
  it.each([
    [['user', 'merchant'], 'merchant'],
    [['customer', 'oic'], 'customer'],
    [['user', 'merchant', 'oic'], 'oic'],
    [['user'], ''],
    ['oic', 'oic'],
    [undefined, ''],
    [[], ''],
  ])('role %j picks %j', (role, picked) => expect(pickRole(role)).toBe(picked))

  const entries = [
    { key: 'a', permission: '/pages/provider/account' },
    { key: 'b', permission: '/packageA/provider/ads' },
    { key: 'c', permission: '/pages/provider/finance' },
  ]
  it('shows an entry only for an exact permission text, in the menu order', () => {
    // Finance is held before account, yet the result follows `entries`. `/pages/provider/ads`
    // differs from the path of `b` in its first segment alone, which is enough to keep `b` hidden.
    const held = permissionsOf({ permission: ['/pages/provider/finance', '/pages/provider/account', '/pages/provider/ads', 'pages/provider/finance '] })
    expect(permittedEntries(entries, held).map((e) => e.key)).toEqual(['a', 'c'])
  })
  it.each([[{}], [{ permission: 'oic' }], [null]])('a role record %j without a list permits nothing', (record) => {
    expect(permittedEntries(entries, permissionsOf(record))).toEqual([])
  })
})

describe('normalizeTime', () => {
  // Months count from zero, so 2 is March. This is local time, as the texts without a zone are
  // read; the row ending in Z is compared with `Date.UTC`, so the table holds in any time zone.
  const march7 = new Date(2025, 2, 7, 9, 5).getTime()
  it.each([
    [1700000000000, 1700000000000],
    [new Date(1700000000000), 1700000000000],
    ['2025-03-07 09:05', march7],
    ['2025/03/07 09:05', march7],
    ['2025-03-07T01:05:00Z', Date.UTC(2025, 2, 7, 1, 5)],
    ['junk', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [new Date('junk'), 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('%j → %d', (value, ms) => expect(normalizeTime(value)).toBe(ms))
})

describe('the notification bar', () => {
  // A time that normalizes to 0 drops the entry before sorting, so titles without a usable time
  // still give 暂无消息. An entry with a time but no text can win the sort, and then falls back to the
  // same words.
  it.each([
    ['an article and a message of the same time: the article', [{ title: '公告', last_modify_date: 5 }], [{ title: '消息', create_time: 5 }], '公告'],
    ['the newest wins whichever kind', [{ title: '公告', last_modify_date: 5 }], [{ title: '消息', create_time: 6 }], '消息'],
    ['a message without a title: its content', [], [{ title: '', content: '订单已完成', create_time: 6 }], '订单已完成'],
    ['a message without content: its msg', [], [{ msg: '备用文字', create_time: 6 }], '备用文字'],
    ['nothing with a time', [{ title: '公告' }], [{ title: '消息', create_time: 'junk' }], '暂无消息'],
    ['an entry without a title and content', [], [{ create_time: 6 }], '暂无消息'],
    ['an article content that is rich text shows its title', [{ title: '公告', content: { ops: [] }, last_modify_date: '2025-03-07 09:05' }], [], '公告'],
    ['nothing at all', [], [], '暂无消息'],
  ])('%s', (_case, articles, messages, text) => expect(pickLatestMessage(articles, messages)).toBe(text))
})

describe('the banner tap', () => {
  // With `opens` false the fake rejects, as a page that cannot be opened. `done` is handed back
  // unawaited, so a test must await it before looking at the spies.
  function tap(banner: OfficeBanner | null, opens = true) {
    const deps = { open: vi.fn(() => (opens ? Promise.resolve() : Promise.reject(new Error('page not found')))), toast: vi.fn(), log: vi.fn() }
    return { deps, done: openBanner(banner, deps) }
  }

  it('a web link asks for the web page with the link encoded, and says nothing when it fails', async () => {
    const { deps, done } = tap({ _id: 'b', open_url: 'https://example.com/a?b=1&c=中' }, false)
    await done
    // The whole link is encoded, so its own `?` and `&` stay inside the `url` parameter.
    expect(deps.open).toHaveBeenCalledWith(`/pages/webview/webview?url=${encodeURIComponent('https://example.com/a?b=1&c=中')}`)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('a route of the table opens with its query encoded', async () => {
    const { deps, done } = tap({ _id: 'b', open_url: '/packageA/provider/apply?from=横幅' })
    await done
    expect(deps.open).toHaveBeenCalledWith(`/packageA/provider/apply?from=${encodeURIComponent('横幅')}`)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  // Two paths end in the same toast: a link without a route target throws before `open` is called,
  // and a rejected `open` lands in the same catch. `asked` tells them apart.
  it.each([
    ['a route that fails to open', '/packageA/provider/apply', false, true],
    ['a path that is no route of the table', '/pages/nowhere', true, false],
    ['a link that is no path', 'javascript:alert(1)', true, false],
  ])('%s says 页面正在开发中', async (_case, link, opens, asked) => {
    const { deps, done } = tap({ _id: 'b', open_url: link }, opens)
    await done
    expect(deps.open).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(deps.toast).toHaveBeenCalledWith('页面正在开发中')
    expect(deps.log).toHaveBeenCalled()
  })

  // Blanks are trimmed before the test for a link, so '  ' counts as none.
  it.each([
    [{ _id: 'b', title: '春季活动' }, '春季活动'],
    [{ _id: 'b' }, '暂无链接'],
    [{ _id: 'b', open_url: '  ' }, '暂无链接'],
    [fallbackBanner('/x.png', '渠道商活动'), '渠道商活动'],
    [fallbackBanner('/x.png', '默认轮播图'), '默认轮播图'],
  ])('without a link %j shows %s for 2000 ms', async (banner, text) => {
    const { deps, done } = tap(banner)
    await done
    expect(deps.open).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith(text, 2000)
  })
})

describe('the menu tap', () => {
  // The account page gets the uid, joined with `&` when the address already has a query and
  // encoded so that 'a&b=c' stays one value. An empty uid still leaves `uid=`, and the finance
  // address is unchanged.
  it.each([
    ['/packageB/provider/account', 'u1', '/packageB/provider/account?uid=u1'],
    ['/packageB/provider/account', 'a&b=c', '/packageB/provider/account?uid=a%26b%3Dc'],
    ['/packageB/provider/account?x=1', 'u1', '/packageB/provider/account?x=1&uid=u1'],
    ['/packageB/provider/account', '', '/packageB/provider/account?uid='],
    ['/packageB/provider/finance', 'u1', '/packageB/provider/finance'],
  ])('%s for %j opens %s', (url, uid, target) => expect(menuTarget(url, uid)).toBe(target))
})

describe('the stored provider id', () => {
  // A stored id counts only when it is the signed-in user's own, so one left by `u2` is ignored
  // for `u1`. The number 42 is not converted to match '42'.
  it.each([
    ['u1', 'u1', 'u1'],
    ['u2', 'u1', ''],
    ['', '', ''],
    ['u1', '', ''],
    [42, '42', ''],
  ])('%j for the signed-in %j counts as %j', (stored, uid, id) => expect(ownProviderId(stored, uid)).toBe(id))
})

describe('the login guard', () => {
  // The two answers are set separately because `guardOnLoad` asks `hasLogin` and `guardOnShow`
  // looks at the user id alone.
  const deps = (hasLogin: boolean, userId: string) => ({ hasLogin: () => hasLogin, userId: () => userId, refreshUser: vi.fn(), open: vi.fn() })

  it('a signed-in load refreshes the record; a visitor goes to the login page', () => {
    const signedIn = deps(true, 'u1')
    expect(guardOnLoad(signedIn, OFFICE_LOGIN)).toBe(true)
    expect(signedIn.refreshUser).toHaveBeenCalled()
    expect(signedIn.open).not.toHaveBeenCalled()
    const visitor = deps(false, '')
    expect(guardOnLoad(visitor, OFFICE_LOGIN)).toBe(false)
    expect(visitor.open).toHaveBeenCalledWith(OFFICE_LOGIN)
  })

  it('a show without a user record goes to the login page and loads nothing', () => {
    const visitor = deps(false, '')
    expect(guardOnShow(visitor, OFFICE_LOGIN)).toBe('')
    expect(visitor.open).toHaveBeenCalledWith(OFFICE_LOGIN)
    expect(guardOnShow(deps(true, 'u1'), OFFICE_LOGIN)).toBe('u1')
  })
})
