/*
 * Checks the three message lists and the message detail against a small fixed set of messages from
 * two users. The list helper wires a page to fakes that filter this set, fail on request and write
 * down the calls in order; shown reduces the page to its message ids. The list cases load first
 * and then compare ids, calls or the read mark. The detail cases compare the texts a reader would
 * see, so a refused message has to look the same as one that does not exist.
 */
import { describe, expect, it } from 'vitest'
import { createMessageDetail, createMessageList, listTitle, type ListKind } from './message-list.ts'
import type { MessageRecord } from './message-tab.ts'
import { formatDate, orderNumberOf, shownTitle } from './message-texts.ts'

/** the messages of two users; the fake answers the where as the back end would */
const STORED: MessageRecord[] = [
  { _id: 'a1', user_id: 'A', type: 2, msg_type: 2, is_read: 0, title: '团购待核销', body: '预估结算金额:¥10.00', create_time: 3 },
  { _id: 'a2', user_id: 'A', type: 1, msg_type: 2, is_read: 1, body: '账户', create_time: 2 },
  { _id: 'a3', user_id: 'A', type: 1, msg_type: 3, is_read: 0, body: '订单', create_time: 1 },
  { _id: 'b1', user_id: 'B', type: 2, msg_type: 2, is_read: 0, body: '别人的', create_time: 4 },
]
/**
 * The comparison is strict, so a page that passed the query's text "2" on unconverted would match
 * nothing: the stored kinds are numbers. A field left out of the condition does not filter.
 */
const matches = (where: Record<string, string | number>) => (m: MessageRecord) =>
  Object.entries(where).every(([k, v]) => (m as unknown as Record<string, unknown>)[k] === v)

function list(kind: ListKind, failing: { load?: boolean; mark?: boolean } = {}, user = 'A') {
  const calls: string[] = []
  const page = createMessageList(kind, {
    storeUserId: () => user,
    listMessages: async (where) => {
      calls.push(`list ${JSON.stringify(where)}`)
      if (failing.load) throw new Error('down')
      // Rows are copied because a tap sets is_read on the row itself; without the copy one case
      // would change the messages of the next.
      return STORED.filter(matches(where)).map((m) => ({ ...m }))
    },
    markRead: async (uid, id) => {
      // Noted before the failure is thrown, so a failed mark still shows that it was tried.
      calls.push(`mark ${uid} ${id}`)
      if (failing.mark) throw new Error('down')
    },
    now: () => 1,
    navigateTo: (url) => void calls.push(`open ${url}`),
    toast: (text) => void calls.push(`toast ${text}`),
    log: (caption) => void calls.push(caption),
  })
  return { page, calls }
}

const shown = (l: ReturnType<typeof list>) => l.page.state.messageList.map((m) => m._id)

