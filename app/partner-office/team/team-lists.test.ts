/*
 * Checks the member lists and the channel lists through fake services, from the text of a single
 * row to whole loads. Most load tests hold each fetch open and answer or fail it by hand, which
 * lets them look at the state in between and deliver answers out of order. The results are read
 * from the recorded toasts, logs and opened addresses and from the rows left in the list.
 */
import { describe, expect, it } from 'vitest'
import type { TeamChannel, TeamMember, TeamMembersAnswer } from '../../../wire/team.ts'
import { channelFooter, channelView, CHANNEL_LISTS, createChannelList, type ChannelListDeps } from './channel-list.ts'
import { countText, createMemberList, genderText, MEMBER_LISTS, memberRow, type MemberListDeps, type MemberPage } from './member-list.ts'

const member = (n: number): TeamMember => ({ _id: `u${n}`, username: `user${n}` })
/**
 * The total defaults to the rows given; a test passes its own to act out more matches than one
 * page holds.
 */
const answer = <Row>(data: Row[], total = data.length): TeamMembersAnswer<Row> => ({ data, total })

/** fetches the test answers by hand, in any order */
function held<Row>() {
  // One entry per fetch in the order they were sent, each with its arguments and the two ways to
  // settle its promise.
  const calls: Array<{ args: unknown[]; answer: (a: TeamMembersAnswer<Row>) => void; fail: (e: unknown) => void }> = []
  const fetch = (...args: unknown[]) => new Promise<TeamMembersAnswer<Row>>((resolve, reject) => void calls.push({ args, answer: resolve, fail: reject }))
  return { calls, fetch }
}
/**
 * Waits one timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Signed in as "me" unless `given` replaces `uid`. The real `MEMBER_LISTS` row is used, so these
 * tests also pin its settings.
 */
function memberFakes(page: MemberPage, given: Partial<MemberListDeps> = {}) {
  const toasts: string[] = []
  const logs: string[] = []
  const { calls, fetch } = held<TeamMember>()
  const deps: MemberListDeps = { fetch, uid: () => 'me', toast: (title) => void toasts.push(title), log: (m) => void logs.push(m), ...given }
  return { list: createMemberList(MEMBER_LISTS[page], deps), calls, toasts, logs }
}

describe('a member row', () => {
  it.each([
    [1, '男', '男', '男'],
    ['1', '未知', '未知', '男'],
    [2, '女', '女', '女'],
    ['2', '未知', '未知', '女'],
    [0, '未知', '未知', '保密'],
    [undefined, '未知', '未知', '保密'],
  ])('shows gender %j as %s / %s / %s on the group, channel-partner and provider pages', (gender, group, customers, provider) => {
    // Only the provider's row has `looseGender`, so "1" is 男 there and 未知 on the other two. Its
    // text for any other value is 保密.
    expect([genderText(MEMBER_LISTS.group, gender), genderText(MEMBER_LISTS.customers, gender), genderText(MEMBER_LISTS.provider, gender)]).toEqual([group, customers, provider])
  })

  it('takes the picture of avatar_file, "-" for what is missing, and the registration time only on the channel partner’s page', () => {
    // Built from local date parts, where month index 2 is March, to match the expected 2024-03-05
    // 09:07.
    const at = new Date(2024, 2, 5, 9, 7).getTime()
    const record: TeamMember = { _id: 'u1', username: 'li', avatar: 'https://x/a.png', avatar_file: { url: 'https://x/f.png' }, register_date: at }
    const row = memberRow(MEMBER_LISTS.customers, record)
    expect(row.avatar).toBe('https://x/f.png')
    expect(row.lines.map((l) => l.label + l.text)).toEqual(['用户名：li', '昵称：-', '手机号：-', 'email：-', '注册时间：2024-03-05 09:07'])
    expect(memberRow(MEMBER_LISTS.customers, { _id: 'u2' }).lines.at(-1)?.text).toBe('-')
    expect(memberRow(MEMBER_LISTS.group, record).lines).toHaveLength(4)
    // A plain `avatar` is ignored: without `avatar_file` the default picture shows.
    expect(memberRow(MEMBER_LISTS.provider, { _id: 'u3', avatar: 'https://x/a.png' }).avatar).toBe('/static/default-avatar.png')
  })
})

