/*
 * Runs the address search's rules against a Map for storage, a fixed clock and mocked phone
 * services. `setup` seeds the history, builds the page and loads it, so each test starts from a
 * page that has already read its storage. Tests then act through the page's functions and check
 * its state, the stored values and the calls that went out. Where the order of answers matters,
 * the mocked place search holds its promises until the test settles them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Place, PlaceSearchAnswer } from '../../../../wire/map.ts'
import { createSearchAddress, placeRecord, readHistory, withSearch, type SearchAddressDeps } from './search-address.ts'

const NOW = 1_714_540_000_000

/**
 * Passing `undefined` for `lonlat` takes the default, so such a row still has a good position and
 * differs only in its other fields.
 */
const place = (name: string, lonlat = '113.9817,22.5414', extra: Partial<Place> = {}): Place => ({
  name,
  address: '侨城西街18号',
  lonlat,
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  distance: '850m',
  ...extra,
})

/**
 * Without `pois` the key is left out entirely, which the page must read as an empty list.
 */
const answer = (pois?: Place[]): PlaceSearchAnswer => ({ resultType: 1, count: pois?.length ?? 0, ...(pois ? { pois } : {}), status: { infocode: 1000, cndesc: '' } })

function setup(history?: unknown) {
  const storage = new Map<string, unknown>()
  if (history !== undefined) storage.set('searchHistory', history)
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // `mockImplementationOnce` and the like on them.
  const deps = {
    storage: {
      get: (key: string) => storage.get(key),
      set: (key: string, value: unknown) => void storage.set(key, value),
      remove: (key: string) => void storage.delete(key),
    },
    now: () => NOW,
    fix: vi.fn(() => Promise.resolve({ latitude: 22.54, longitude: 113.95 } as const)),
    searchPlaces: vi.fn((q: { keyWord: string }) => Promise.resolve(answer([place(q.keyWord)]))),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    switchTab: vi.fn(() => Promise.resolve()),
    navigateBack: vi.fn(() => Promise.resolve()),
  } satisfies SearchAddressDeps
  const page = createSearchAddress(deps)
  // Loading copies the stored history into the state, so the history has to be in storage before
  // this call.
  page.onLoad()
  return { page, deps, storage }
}

afterEach(() => vi.restoreAllMocks())

describe('history', () => {
  it('keeps each text once, newest first, with no limit', () => {
    const many = Array.from({ length: 30 }, (_, i) => `t${i}`)
    expect(withSearch(many, 't5')).toEqual(['t5', ...many.filter((t) => t !== 't5')])
    expect(withSearch(['a', 'b'], 'c')).toEqual(['c', 'a', 'b'])
  })

  // Entries that are not strings drop out one by one; a stored value that is no array, such as the
  // text "a,b", gives an empty list.
  it.each([[['a', 3, null, 'b'], ['a', 'b']], ['a,b', []], [undefined, []]])('reads %j as %j', (stored, expected) => {
    expect(readHistory(stored)).toEqual(expected)
  })

  it('stores the text trimmed and sends it as typed', async () => {
    const t = setup(['欢乐谷', '科技园'])
    t.page.state.search = '  科技园 '
    // `startSearch` returns nothing to await, so the test waits for the overlay to go, the last
    // step of a search.
    t.page.startSearch()
    await vi.waitFor(() => expect(t.deps.hideLoading).toHaveBeenCalled())
    expect(t.storage.get('searchHistory')).toEqual(['科技园', '欢乐谷'])
    expect(t.deps.searchPlaces).toHaveBeenCalledWith({ keyWord: '  科技园 ', latitude: 22.54, longitude: 113.95 })
    expect(t.deps.showLoading).toHaveBeenCalledWith('搜索中...')
  })
})

