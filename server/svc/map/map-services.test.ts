// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Place, PlaceSearchAnswer, Reverse2Answer, ReverseGeocodeAnswer } from '../../../wire/map.ts'
import type { Store } from '../../db/types.ts'
import { openTestStore } from '../../db/testing.ts'
import { startKit, type Kit } from '../../routes/test-kit.ts'
import { regionsStep } from '../../seed/steps/regions.ts'
import { distanceMetres } from './geo.ts'
import { DEMO_PLACES } from './places.ts'
import { placesStep } from './seed.ts'
import { PLACE_COLLECTION } from './source.ts'

/**
 * Shared by every test below and filled in beforeAll. The helpers read `kit` in their default
 * arguments, which are evaluated at each call, so they may be declared before it exists.
 */
let store: Store
let kit: Kit

const quiet = { log: () => undefined }

// The gazetteer answers from the store, so both seeds are needed: the regions give the names and
// the parent chain, the places give the points of interest.
beforeAll(async () => {
  store = await openTestStore()
  kit = await startKit(store)
  await regionsStep.run({ store, settings: kit.settings, ...quiet })
  await placesStep.run({ store, settings: kit.settings, ...quiet })
})
afterAll(async () => {
  await kit.close()
  await store.close()
})

/**
 * The settings hold whole addresses, while the injected request needs just the path the server
 * registered.
 */
const pathOf = (address: string) => new URL(address).pathname

/**
 * Returns the HTTP status beside the body, because the services also carry a `status` of their own
 * inside the body. URLSearchParams does the escaping of JSON and Chinese text.
 */
async function get<T>(address: string, params: Record<string, string>) {
  const res = await kit.app.inject({ method: 'GET', url: `${pathOf(address)}?${new URLSearchParams(params)}` })
  return { status: res.statusCode, body: res.json() as T }
}

/**
 * Latitude and longitude are `unknown` so that a test can send 0, "" or broken text through the
 * same JSON as a good position.
 */
const reverse = (lat: unknown, lon: unknown, tk = kit.settings.mapKey) =>
  get<ReverseGeocodeAnswer>(kit.settings.mapGeocoderUrl, {
    postStr: JSON.stringify({ lon, lat, ver: 1 }),
    type: 'geocode',
    tk,
  })

const forward = (keyWord: unknown, tk = kit.settings.mapKey) =>
  get<{ status: string; location?: { lon: number; lat: number; level: string } }>(kit.settings.mapGeocoderUrl, {
    ds: JSON.stringify({ keyWord }),
    tk,
  })

/**
 * Takes longitude before latitude, the order of `pointLonlat` and the reverse of the helper above.
 * `extra` is spread last, so it replaces any of the default fields.
 */
const search = (keyWord: string, lon: number, lat: number, extra: Record<string, unknown> = {}) =>
  get<PlaceSearchAnswer>(kit.settings.mapPlaceSearchUrl, {
    postStr: JSON.stringify({
      keyWord,
      level: 12,
      queryRadius: 10000,
      pointLonlat: `${lon},${lat}`,
      queryType: 3,
      start: 0,
      count: 10,
      show: 2,
      ...extra,
    }),
    type: 'query',
    tk: kit.settings.mapKey,
  })

const reverse2 = (location: string, key = kit.settings.map2Key) =>
  get<Reverse2Answer>(kit.settings.map2ReverseUrl, { location, key })