describe('the channel partner’s member list', () => {
  it('pages ten at a time: exactly ten rows, then an empty page ends it', async () => {
    const { list, calls } = memberFakes('customers')
    const first = list.onLoad()
    // The fetch is already recorded here, before any await, because `onLoad` reaches it in the
    // same turn.
    calls[0]!.answer(answer(Array.from({ length: 10 }, (_, i) => member(i)), 10))
    await first
    // Ten rows of a total of ten still leave `hasMore` true: this list does not end by the count,
    // unlike the merchant list with its `endByTotal`.
    expect(list.pager.state.hasMore).toBe(true)
    const second = list.loadMore()
    expect(calls[1]!.args).toEqual(['invitees', '', 2])
    calls[1]!.answer(answer([], 10))
    await second
    // It takes the empty second page to end the list; the ten rows stay.
    expect(list.pager.state.hasMore).toBe(false)
    expect(list.rows()).toHaveLength(10)
    await list.loadMore()
    // Once the end is reached, a further bottom sends no third request.
    expect(calls).toHaveLength(2)
  })

  it('tells every match after a search, not the rows loaded', async () => {
    const { list, calls, toasts } = memberFakes('customers')
    list.state.searchKeyword = '138'
    const search = list.handleSearch()
    expect(calls[0]!.args).toEqual(['invitees', '138', 1])
    // Ten rows loaded against a total of 23, so the toast shows which of the two it counts.
    calls[0]!.answer(answer(Array.from({ length: 10 }, (_, i) => member(i)), 23))
    await search
    expect(toasts).toEqual([countText(23)])
    expect(countText(23)).toBe('共找到 23 个下级用户')
  })

  it('keeps the answer of the latest search and ignores a bottom reached while loading', async () => {
    const { list, calls } = memberFakes('customers')
    list.state.searchKeyword = 'a'
    const older = list.handleSearch()
    list.state.searchKeyword = 'b'
    const newer = list.handleSearch()
    // Not awaited: the bottom is reached while a search is still loading, and the count of two
    // calls shows that it sent nothing.
    void list.loadMore()
    expect(calls).toHaveLength(2)
    // The newer search is answered first and the older one after it, so a list that simply took
    // the last answer to arrive would end with `u1`.
    calls[1]!.answer(answer([member(2)]))
    calls[0]!.answer(answer([member(1)]))
    await Promise.all([older, newer])
    expect(list.rows().map((r) => r._id)).toEqual(['u2'])
  })

  it('says 加载失败，请重试 on a failure, keeps its rows, and a new load clears the error', async () => {
    const { list, calls, toasts, logs } = memberFakes('customers')
    const first = list.onLoad()
    calls[0]!.answer(answer([member(1)]))
    await first
    const pull = list.onRefresh()
    // This fails a refresh over a list that already has one row, to show that the row survives.
    calls[1]!.fail(new Error('offline'))
    await pull
    // The failure toast stands alone, because `settle` returns before the count toast, and
    // `refreshing` is reset on failure too, or the pull indicator would stay.
    expect({ toasts, logs, rows: list.rows().length, refreshing: list.state.refreshing }).toEqual({ toasts: ['加载失败，请重试'], logs: ['加载下级用户失败'], rows: 1, refreshing: false })
    const again = list.onRefresh()
    // The error is cleared when the new load starts, before its answer comes.
    expect(list.pager.state.error).toBeNull()
    calls[2]!.answer(answer([member(1), member(2)]))
    await again
    expect(toasts.at(-1)).toBe('共找到 2 个下级用户')
  })

  it('asks a visitor to sign in and loads nothing', async () => {
    const { list, calls, toasts } = memberFakes('customers', { uid: () => '' })
    await list.onLoad()
    expect({ calls: calls.length, toasts }).toEqual({ calls: 0, toasts: ['请先登录'] })
  })
})

describe('the group leader’s and the provider’s member lists', () => {
  it('keep the group leader’s list one page, and only log a failure', async () => {
    const { list, calls, toasts, logs } = memberFakes('group')
    const first = list.onLoad()
    // Two of the twelve matches are missing, so only `paging: false` keeps the bottom from asking
    // for page 2.
    calls[0]!.answer(answer(Array.from({ length: 10 }, (_, i) => member(i)), 12))
    await first
    await list.loadMore()
    expect(calls).toHaveLength(1)
    list.state.searchKeyword = 'x'
    const search = list.handleSearch()
    calls[1]!.fail(new Error('offline'))
    await search
    // `failureToast` is off for this page, so the failure reaches the log alone.
    expect({ toasts, logs }).toEqual({ toasts: [], logs: ['加载用户失败'] })
  })

  it('page the provider’s relation invitees at the list bottom', async () => {
    const { list, calls } = memberFakes('provider')
    const first = list.onLoad()
    // The provider asks for the `relation` shape, where the channel partner's list asks for
    // `invitees`.
    expect(calls[0]!.args).toEqual(['relation', '', 1])
    calls[0]!.answer(answer(Array.from({ length: 10 }, (_, i) => member(i)), 15))
    await first
    const more = list.loadMore()
    calls[1]!.answer(answer([member(15)], 15))
    await more
    expect(list.rows().at(-1)?._id).toBe('u15')
  })

  it('list nothing for a visitor', async () => {
    const { list, calls, toasts } = memberFakes('group', { uid: () => '' })
    await list.onLoad()
    // `withoutUid` is "nothing" here, so no toast tells the visitor why the list is empty.
    expect({ calls: calls.length, toasts }).toEqual({ calls: 0, toasts: [] })
  })
})

