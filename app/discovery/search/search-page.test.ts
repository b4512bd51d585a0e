/*
 * Runs the object from createSearchPage against hand-made services, so the search rules are
 * checked without a phone or a database. setup() records what the page asks for: calls holds side
 * effects as short texts, queries the goods reads, logs the log records. A test drives the page
 * through its methods, then reads page.state and those arrays. Where the place condition matters,
 * onShow() has to run before search(), because it finds the position and asks for the shops near
 * it.
 */
import { describe, expect, it } from 'vitest'
import type { Position } from '../../shell/utils/coordinates.ts'
import { createSearchPage, type GoodsRecord, type SearchDeps, type SearchQuery } from './search-page.ts'
import { HISTORY_KEY } from './search-history.ts'

const HERE: Position = { latitude: 22.5433, longitude: 114.0577 }
/**
 * Row 0 belongs to the shop 'gone', which the readShops stub doesn't return, so it must fall back
 * to the placeholder shop. The default of ten rows equals PAGE_SIZE and keeps hasMore true; a
 * shorter page ends the paging.
 */
const page10 = (tag: string, n = 10): GoodsRecord[] => Array.from({ length: n }, (_, i) => ({ _id: `${tag}${i}`, name: `${tag}${i}`, merchant_id: i === 0 ? 'gone' : 'near' }))

/**
 * Stored values must be handed in here rather than set afterwards, since createSearchPage reads
 * the history while it builds its state. The fields of extra are spread last and so replace the
 * default stubs.
 */
function setup(extra: Partial<SearchDeps> = {}, stored: Record<string, unknown> = {}) {
  const storage: Record<string, unknown> = { ...stored }
  const calls: string[] = []
  const queries: SearchQuery[] = []
  const logs: Array<{ device_id: string; content: string; create_date: number }> = []
  const timers: Array<{ ms: number; fn: () => void; live: boolean }> = []
  let global = ''
  const deps: SearchDeps = {
    storage: { get: (k) => storage[k] ?? '', set: (k, v) => void (storage[k] = v), remove: (k) => void delete storage[k] },
    now: () => 1_700_000_000_000,
    // 0.5 in base 36 is "0.i", and slice(2) leaves "i"; with the fixed clock and platform a new
    // device id is therefore android_1700000000000_i.
    random: () => 0.5,
    platform: () => 'android',
    globalSearchText: { get: () => global, set: (t) => void (global = t) },
    readReviewSwitch: async () => false,
    storedPosition: () => HERE,
    freshPosition: async () => null,
    savePosition: (r) => void calls.push(`save ${JSON.stringify(r)}`),
    nearbyMerchantIds: async () => ['near'],
    queryGoods: async (q) => {
      queries.push(q)
      // Only the first page has rows, so a second page comes back empty and must switch hasMore
      // off.
      return q.skip === 0 ? page10(q.text) : []
    },
    readShops: async (ids) => ids.filter((id) => id === 'near').map((id) => ({ _id: id, name: '近店', avatar: 'near.png' })),
    suggest: async (text) => [{ _id: 'a1', title: `${text}攻略` }],
    addLog: async (record) => void logs.push(record),
    confirm: async () => true,
    toast: (title) => void calls.push(`toast ${title}`),
    hideKeyboard: () => void calls.push('keyboard'),
    navigateBack: () => void calls.push('back'),
    navigateTo: (url) => void calls.push(`open ${url}`),
    later: (ms, fn) => {
      const timer = { ms, fn, live: true }
      timers.push(timer)
      return () => void (timer.live = false)
    },
    log: () => undefined,
    ...extra,
  }
  const page = createSearchPage(deps)
  // Stands in for the clock: runs the timers that weren't cancelled, whatever their delay. Each is
  // marked dead before its callback, so it can't run twice, and timers added by a callback wait
  // for the next fire().
  const fire = () => timers.filter((t) => t.live).forEach((t) => ((t.live = false), t.fn()))
  return { page, storage, calls, queries, logs, timers, fire, setGlobal: (t: string) => void (global = t), getGlobal: () => global }
}