describe('keys', () => {
  // The key is checked before the query is parsed, so even a well-formed position gets no result.
  // An empty key is turned down before any digest is compared.
  it.each([
    ['a wrong key', 'not-the-key'],
    ['an empty key', ''],
  ])('the first service refuses %s with 403', async (_label, tk) => {
    const { status, body } = await reverse(22.5428, 113.95, tk)
    expect(status).toBe(403)
    expect(body.result).toBeUndefined()
  })

  // Builds its own request: passing undefined to `forward` would bring in the default, valid key.
  it('the first service refuses a request without a key', async () => {
    const res = await kit.app.inject({
      method: 'GET',
      url: `${pathOf(kit.settings.mapGeocoderUrl)}?${new URLSearchParams({ ds: JSON.stringify({ keyWord: '深圳' }) })}`,
    })
    expect(res.statusCode).toBe(403)
  })

  // The refusal is a status inside the body, 311, where the first service uses HTTP 403.
  it('the second service answers a wrong key with its own status', async () => {
    const { body } = await reverse2('22.5428,113.95', 'nope')
    expect(body.status).toBe(311)
    expect(body.result).toBeUndefined()
  })

  it('no key reaches the log', async () => {
    await reverse(22.5428, 113.95)
    await reverse2('22.5428,113.95')
    const log = kit.logLines.join('\n')
    // Finding the path proves that the requests were logged at all; without it the two checks
    // below would also pass on an empty log.
    expect(log).toContain(pathOf(kit.settings.mapGeocoderUrl))
    expect(log).not.toContain(kit.settings.mapKey)
    expect(log).not.toContain(kit.settings.map2Key)
  })

  it('the phone reads the addresses and its keys from /api/config/map', async () => {
    const res = await kit.app.inject({ method: 'GET', url: '/api/config/map' })
    expect(res.json()).toEqual({
      geocoderUrl: kit.settings.mapGeocoderUrl,
      placeSearchUrl: kit.settings.mapPlaceSearchUrl,
      key: kit.settings.mapKey,
      scriptUrl: kit.settings.mapScriptUrl,
      reverse2Url: kit.settings.map2ReverseUrl,
      key2: kit.settings.map2Key,
    })
  })

  // The keys are given as functions because this table is built while the tests are collected,
  // before beforeAll has set `kit`.
  it.each([
    ['the key', () => kit.settings.mapKey, 200, 'KvMap'],
    ['a wrong key', () => 'nope', 403, 'key无效或缺失'],
    ['no key', () => '', 403, 'key无效或缺失'],
  ])('the web map script at the "/api" path with %s answers %i', async (_case, tk, status, text) => {
    const res = await kit.app.inject({ method: 'GET', url: `${pathOf(kit.settings.mapScriptUrl)}?${new URLSearchParams({ v: '4.0', tk: tk() })}` })
    expect(res.statusCode).toBe(status)
    // Holds for the refusals too: the type is set before the key check, and the 403 body is itself
    // a script that writes the reason to the console.
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.body).toContain(text)
  })
})

describe('reverse geocoding', () => {
  // The rows follow the branches of `locate`. A place within 1500 m names the position and decides
  // its district; the 光明区 point has none so near and takes the nearest district's position;
  // outside the demo city the county stays "".
  it.each([
    ['科技园', 22.5428, 113.95, '广东省', '深圳市', '南山区', '广东省深圳市南山区科技园'],
    ['a point 300 m from 东门步行街', 22.5497, 114.1188, '广东省', '深圳市', '罗湖区', '广东省深圳市罗湖区东门步行街'],
    ['open land in 光明区, far from any place', 22.79, 113.9, '广东省', '深圳市', '光明区', '广东省深圳市光明区'],
    ['天安门 (a municipality is named once)', 39.9087, 116.3975, '北京市', '北京市', '', '北京市'],
    ['central 杭州 (no districts outside the demo city)', 30.2741, 120.1551, '浙江省', '杭州市', '', '浙江省杭州市'],
  ])('%s', async (_label, lat, lon, province, city, county, address) => {
    const { status, body } = await reverse(lat, lon)
    expect(status).toBe(200)
    expect(body.status).toBe('0')
    expect(body.result?.addressComponent).toMatchObject({ province, city, county, address })
    // Compares just the first three characters, e.g. 广东省, since the formatted address puts the
    // place's street address before its name and so differs from `address` further on.
    expect(body.result?.formatted_address.startsWith(address.slice(0, 3))).toBe(true)
  })

  // London lies well beyond the 300 km reach of the listed cities, so `locate` gives null.
  it('a position far from every listed city has no result', async () => {
    const { body } = await reverse(51.5074, -0.1278)
    expect(body.result).toBeUndefined()
  })

  // These are stopped before the gazetteer is asked. A lenient conversion would let some through:
  // Number('') is 0 and parseFloat('22.5abc') is 22.5.
  it.each([
    ['latitude 0', 0, 113.95],
    ['an empty longitude', 22.5, ''],
    ['a latitude beyond 90', 95, 113.95],
    ['text that is not a number', '22.5abc', 113.95],
  ])('refuses %s as no position', async (_label, lat, lon) => {
    const { status, body } = await reverse(lat, lon)
    expect(status).toBe(400)
    expect(body.result).toBeUndefined()
  })

  it('refuses a postStr that is not JSON', async () => {
    const { status } = await get(kit.settings.mapGeocoderUrl, { postStr: '{lon:1', type: 'geocode', tk: kit.settings.mapKey })
    expect(status).toBe(400)
  })

  // The address here is the full form, with the street between district and place name. A lone
  // latitude or a latitude of 0 gives 310 in the body.
  it('the second service answers with the address of the position, latitude first', async () => {
    const { body } = await reverse2('22.5433,114.0577')
    expect(body.status).toBe(0)
    expect(body.result?.address).toBe('广东省深圳市福田区福中三路深圳市民中心')
    expect(body.result?.ad_info).toMatchObject({ province: '广东省', city: '深圳市', district: '福田区' })
    expect((await reverse2('22.5433')).body.status).toBe(310)
    expect((await reverse2('0,114.0577')).body.status).toBe(310)
  })
})