describe('a channel list', () => {
  it.each([
    ['a relation without a user record', { relation_id: 'r1', level_name: '客户渠道', status: 'active' }, { initial: '未', name: '未设置昵称', mobile: '未绑定手机', level: '级别: 客户渠道', active: true }],
    ['a user with only a username', { relation_id: 'r2', username: 'zhang', mobile: '13800000000', status: 'active' }, { initial: 'z', name: 'zhang', mobile: '13800000000', level: '级别: -', active: true }],
    ['a nickname first', { relation_id: 'r3', username: 'zhang', nickname: '老张', status: 'left' }, { initial: '老', name: '老张', active: false }],
  ] as Array<[string, TeamChannel, Record<string, unknown>]>)('shows %s', (_case, row, shown) => {
    // Compares only the fields named in the case, so the key and picture are not checked here.
    expect(channelView(row)).toMatchObject(shown)
  })

  it.each([
    [{ loadingMore: true, hasMore: true }, '正在加载...'],
    [{ loadingMore: false, hasMore: true }, '上拉显示更多'],
    [{ loadingMore: false, hasMore: false }, '没有更多数据了'],
  ])('says %j under its rows: %s', (state, text) => {
    // Loading comes before the other two texts: the first case has more pages as well and still
    // reads 正在加载.
    expect(channelFooter(state)).toBe(text)
  })

  function channelFakes(page: 'customers' | 'provider', given: Partial<ChannelListDeps> = {}) {
    const seen = { toasts: [] as string[], opened: [] as string[], asked: [] as string[] }
    const { calls, fetch } = held<TeamChannel>()
    const deps: ChannelListDeps = {
      fetch,
      storedUid: () => 'me',
      toast: (t) => void seen.toasts.push(t),
      open: (u) => void seen.opened.push(u),
      // Rejects as a missing route would. `handleItemClick` has to swallow this, since an
      // unhandled rejection makes the test run fail.
      tryOpen: async (u) => {
        seen.asked.push(u)
        throw new Error('no such page')
      },
      log: () => undefined,
      ...given,
    }
    return { list: createChannelList(CHANNEL_LISTS[page], deps), calls, seen }
  }

  it('keeps its more state after exactly ten rows until one further page comes back empty', async () => {
    const { list, calls } = channelFakes('provider')
    const first = list.getProviderList(true)
    calls[0]!.answer(answer(Array.from({ length: 10 }, (_, i) => ({ relation_id: `r${i}` })), 10))
    await first
    expect(list.pager.state.hasMore).toBe(true)
    const more = list.getProviderList(false)
    // The flag is up as soon as the next page is asked for, before its answer, which is what turns
    // the footer to its loading text.
    expect(list.pager.extra.loadingMore).toBe(true)
    calls[1]!.answer(answer([], 10))
    await more
    // `loadingMore` must drop again even though the page brought no rows.
    expect({ hasMore: list.pager.state.hasMore, loadingMore: list.pager.extra.loadingMore, rows: list.views().length }).toEqual({ hasMore: false, loadingMore: false, rows: 10 })
  })

  it('sends a visitor to its login page, and invites from its own invite page', async () => {
    for (const [page, login, invite] of [
      ['customers', '/uni_modules/uni-id-pages/pages/login/login-withpwd?type=weixin', '/packageA/customers/invite'],
      ['provider', '/uni_modules/uni-id-pages/pages/login/login-withpwd', '/packageB/provider/invite'],
    ] as const) {
      const { list, calls, seen } = channelFakes(page, { storedUid: () => '' })
      await list.getProviderList(true)
      list.goInvite()
      // The login page comes first, from the refused load, then the invite page: `goInvite` opens
      // it without checking for a sign-in.
      expect({ calls: calls.length, ...seen }).toEqual({ calls: 0, toasts: ['请先登录'], opened: [login, invite], asked: [] })
    }
  })

  it('toasts the server’s words or 获取服务商失败, and a row tap asks for a page that opens nothing', async () => {
    const { list, calls, seen } = channelFakes('customers')
    const first = list.getProviderList(true)
    // This error carries a `code` and its own words reach the toast; the plain error below is
    // replaced by the list's failure text.
    calls[0]!.fail(Object.assign(new Error('无权查看该团队'), { code: 'PERMISSION_DENIED' }))
    await first
    const second = list.getProviderList(true)
    calls[1]!.fail(new Error('socket hang up'))
    await second
    expect(seen.toasts).toEqual(['无权查看该团队', '获取服务商失败'])
    list.handleItemClick({ relation_id: 'r', _id: 'u&1', nickname: '老 张' })
    // Gives the rejected `tryOpen` a turn to settle within this test.
    await flush()
    // Encoding keeps the "&" of `u&1` as %26, so it cannot end the id and begin another parameter.
    expect(seen.asked).toEqual(['/pages/provider/detail?id=u%261&name=%E8%80%81%20%E5%BC%A0'])
  })
})
