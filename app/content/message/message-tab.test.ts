/*
 * Checks the pure text helpers with tables of inputs, then drives the whole message tab against an
 * in-memory back end. Each tab test builds its own fake, whose deps append what they are asked to
 * one shared call list, so a test can assert both the visible state and the order of requests.
 * Timers are collected rather than run, and page answers can be held back, which makes overlapping
 * loads repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMessageTab, PAGE_SIZE, type MessageRecord, type MessageTabDeps, type PageQuery } from './message-tab.ts'
import { formatTime, orderNumberOf, shortTitle } from './message-texts.ts'

describe('the tab time text', () => {
  const HOUR = 3_600_000
  // a fixed clock at 10:30 local time, so 23 hours back is yesterday's 11:30
  const now = new Date(2026, 4, 22, 10, 30).getTime()
  // Days are whole 24-hour spans, not calendar days: 23 hours floors to 0 and gives a clock time,
  // 30 hours floors to 1 and gives 昨天. A time two hours ahead floors to -1, is raised to 0 and so
  // also shows its clock time.
  it.each([
    ['23 hours, across midnight', now - 23 * HOUR, '11:30'],
    ['30 hours', now - 30 * HOUR, '昨天'],
    ['3 days', now - 3 * 24 * HOUR, '3天前'],
    ['8 days', now - 8 * 24 * HOUR, '5月14日'],
    ['no time', undefined, '2025年05月22日'],
    ['a time after the clock', now + 2 * HOUR, '12:30'],
  ])('%s', (_, time, text) => {
    expect(formatTime(time, now)).toBe(text)
  })
})

describe('the tab title', () => {
  // Only the first 订单 is removed, so the doubled title keeps its second one.
  it.each([
    ['用户下单成功', '下单成功'],
    ['订单核销成功', '核销成功'],
    ['订单订单提醒', '订单提醒'],
    [undefined, ''],
  ])('%s → %j', (title, shown) => {
    expect(shortTitle(title)).toBe(shown)
  })
})

describe('the order line of a detail', () => {
  // An empty `order_id` counts as missing, so the third row falls through to `order_no`.
  it.each([
    [{ order_id: 'TG1' }, 'TG1'],
    [{ order_no: 'TG2' }, 'TG2'],
    [{ order_id: '', order_no: 'TG3' }, 'TG3'],
    [{}, ''],
  ])('%j → %j', (message, shown) => {
    expect(orderNumberOf(message)).toBe(shown)
  })
})

/** a user's messages, newest first as the back end sorts them */
const messagesOf = (user: string, n: number, extra: Partial<MessageRecord> = {}): MessageRecord[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `${user}-${n - i}`, user_id: user, msg_type: (i % 3) + 1, is_read: 0, create_time: 1_000 + n - i, ...extra }))