describe('forward geocoding', () => {
  // An answer without a location counts as infinitely far, so the distance check fails with a
  // plain message instead of a type error.
  const near = (lat: number, lon: number, at?: { lat: number; lon: number }) =>
    at ? distanceMetres(lat, lon, at.lat, at.lon) : Number.POSITIVE_INFINITY

  // The rows go from the most specific match to the least. 科技园 wins although the text also names
  // 南山区, because places are tried first. 杭州 matches once 市 is cut from 杭州市. 衡阳市 has no position of
  // its own, so it gets that of 湖南省 but keeps the level 城市.
  it.each([
    ['a place named inside an address', '广东省深圳市南山区科技园科苑路15号', 22.5428, 113.95, '兴趣点'],
    ['a district of the demo city', '深圳市福田区某某大厦', 22.5226, 114.0552, '区县'],
    ['a listed city by its short name', '杭州', 30.2741, 120.1551, '城市'],
    ['a city without its own position, at its province', '湖南省衡阳市蒸湘区', 28.2282, 112.9388, '城市'],
    ['a province', '云南省', 24.8801, 102.8329, '省'],
  ])('%s', async (_label, keyWord, lat, lon, level) => {
    const { body } = await forward(keyWord)
    expect(body.status).toBe('0')
    expect(near(lat, lon, body.location)).toBeLessThan(50)
    expect(body.location?.level).toBe(level)
  })

  // Unknown text is a normal answer with status 101, while blank or non-text input is refused with
  // HTTP 400.
  it('an address it does not know has no location; an empty one is refused', async () => {
    expect((await forward('月球背面环形山')).body).toEqual({ status: '101', msg: '结果为空' })
    expect((await forward('  ')).status).toBe(400)
    expect((await forward(42)).status).toBe(400)
  })
})