describe('the search history', () => {
  // Columns: the case, the history before, the words searched in order, the history expected. In
  // the last row w10 goes in front of w9 to w0, which makes eleven, and the cut at HISTORY_MAX
  // drops w0.
  it.each<[string, string[], string[], string[]]>([
    ['keeps letter case apart', [], ['Tea', 'tea'], ['tea', 'Tea']],
    ['moves a repeat to the front and keeps one', [], ['火锅', '奶茶', '火锅'], ['火锅', '奶茶']],
    ['keeps spaces as typed', [], ['火锅', ' 火锅'], [' 火锅', '火锅']],
    ['drops the oldest with the eleventh word', Array.from({ length: 10 }, (_, i) => `w${9 - i}`), ['w10'], ['w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2', 'w1']],
  ])('%s', async (_what, before, searched, after) => {
    const { page, storage } = setup({}, { [HISTORY_KEY]: before })
    for (const word of searched) await page.search(word)
    expect(storage[HISTORY_KEY]).toEqual(after)
    expect(page.state.localSearchList).toEqual(after)
  })

  it('deletes words one by one in delete mode; the last one ends delete mode', () => {
    const { page, storage } = setup({}, { [HISTORY_KEY]: ['a', 'b'] })
    page.startDelete()
    page.tapHistoryWord('a')
    // One word is left, so delete mode stays on; only emptying the list switches it off.
    expect(page.state.localSearchListDel).toBe(true)
    page.tapHistoryWord('b')
    expect(storage[HISTORY_KEY]).toEqual([])
    expect(page.state.localSearchListDel).toBe(false)
  })

  it('"全部删除" empties the history after the confirm', async () => {
    const { page, storage } = setup({}, { [HISTORY_KEY]: ['a'] })
    page.startDelete()
    await page.clearHistory()
    // Clearing removes the key itself, whereas deleting the last word by tapping leaves an empty
    // array stored.
    expect(HISTORY_KEY in storage).toBe(false)
    expect(page.state).toMatchObject({ localSearchList: [], localSearchListDel: false })
  })
})

describe('a search', () => {
  it.each(['', '   '])('of %j starts nothing: no log, no query, no history', async (text) => {
    const { page, queries, logs, storage } = setup()
    // null comes back at once instead of a promise, which lets a caller tell that no search began.
    expect(page.search(text)).toBeNull()
    expect(queries).toEqual([])
    expect(logs).toEqual([])
    expect(storage[HISTORY_KEY]).toBeUndefined()
  })

  it('logs the text with the device id and shows ten results with their shops, then an empty page ends the paging', async () => {
    const { page, queries, logs, calls } = setup()
    // The box is empty here, so onShow only settles the position and starts no query; queries[0]
    // below is the one from search().
    await page.onShow()
    await page.search('火锅')
    expect(calls).toContain('keyboard')
    expect(logs).toEqual([{ device_id: 'android_1700000000000_i', content: '火锅', create_date: 1_700_000_000_000 }])
    expect(queries[0]).toEqual({ text: '火锅', merchantIds: ['near'], review: false, skip: 0, limit: 10 })
    expect(page.state.goodsList).toHaveLength(10)
    expect(page.state.goodsList[0]!.merchantInfo).toEqual({ name: '未知商家', avatar: '/static/logo.png' })
    expect(page.state.goodsList[1]!.merchantInfo).toEqual({ name: '近店', avatar: 'near.png' })
    // Ten rows are a full page, so more may follow. The next read, with skip 10, returns none, and
    // from then on loadMore answers null without a query.
    expect(page.state.hasMore).toBe(true)
    await page.loadMore()
    expect(queries[1]!.skip).toBe(10)
    expect(page.state.goodsList).toHaveLength(10)
    expect(page.state.hasMore).toBe(false)
    expect(page.loadMore()).toBeNull()
  })

  it('pages on with the text that produced the list after coming back from a result, though the box is empty', async () => {
    const { page, queries } = setup()
    await page.onShow()
    await page.search('套餐')
    page.openGoods('套餐1')
    // onShow empties the box but leaves the list, its page number and the remembered text alone,
    // so loadMore asks for page 2 of '套餐' and not of ''.
    await page.onShow() // back from the deal page: the box starts empty
    expect(page.state.searchText).toBe('')
    await page.loadMore()
    expect(queries.map((q) => [q.text, q.skip])).toEqual([
      ['套餐', 0],
      ['套餐', 10],
    ])
  })

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['the stored uni_id', { uni_id: 'user-7', device_id: 'dev-1' }, 'user-7', false],
    ['the stored device_id', { device_id: 'dev-1' }, 'dev-1', false],
    ['a new id, then kept', {}, 'android_1700000000000_i', true],
  ])('logs with %s', async (_what, stored, id, kept) => {
    const { page, logs, storage } = setup({}, stored)
    await page.search('奶茶')
    expect(logs[0]!.device_id).toBe(id)
    // True when the id used is also the stored device_id. With uni_id present the log carries
    // 'user-7' while device_id stays 'dev-1', so both sides are false.
    expect(storage.device_id === id).toBe(kept || stored.device_id === id)
  })

  it('shows only the newest search: one still running is superseded', async () => {
    const held: Array<(rows: GoodsRecord[]) => void> = []
    // Each query hangs until its entry in held is called; the entry ignores its argument and
    // answers three rows named after its own text.
    const { page } = setup({ queryGoods: (q) => new Promise((resolve) => held.push(() => resolve(page10(q.text, 3)))) })
    await page.onShow()
    const first = page.search('old')
    const second = page.search('new')
    await Promise.resolve()
    // Both searches wait for the place condition before they query; a macrotask lets them get that
    // far, so that held has its two entries.
    await new Promise((r) => setTimeout(r))
    held[1]!([])
    await second
    // The older answer arrives last. Its generation, 1, no longer matches the current 2, so it may
    // change neither the list nor the loading flag.
    held[0]!([])
    await first
    expect(page.state.goodsList.map((g) => g._id)).toEqual(['new0', 'new1', 'new2'])
    expect(page.state.loading).toBe(false)
  })

  // The last two columns are the merchantIds expected in the query and the number of queries. An
  // empty list and null are opposites: [] means nothing can match, null means no limit by place.
  // In the first row no query is made, so its null isn't compared.
  it.each<[string, Partial<SearchDeps>, string[] | null, number]>([
    ['no shop near: an empty result, no query', { nearbyMerchantIds: async () => [] }, null, 0],
    ['no position: no place condition', { storedPosition: () => null, freshPosition: async () => null }, null, 1],
    ['the nearby shops unknown: no place condition', { nearbyMerchantIds: async () => Promise.reject(new Error('down')) }, null, 1],
  ])('with %s', async (_what, extra, merchantIds, queried) => {
    const { page, queries } = setup(extra)
    await page.onShow()
    await page.search('火锅')
    expect(queries).toHaveLength(queried)
    if (queried) expect(queries[0]!.merchantIds).toEqual(merchantIds)
    else expect(page.state.goodsList).toEqual([])
    expect(page.state.showList).toBe(true)
  })

  it('a fresh fix is stored when nothing is; a storage that cannot be read says so and searches everywhere', async () => {
    const fresh = setup({ storedPosition: () => null, freshPosition: async () => ({ latitude: 22.5, longitude: 114 }) })
    await fresh.page.onShow()
    expect(fresh.calls).toContain('save {"latitude":22.5,"longitude":114}')
    // A throwing storage read skips the fresh fix altogether: the page shows the toast and
    // searches with merchantIds null.
    const broken = setup({
      storedPosition: () => {
        throw new Error('storage')
      },
    })
    await broken.page.onShow()
    await broken.page.search('火锅')
    expect(broken.calls).toContain('toast 获取位置失败，显示全部商品')
    expect(broken.queries[0]!.merchantIds).toBeNull()
  })

  it('in review mode asks for the test goods', async () => {
    const { page, queries } = setup({ readReviewSwitch: async () => true })
    // The switch is read in onLoad alone, so without this call the query would ask for ordinary
    // goods.
    await page.onLoad()
    await page.search('火锅')
    expect(queries[0]!.review).toBe(true)
  })

  it('a failure shows its text, an empty list and the results view', async () => {
    const { page } = setup({ queryGoods: async () => Promise.reject(new Error('服务繁忙')) })
    await page.search('火锅')
    expect(page.state).toMatchObject({ error: '服务繁忙', goodsList: [], showList: true, loading: false })
  })
})