describe('searching', () => {
  it('a blank box empties the results without asking', async () => {
    const t = setup()
    // An old result is put in first, otherwise the empty list below would prove nothing.
    t.page.state.searchResults = [place('x')]
    t.page.state.search = '   '
    t.page.startSearch()
    expect(t.page.state.searchResults).toEqual([])
    expect(t.deps.fix).not.toHaveBeenCalled()
  })

  it.each([
    ['no pois', () => Promise.resolve(answer())],
    ['no answer at all', () => Promise.reject(new Error('offline'))],
  ])('%s ends with no places and no overlay', async (_case, reply) => {
    const t = setup()
    t.page.state.searchResults = [place('old')]
    t.deps.searchPlaces.mockImplementationOnce(reply)
    await t.page.searchText('无此地')
    expect(t.page.state.searchResults).toEqual([])
    expect(t.deps.hideLoading).toHaveBeenCalledOnce()
  })

  it('without a fix sends no search', async () => {
    const t = setup()
    // The mock's type is inferred from a position, hence the cast. A refusal skips the place
    // search but still runs on to the step that takes the overlay down.
    t.deps.fix.mockResolvedValueOnce('failed' as never)
    await t.page.searchText('科技园')
    expect(t.deps.searchPlaces).not.toHaveBeenCalled()
    expect(t.deps.hideLoading).toHaveBeenCalledOnce()
  })

  it('keeps only the latest search’s answer', async () => {
    const t = setup()
    const replies: Array<(a: PlaceSearchAnswer) => void> = []
    // Each call parks its `resolve`, so `replies[0]` belongs to 海岸城 and `replies[1]` to 欢乐谷.
    t.deps.searchPlaces.mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
    const first = t.page.searchText('海岸城')
    const second = t.page.searchText('欢乐谷')
    // Both searches await their fix before asking for places, so neither reply exists right after
    // the two calls.
    await vi.waitFor(() => expect(replies).toHaveLength(2))
    replies[1]?.(answer([place('欢乐谷')]))
    await second
    // The older answer comes last: its request number 1 no longer equals the latest, 2, so it
    // touches neither list nor overlay.
    replies[0]?.(answer([place('海岸城')]))
    await first
    expect(t.page.state.searchResults.map((p) => p.name)).toEqual(['欢乐谷'])
    expect(t.deps.hideLoading).toHaveBeenCalledOnce()
  })

  it('clearing the box drops the answer of a search still out, and its overlay', async () => {
    const t = setup()
    let reply: (a: PlaceSearchAnswer) => void = () => undefined
    t.deps.searchPlaces.mockImplementationOnce(() => new Promise((resolve) => (reply = resolve)))
    const out = t.page.searchText('海岸城')
    // Without this wait `reply` would still be the empty function, and `out` would never settle.
    await vi.waitFor(() => expect(t.deps.searchPlaces).toHaveBeenCalled())
    t.page.clearSearch()
    // Checked before the reply arrives: clearing takes the overlay down itself, and the late
    // answer must not do so again.
    expect(t.deps.hideLoading).toHaveBeenCalledOnce()
    reply(answer([place('海岸城')]))
    await out
    expect(t.page.state.searchResults).toEqual([])
  })
})

describe('choosing a place', () => {
  it('writes the place with its lonlat texts and switches home', async () => {
    const t = setup()
    t.storage.set('userLocation', { latitude: 1, longitude: 2, address: 'old', addressName: 'old' })
    await t.page.choosePlace(place('欢乐谷'))
    // `lonlat` puts the longitude first, and both halves stay texts. The address is joined from
    // province, city, county and name; the place's own street address is not used.
    expect(t.storage.get('userLocation')).toEqual({
      latitude: '22.5414',
      longitude: '113.9817',
      address: '广东省深圳市南山区欢乐谷',
      addressName: '欢乐谷',
      timestamp: NOW,
    })
    expect(t.storage.get('needRefreshIndex')).toBe(true)
    expect(t.deps.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  // The first two rows lack a name or an address. An empty `lonlat` and "113.98" split into one
  // part and "22.54,113.98,1" into three, where two are required; the other rows have two parts
  // but give no usable position.
  it.each([
    [place('', undefined)],
    [place('欢乐谷', undefined, { address: '' })],
    [place('欢乐谷', '')],
    [place('欢乐谷', 'abc,def')],
    [place('欢乐谷', '113.98')],
    [place('欢乐谷', '0,0')],
    [place('欢乐谷', '22.54,113.98,1')],
    [place('欢乐谷', '200,22.5')],
    [place('欢乐谷', 'Infinity,22.5')],
  ])('refuses %j and leaves the cache', async (bad) => {
    const t = setup()
    t.storage.set('userLocation', { address: 'old' })
    // The list is filled so the test can see that a refused choice empties it too.
    t.page.state.searchResults = [bad]
    await t.page.choosePlace(bad)
    expect(t.deps.toast).toHaveBeenCalledWith('请选择地址位置')
    expect(t.page.state.searchResults).toEqual([])
    expect(t.storage.get('userLocation')).toEqual({ address: 'old' })
    expect(t.deps.switchTab).not.toHaveBeenCalled()
  })

  it('keeps a place whose coordinates read as numbers', () => {
    // Blanks around each half are trimmed before the check, and the trimmed texts are what the
    // record keeps.
    expect(placeRecord(place('x', ' 113.9 , 22.5 '), NOW)).toMatchObject({ latitude: '22.5', longitude: '113.9' })
  })
})