describe('place search', () => {
  const civic = { lon: 114.0577, lat: 22.5433 }

  it('finds places holding the word within the radius, nearest first, in the answer form the app reads', async () => {
    const { body } = await search('公园', civic.lon, civic.lat)
    const pois = body.pois ?? []
    // The exact list covers the default 10 km radius, and the word is looked for in addresses as
    // well as names; a new demo place with 公园 in either, that near, changes it.
    expect(pois.map((p) => p.name)).toEqual(['莲花山公园', '梅林公园'])
    const first = pois[0] as Place
    expect(first).toMatchObject({ address: '红荔路6030号', province: '广东省', city: '深圳市', county: '福田区' })
    // `lonlat` is longitude first, so the pair is swapped back for distanceMetres.
    const [lon, lat] = first.lonlat.split(',').map(Number)
    expect(distanceMetres(civic.lat, civic.lon, lat as number, lon as number)).toBeLessThan(2000)
    expect(first.distance).toMatch(/^\d+(\.\d)?k?m$/)
  })

  // Start 1 and count 2 must equal items 1 and 2 of the full list, hence slice(1, 3), while
  // `count` stays the total of all hits.
  it('keeps to the radius and pages with start and count', async () => {
    const all = (await search('区', civic.lon, civic.lat, { queryRadius: 50000, count: 100 })).body
    const page = (await search('区', civic.lon, civic.lat, { queryRadius: 50000, start: 1, count: 2 })).body
    expect(page.count).toBe(all.count)
    expect(page.pois?.map((p) => p.name)).toEqual(all.pois?.slice(1, 3).map((p) => p.name))
    const near = (await search('公园', 114.306, 22.5942, { queryRadius: 2000 })).body
    expect(near.pois?.map((p) => p.name)).toEqual(['大梅沙海滨公园'])
  })

  // Read as a pattern, ".*" would match every place; as literal text it matches none.
  it('matches the word literally, ignoring letter case; no match or a blank word gives no pois', async () => {
    expect((await search('.*', civic.lon, civic.lat)).body.pois).toBeUndefined()
    expect((await search('   ', civic.lon, civic.lat)).body.pois).toBeUndefined()
    expect((await search('不存在的地方', civic.lon, civic.lat)).body).toMatchObject({ count: 0 })
  })

  // Unescaped, & would split the query and # would end it. The lower-case word also has to find
  // the upper-case name, and the record is written after earlier searches, so the gazetteer must
  // pick up a later change of the store.
  it('a text with & # % and quotes reaches the search unchanged', async () => {
    await store.execute({
      op: 'set',
      collection: PLACE_COLLECTION,
      docId: 'test-odd-name',
      data: { name: 'A&B #1 "100%"', address: '福中路', county_code: '440304', latitude: 22.544, longitude: 114.058, kind: '测试' },
    })
    const { body } = await search('a&b #1 "100%"', civic.lon, civic.lat)
    expect(body.pois?.map((p) => p.name)).toEqual(['A&B #1 "100%"'])
    // Removed again because the seed test at the end expects exactly as many records as
    // DEMO_PLACES has.
    await store.execute({ op: 'remove', collection: PLACE_COLLECTION, docId: 'test-odd-name' })
  })

  // Each row spoils one field of an otherwise good search. A radius of 50000 is still accepted, as
  // the paging test above relies on.
  it.each([
    ['pointLonlat without a latitude', { pointLonlat: '114.05' }],
    ['a radius beyond 50 km', { queryRadius: 60000 }],
    ['a count of 0', { count: 0 }],
  ])('refuses %s', async (_label, extra) => {
    expect((await search('公园', civic.lon, civic.lat, extra)).status).toBe(400)
  })
})

describe('getGeoInfo', () => {
  const call = (data: unknown) => kit.app.inject({ method: 'POST', url: '/api/function/getGeoInfo', payload: { data } })

  it('answers places, address and the province, city and district of a position', async () => {
    const res = await call({ latitude: 22.5369, longitude: 113.9731 })
    const { result } = res.json() as { result: { code: number; data: { pois: Array<{ title: string }>; address: string; ad_info: object } } }
    expect(result.code).toBe(0)
    expect(result.data.ad_info).toMatchObject({ province: '广东省', city: '深圳市', district: '南山区' })
    expect(result.data.pois[0]?.title).toBe('世界之窗')
    expect(result.data.address).toBe('广东省深圳市南山区深南大道9037号世界之窗')
  })

  // Coordinates may come as texts here. The refusal is HTTP 400 with the code INVALID_PARAM, and
  // the last row leaves the longitude out entirely.
  it('takes numeric texts and refuses what is no position', async () => {
    expect((await call({ latitude: '39.9087', longitude: '116.3975' })).json()).toMatchObject({
      result: { code: 0, data: { ad_info: { province: '北京市' } } },
    })
    for (const data of [{ latitude: 0, longitude: 113.9 }, { latitude: '', longitude: 113.9 }, { latitude: 22.5 }]) {
      const res = await call(data)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 'INVALID_PARAM' })
    }
  })
})

describe('the places seed', () => {
  // beforeAll has already run this step once, so this is the second run; a total equal to the
  // list's length shows that no place was written twice.
  it('writes every place under its id, and a second run changes nothing', async () => {
    await placesStep.run({ store, settings: kit.settings, ...quiet })
    const counted = await store.execute({ op: 'count', collection: PLACE_COLLECTION })
    expect(counted).toEqual({ total: DEMO_PLACES.length })
  })
})