/** a back end of messages the fake deps page through; the store's user can change */
function fakeTab(initial: Record<string, MessageRecord[]>, user = 'A') {
  // The fake changes `is_read` in place, so it works on a deep copy and leaves the caller's
  // records alone.
  const inbox = structuredClone(initial)
  const calls: string[] = []
  const current = { user, login: true }
  const timers: Array<() => void> = []
  let gate: Promise<void> | null = null
  const deps: MessageTabDeps = {
    hasLogin: () => current.login && current.user !== '',
    storeUserId: () => current.user,
    // The role must be an array: for anything else the tab logs a failure and never asks for a
    // page.
    readRole: async () => ['user', 'merchant'],
    badge: {
      unreadCount: async (uid) => (inbox[uid] ?? []).filter((m) => m.is_read === 0).length,
      setBadge: async (text) => void calls.push(`badge ${text}`),
      removeBadge: async () => void calls.push('badge removed'),
      log: (caption) => void calls.push(caption),
    },
    async pageMessages(q: PageQuery) {
      calls.push(`page ${q.userId} ${q.msgType ?? 'all'} ${q.skip}`)
      // The request is recorded before the wait, so a test can see that a load is under way while
      // its answer is still held.
      if (gate) await gate
      const mine = (inbox[q.userId] ?? []).filter((m) => q.msgType === null || m.msg_type === q.msgType)
      return mine.slice(q.skip, q.skip + q.limit)
    },
    async markAllRead(uid) {
      // Counts unread messages of every kind, because the tab's filter is not passed here.
      const unread = (inbox[uid] ?? []).filter((m) => m.is_read === 0)
      unread.forEach((m) => (m.is_read = 1))
      calls.push(`mark all ${uid} ${unread.length}`)
      return unread.length
    },
    async markRead(uid, id) {
      calls.push(`mark ${uid} ${id}`)
      return {}
    },
    now: () => 10_000,
    drawn: async () => undefined,
    // The delay is ignored and the callback waits for `runTimers`, so a scroll anchor set by a
    // load is not cleared behind a test's back.
    later: (_, fn) => void timers.push(fn),
    vibrate: () => void calls.push('vibrate'),
    navigateTo: (url) => void calls.push(`open ${url}`),
    toast: (text) => void calls.push(`toast ${text}`),
    askSignIn: () => void calls.push('sign in'),
    log: (caption) => void calls.push(caption),
  }
  const tab = createMessageTab(deps)
  return {
    tab,
    inbox,
    calls,
    current,
    hold: () => {
      // The promise runs its executor at once, so `release` is assigned before the returned
      // function can call it.
      let release!: () => void
      gate = new Promise((r) => (release = r))
      return () => {
        // Lifting the gate first lets later pages answer immediately; a page already waiting holds
        // the old promise and goes on once it resolves.
        gate = null
        release()
      }
    },
    // `splice(0)` empties the queue before running it, so a callback queued by another callback
    // waits for the next call.
    runTimers: () => timers.splice(0).forEach((fn) => fn()),
    shown: () => tab.state.messageList.map((m) => m.id),
  }
}

