/*
 * Checks the home page's text helpers: the place name shown for a position record, the route
 * behind a banner link, and the order and links of the category strips. The place name cases pass
 * in a fake address look-up, so the fallbacks can be reached without a location service. The other
 * helpers are called directly with plain values.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget, channelUrl, placeNameOf, stripOf, type CategoryRecord, type PlaceRecord } from './home-texts.ts'

const here = { latitude: 22.54, longitude: 113.95 }

describe('the place name', () => {
  // A string is what the address service answers; an `Error` makes the look-up reject.
  const lookUp = (answer: string | Error) => async () => (answer instanceof Error ? Promise.reject(answer) : answer)

  it.each<[string, PlaceRecord, string | Error, string]>([
    ['a province, city and district', { address: '广东省深圳市南山区科技园' }, '', '科技园'],
    ['a municipality and district', { address: '北京市朝阳区望京' }, '', '望京'],
    ['a 市 inside a word', { address: '北京市朝阳区三里屯市场' }, '', '三里屯市场'],
    ['an empty address', { address: '' }, '', '当前位置'],
    ['no address', {}, '', '当前位置'],
    ['the searched place name', { addressName: '海岸城', address: '广东省深圳市南山区文心五路' }, '', '海岸城'],
    ['an empty place name', { addressName: '', address: '广东省深圳市南山区科技园' }, '', '科技园'],
    ['a coordinate pair, looked up', { address: '22.54, 113.95' }, '广东省深圳市南山区粤海街道', '粤海街道'],
    ['a coordinate pair looked up as coordinates', { address: '22.54,113.95' }, '22.54,113.95', '当前位置'],
    ['a coordinate pair whose look-up fails', { address: '-22.54 , -113.95' }, new Error('offline'), '当前位置'],
    ['a coordinate pair the service cannot place', { address: '22.54,113.95' }, '选择位置', '选择位置'],
  ])('%s', async (_case, record, answer, shown) => {
    // The name has to resolve even where the look-up rejects: that row expects the fallback text,
    // not an error.
    await expect(placeNameOf(record, { position: here, getAddressFromCoordinates: lookUp(answer) })).resolves.toBe(shown)
  })

  // The look-up would answer 南山区 here, so the fallback shows that its answer is not used without a
  // position.
  it('shows no coordinates when the page has no position to look up', async () => {
    await expect(placeNameOf({ address: '22.54,113.95' }, { position: null, getAddressFromCoordinates: lookUp('南山区') })).resolves.toBe('当前位置')
  })
})

describe('bannerTarget', () => {
  // A web link goes whole into the `url` parameter of the webview page, encoded so its own "?" and
  // "&" do not split the query. An app path keeps its route and gets its query values encoded. A
  // leading slash alone is not enough: '/pages/nowhere' gives null.
  it.each([
    ['https://example.com/a?b=1&c=中', '/uni_modules/uni-id-pages/pages/common/webview/webview?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D%E4%B8%AD'],
    ['HTTP://example.com', '/uni_modules/uni-id-pages/pages/common/webview/webview?url=HTTP%3A%2F%2Fexample.com'],
    ['/pages/list/search/search', '/pages/list/search/search'],
    ['/pages/channel/subindex?id=a b&name=服饰', '/pages/channel/subindex?id=a%20b&name=%E6%9C%8D%E9%A5%B0'],
    ['', null],
    [undefined, null],
    ['pages/list/search/search', null],
    ['/pages/nowhere', null],
    ['//evil.test/pages/index/index', null],
    ['javascript:alert(1)', null],
    ['/../../etc/passwd', null],
  ])('%j → %j', (link, target) => {
    expect(bannerTarget(link)).toBe(target)
  })
})

describe('the category strips', () => {
  // Leaves the `sort` key out entirely when none is given, so 'none' stands for a record without
  // the field.
  const cat = (id: string, sort?: number): CategoryRecord => ({ _id: id, name: id, ...(sort === undefined ? {} : { sort }) })

  it('places a missing or zero sort as 100 and keeps the first five', () => {
    // Counting 0 and a missing sort as 100 gives b 1, e 2, a 3, d 99, zero 100, none 100, c 101.
    // The cut after five drops 'none', which ties with 'zero' but comes later in the input.
    const strip = stripOf([cat('a', 3), cat('zero', 0), cat('b', 1), cat('none'), cat('c', 101), cat('d', 99), cat('e', 2)])
    expect(strip.map((c) => c._id)).toEqual(['b', 'e', 'a', 'd', 'zero'])
  })

  it('encodes the id and name of a channel link', () => {
    // The "&" and "=" inside the id and the name must be encoded, or they would read as further
    // query parameters.
    expect(channelUrl({ _id: 'cat-1&x=1', name: '美食&饮品' })).toBe('/pages/channel/subindex?id=cat-1%26x%3D1&name=%E7%BE%8E%E9%A3%9F%26%E9%A5%AE%E5%93%81')
  })
})