describe('the message lists', () => {
  // The merchant's query names user B while A is signed in, and b1 must stay out: the address does
  // not choose whose messages are read. The row a2 is missing there because its type is 1; the
  // provider names no audience and gets both.
  it.each([
    ['merchant', { msgType: '2', roleType: '2', userId: 'B' }, ['a1']],
    ['provider', { msgType: '2' }, ['a1', 'a2']],
    ['consumer', { msgType: '3', roleType: '1' }, ['a3']],
  ] as const)('the %s list shows the signed-in user\'s kind (and audience) only', async (kind, query, ids) => {
    const l = list(kind)
    await l.page.onLoad(query)
    expect(shown(l)).toEqual(ids)
  })

  it.each([
    ['merchant', '1', '系统消息'],
    ['merchant', '2', '账户通知'],
    ['provider', '2', '账号通知'],
    ['consumer', '3', '订单通知'],
    ['consumer', undefined, '订单通知'],
  ] as const)('the %s list of kind %s is headed %s', (kind, msgType, title) => {
    // The provider's 账号通知 and the merchant's 账户通知 differ by one character, and a missing kind is
    // headed as orders.
    expect(listTitle(kind, msgType)).toBe(title)
  })

  it.each([
    ['merchant', true],
    ['provider', false],
    ['consumer', true],
  ] as const)('an empty %s list shows the bell: %s', (kind, bell) => {
    expect(list(kind).page.member.emptyBell).toBe(bell)
  })

  it.each([
    ['merchant', ['查询失败:', 'toast 消息加载失败']],
    ['consumer', ['查询失败:']],
  ] as const)('a failed %s load keeps what it showed and tells %j', async (kind, told) => {
    const l = list(kind)
    await l.page.onLoad({ msgType: '2', roleType: '2' })
    const failing = list(kind, { load: true })
    // The failing page starts with the rows of a good load, so a1 still showing proves that the
    // failure did not clear them.
    failing.page.state.messageList = l.page.state.messageList
    await failing.page.onLoad({ msgType: '2', roleType: '2' })
    // The first line is the query itself, so it is cut off; the merchant gets a toast as well as
    // the log, the consumer the log alone.
    expect(failing.calls.slice(1)).toEqual(told)
    expect(shown(failing)).toEqual(['a1'])
  })

  it('a tap on an unread row marks it (naming the reader) and opens the detail at once; a read row only opens', async () => {
    const l = list('provider')
    await l.page.onLoad({ msgType: '2' })
    const [unread, read] = l.page.state.messageList
    l.page.toMsgDetail(unread!)
    // Both calls are there before anything is awaited, so opening the detail does not wait for the
    // mark.
    expect(l.calls.slice(-2)).toEqual(['mark A a1', 'open /packageA/merchant/msgdetail?id=a1&msgType=2'])
    // The row turns read only after the mark has resolved, which takes a turn of the promise
    // queue.
    await Promise.resolve()
    expect(unread!.is_read).toBe(1)
    l.page.toMsgDetail(read!)
    expect(l.calls.at(-1)).toBe('open /packageA/merchant/msgdetail?id=a2&msgType=2')
    expect(l.calls.filter((c) => c.startsWith('mark'))).toHaveLength(1)
  })

  it('a failed mark keeps the dot and tells the merchant', async () => {
    const l = list('merchant', { mark: true })
    await l.page.onLoad({ msgType: '2', roleType: '2' })
    l.page.toMsgDetail(l.page.state.messageList[0]!)
    // A timer runs after the pending promise callbacks, so the rejected mark has been handled by
    // the time the calls are compared.
    await new Promise((r) => setTimeout(r))
    expect(l.calls.slice(-2)).toEqual(['标记消息为已读失败:', 'toast 标记已读失败'])
    expect(l.page.state.messageList[0]!.is_read).toBe(0)
  })

  it('without a user reads nothing', async () => {
    const l = list('merchant', {}, '')
    await l.page.onLoad({ msgType: '2', roleType: '2' })
    expect(l.calls).toEqual(['用户信息未加载'])
  })
})

describe('the message detail', () => {
  const detail = (user: string) => {
    const page = createMessageDetail({
      storeUserId: () => user,
      // The fake needs both the id and the owner to match, so b1 gives null to reader A just as
      // the unknown zz does.
      readMessage: async (uid, id) => STORED.find((m) => m._id === id && m.user_id === uid) ?? null,
      toast: () => undefined,
      log: () => undefined,
    })
    return page
  }
  const texts = (m: Partial<MessageRecord>) => [shownTitle(m.title), formatDate(m.create_time), orderNumberOf(m), m.body ?? '']

  // The message a2 has no title, so even the reader's own message shows 新通知; its date and body
  // tell it from the empty cases. The expected date comes from formatDate itself, so the case
  // checks that the time arrived, not how it is written.
  it.each([
    ['its own message', 'a2', ['新通知', formatDate(2), '', '账户']],
    ["another user's message", 'b1', ['新通知', '-', '', '']],
    ['nobody\'s id', 'zz', ['新通知', '-', '', '']],
    ['no id', undefined, ['新通知', '-', '', '']],
  ])('%s shows %j', async (_, id, shownTexts) => {
    const page = detail('A')
    await page.onLoad({ id })
    expect(texts(page.state.msgInfo)).toEqual(shownTexts)
  })
})