describe('the suggestions and the search box', () => {
  it('look the text up 100 ms after the last change, the newest text only', async () => {
    const asked: string[] = []
    const { page, timers, fire } = setup({ suggest: async (t) => (asked.push(t), [{ _id: 'a', title: t + '!' }]) })
    page.setSearchText('火')
    page.setSearchText('火锅')
    // Both changes set a timer, but the second cancelled the first, so fire() runs one lookup.
    expect(timers.map((t) => t.ms)).toEqual([100, 100])
    fire()
    // The stub's promise is already resolved, so one microtask turn is enough for the list to be
    // filled.
    await Promise.resolve()
    expect(asked).toEqual(['火锅'])
    expect(page.state.associativeList).toEqual([{ _id: 'a', title: '火锅!' }])
    expect(page.suggestionsShown()).toBe(true)
  })

  it('a tapped suggestion searches its title without history or log', async () => {
    const { page, logs, storage, calls, queries } = setup()
    // tapSuggestion goes straight to loadGoodsList and past search(), the place where history and
    // log are written.
    await page.tapSuggestion({ _id: 'a1', title: '火锅攻略' })
    expect(calls).toContain('toast 搜索: 火锅攻略')
    expect(queries[0]!.text).toBe('火锅攻略')
    expect(logs).toEqual([])
    expect(storage[HISTORY_KEY]).toBeUndefined()
  })

  it('takes the global text on show and empties it; the back arrow leaves the results first, then the page', async () => {
    const { page, queries, calls, setGlobal, getGlobal } = setup()
    // Set after the page was created, so it is onShow, not the initial state, that must pick the
    // text up.
    setGlobal('预设')
    await page.onShow()
    expect(getGlobal()).toBe('')
    expect(queries[0]!.text).toBe('预设')
    page.back()
    // The results were open after the preset search, so the first back only closes them and
    // empties the box.
    expect(page.state).toMatchObject({ showList: false, searchText: '' })
    page.back()
    expect(calls.at(-1)).toBe('back')
  })
})