describe('the message tab', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined))
  afterEach(() => vi.restoreAllMocks())

  it('shows the newest page oldest first, then puts the older page in front with the former first as anchor', async () => {
    const t = fakeTab({ A: messagesOf('A', 25) })
    await t.tab.onLoad()
    expect(t.shown()).toHaveLength(20)
    expect(t.shown()[0]).toBe('A-6')
    expect(t.shown().at(-1)).toBe('A-25')
    expect(t.tab.state.hasMoreData).toBe(true)

    // 10 px lies within `TOP_SLACK` (50). The load sets its flags before its first await, so the
    // reach-top below is refused. Page 2 skips 20 and brings 5 messages, fewer than a full page,
    // which ends the paging.
    t.tab.onScroll(10)
    // a reach-top while that load runs asks for nothing more
    t.tab.handleScrollToUpper()
    await vi.waitFor(() => expect(t.tab.state.loading).toBe(false))
    expect(t.calls.filter((c) => c.startsWith('page'))).toEqual(['page A all 0', 'page A all 20'])
    expect(t.shown()).toHaveLength(25)
    expect(t.shown().slice(0, 6)).toEqual(['A-1', 'A-2', 'A-3', 'A-4', 'A-5', 'A-6'])
    expect(t.tab.state.scrollIntoView).toBe('msg-A-6')
    expect(t.tab.state.hasMoreData).toBe(false)
  })

  // A full page cannot show whether more follows, so `hasMoreData` stays true until page 2 comes
  // back empty; the 20 messages already listed remain.
  it('with exactly 20, a second empty page ends the paging', async () => {
    const t = fakeTab({ A: messagesOf('A', PAGE_SIZE) })
    await t.tab.onLoad()
    expect(t.tab.state.hasMoreData).toBe(true)
    t.tab.handleScrollToUpper()
    await vi.waitFor(() => expect(t.tab.state.hasMoreData).toBe(false))
    expect(t.shown()).toHaveLength(20)
  })

  it('a kind from the centre filters the page, yet every unread kind is marked read and the badge goes', async () => {
    const t = fakeTab({ A: messagesOf('A', 6) })
    await t.tab.onLoad()
    // The first load marked all six read. Without this reset the second load would mark 0, and the
    // tab takes the badge off after marking only when that count is above 0.
    t.inbox.A!.forEach((m) => (m.is_read = 0))
    // Emptied in place, since the fake's deps keep writing to this same array.
    t.calls.length = 0
    await t.tab.onTabBarParams({ msgType: '2', roleType: '2' })
    expect(t.tab.state.msgType).toBe(2)
    expect(t.tab.state.messageList.every((m) => m.msg_type === 2)).toBe(true)
    expect(t.calls).toContain('mark all A 6')
    expect(t.calls).toContain('badge removed')
    // a refresh keeps the filter
    await t.tab.onRefresh()
    // The recorded text reads user, kind, skip: kind 2 survives the refresh and the skip is back
    // to 0.
    expect(t.calls.filter((c) => c.startsWith('page')).at(-1)).toBe('page A 2 0')
    expect(t.tab.state.refreshing).toBe(false)
  })

  it('an empty filtered first page marks nothing and leaves the badge', async () => {
    const t = fakeTab({ A: messagesOf('A', 4, { msg_type: 3 }) })
    await t.tab.onTabBarParams({ msgType: 2, roleType: 1 })
    expect(t.shown()).toEqual([])
    expect(t.calls.some((c) => c.startsWith('mark all'))).toBe(false)
    // The badge is counted over all kinds before the page is read, so it shows 4 although the
    // filter matches nothing.
    expect(t.calls).toContain('badge 4')
    expect(t.calls).not.toContain('badge removed')
  })

  it.each([
    ['an order notice with its order', { _id: 'm1', msg_type: 3, order_id: 'TG9' }, 'open /pages/order/detail?id=TG9'],
    ['an order notice without an order', { _id: 'm1', msg_type: 3 }, 'toast 该消息无关联订单'],
    ['an account notice', { _id: 'm1', msg_type: 2, order_id: 'TG9' }, 'open /pages/users/msgdetail?id=m1'],
  ])('a tap on %s opens its page or says why not, and marks it read naming the reader', async (_, record, opened) => {
    const t = fakeTab({ A: [{ ...record, user_id: 'A', create_time: 1 }] })
    await t.tab.onLoad()
    t.tab.viewDetail(t.tab.state.messageList[0]!)
    // The read mark comes last and also follows the toast, so a notice that opens no page is still
    // marked.
    expect(t.calls.slice(-3)).toEqual(['vibrate', opened, 'mark A m1'])
  })

  it('follows the signed-in user: after a sign-out it is empty, for another user it shows only theirs', async () => {
    const t = fakeTab({ A: messagesOf('A', 3), B: messagesOf('B', 2) })
    await t.tab.onLoad()
    await t.tab.onTabBarParams({ msgType: 1, roleType: 2 })
    // Kinds cycle 1, 2, 3 from the newest down, so of three messages only A-3 has kind 1.
    expect(t.shown()).toEqual(['A-3'])
    t.current.user = ''
    await t.tab.onShow()
    expect(t.shown()).toEqual([])
    t.current.user = 'B'
    await t.tab.onShow()
    expect(t.shown()).toEqual(['B-1', 'B-2'])
    // The former user's filter went with the rest of the state; kept at 1, it would have hidden
    // B-1, which has kind 2.
    expect(t.tab.state.msgType).toBeNull()
  })

  it("drops a former user's page that answers after the switch", async () => {
    const t = fakeTab({ A: messagesOf('A', 3), B: messagesOf('B', 2) })
    const release = t.hold()
    const first = t.tab.onLoad()
    // The role and badge are read before the page, so the switch must wait until A's page request
    // is really pending.
    await vi.waitFor(() => expect(t.calls).toContain('page A all 0'))
    t.current.user = 'B'
    release()
    // `onShow` bumps the load number synchronously, before A's released answer can continue, so
    // that answer finds itself outdated. Awaiting both loads ensures A's has finished before the
    // list is checked.
    await Promise.all([first, t.tab.onShow()])
    expect(t.shown()).toEqual(['B-1', 'B-2'])
  })

  it('without a user in the store reads nothing; a stored user without a sign-in is asked to sign in', async () => {
    const none = fakeTab({ A: messagesOf('A', 2) }, '')
    await none.tab.onLoad()
    await none.tab.onShow()
    expect(none.calls).toEqual([])
    const expired = fakeTab({ A: messagesOf('A', 2) })
    expired.current.login = false
    await expired.tab.onLoad()
    // The sign-in question is the sole call: no role, badge or page is requested for the stored
    // id.
    expect(expired.calls).toEqual(['sign in'])
  })
})
