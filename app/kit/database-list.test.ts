/*
 * Exercises the paged list and the footer's choice of what to show. The list tests swap the real
 * read for one whose answers are held back, so a test can start loads, look at the state while
 * they are out and settle them in whatever order it needs. Each test therefore answers or fails a
 * call before it awaits the matching load; awaiting first would never finish. The footer and the
 * two parsers are plain functions and are checked from tables of cases.
 */
import { describe, expect, it } from 'vitest'
import { createDatabaseList, parseFields, parseOrderBy, type ListRead } from './database-list.ts'
import { footerState } from './load-state.ts'

/**
 * Numbers the rows from `from`, so pages can be told apart and joined: words(2) followed by
 * words(1, 2) equals words(3).
 */
const words = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ content: `词${from + i}` }))

/** a read whose answers the test hands out one by one, in any order */
function heldReads() {
  // Calls sit in the order the loads were started, so calls[1] is the second load's read even when
  // it is answered first.
  const calls: Array<{ read: ListRead; answer: (rows: Array<Record<string, unknown>>) => void; fail: (e: unknown) => void }> = []
  const readPage = (read: ListRead) =>
    new Promise<Array<Record<string, unknown>>>((answer, fail) => {
      // A promise executor runs at once, and load() reaches readPage before its first await, so
      // the call is already listed when refresh() or loadMore() returns.
      calls.push({ read, answer, fail })
    })
  return { calls, readPage }
}

describe('the database list', () => {
  it('reads the named fields in the given order, a page at a time', async () => {
    const { calls, readPage } = heldReads()
    const list = createDatabaseList({ collection: 'opendb-search-hot', field: 'content', orderby: 'create_date desc,count desc', pageSize: 10, pageData: 'replace' }, readPage)
    const first = list.refresh()
    expect(list.state.loading).toBe(true)
    calls[0]!.answer(words(10))
    await first
    expect(calls[0]!.read).toEqual({ collection: 'opendb-search-hot', fields: ['content'], orderBy: [['create_date', 'desc'], ['count', 'desc']], skip: 0, limit: 10 })
    // Ten rows fill a page of ten, which the list takes as a sign that more may follow.
    expect(list.state).toMatchObject({ loading: false, error: null, hasMore: true })
    const second = list.loadMore()
    calls[1]!.answer(words(3, 10))
    await second
    // replace mode: the second page stands in for the first
    expect(calls[1]!.read.skip).toBe(10)
    expect(list.state.data).toEqual(words(3, 10))
    // Three rows are fewer than the page size of ten, so the list ends here and loadMore() gives
    // null instead of starting a third read.
    expect(list.state.hasMore).toBe(false)
    expect(list.loadMore()).toBeNull()
  })

  it('reads under the condition it holds at each load and tells each page that filled the list', async () => {
    const { calls, readPage } = heldReads()
    const heard: Array<[number, number]> = []
    // Typed with an optional `where` so the test can set it on the same object after the list has
    // been created.
    const options: { collection: string; pageSize: number; where?: Record<string, unknown> } = { collection: 'c', pageSize: 2 }
    const list = createDatabaseList(options, readPage, (rows, page) => heard.push([rows.length, page]))
    const stale = list.refresh()
    options.where = { merchant_id: 'm1' }
    const fresh = list.refresh()
    // The newer load is answered first, so the older answer arrives when its generation is already
    // out of date.
    calls[1]!.answer(words(2))
    calls[0]!.answer(words(1))
    await Promise.all([stale, fresh])
    // The first read was built before the condition was set, and setting it later does not reach
    // back into that read.
    expect(calls[0]!.read.where).toBeUndefined()
    expect(calls[1]!.read.where).toEqual({ merchant_id: 'm1' })
    // the overtaken answer filled nothing and is not told
    expect(heard).toEqual([[2, 1]])
  })

  // With `pageData` left out the list appends, since only "replace" switches that off.
  it('appends pages in add mode', async () => {
    const { calls, readPage } = heldReads()
    const list = createDatabaseList({ collection: 'c', pageSize: 2 }, readPage)
    const a = list.refresh()
    calls[0]!.answer(words(2))
    await a
    const b = list.loadMore()
    calls[1]!.answer(words(1, 2))
    await b
    expect(list.state.data).toEqual(words(3))
  })

  it('hands the failure text to the page, and a refresh clears it', async () => {
    const { calls, readPage } = heldReads()
    const list = createDatabaseList({ collection: 'c', pageSize: 10 }, readPage)
    const a = list.refresh()
    calls[0]!.fail(new Error('网络错误'))
    // The load catches the rejection itself, so this await resolves and the failure is found only
    // in the state.
    await a
    expect(list.state).toMatchObject({ loading: false, error: '网络错误' })
    const b = list.refresh()
    // The error is cleared as the new load starts, before its answer is in.
    expect(list.state.error).toBeNull()
    calls[1]!.answer(words(1))
    await b
    expect(list.state.data).toEqual(words(1))
  })

  it('shows only the newest load: a refresh overtakes a load still out', async () => {
    const { calls, readPage } = heldReads()
    const list = createDatabaseList({ collection: 'c', pageSize: 10 }, readPage)
    const old = list.refresh()
    const fresh = list.refresh()
    calls[1]!.answer(words(2, 100))
    await fresh
    calls[0]!.answer(words(5))
    await old
    expect(list.state.data).toEqual(words(2, 100))
    expect(list.state.loading).toBe(false)
  })

  // Names are trimmed before the check; an empty text splits into one empty piece, "$where" fails
  // on its "$" and "a b" on its inner space.
  it.each([
    ['a, b ,c', ['a', 'b', 'c']],
    ['', []],
    ['name,$where,a b', ['name']],
  ])('takes the fields %j as %j', (text, fields) => {
    expect(parseFields(text)).toEqual(fields)
  })

  // A missing direction means "asc"; an unknown direction, a bad name or a third word drops that
  // piece alone.
  it.each([
    ['create_date desc, count desc', [['create_date', 'desc'], ['count', 'desc']]],
    ['sort', [['sort', 'asc']]],
    ['sort sideways, $x desc, a desc b', []],
  ])('takes the order %j as %j', (text, order) => {
    expect(parseOrderBy(text)).toEqual(order)
  })
})

describe('the load-state footer', () => {
  it.each([
    ['loading', { list: [1], hasMore: true, loading: true }, 'loading', true],
    ['a failure, which a tap retries', { list: [1], hasMore: true, loading: false, error: '加载失败' }, 'error', true],
    ['more to come', { list: [1], hasMore: true, loading: false }, 'more', true],
    ['the end', { list: [1], hasMore: false, loading: false }, 'noMore', true],
    ['an empty list, left to the page', { list: [], hasMore: false, loading: false }, 'none', false],
  ] as const)('shows %s', (_what, input, kind, shown) => {
    const view = footerState(input)
    expect(view.kind).toBe(kind)
    expect(view.text !== '').toBe(shown)
  })
})
