import { describe, expect, it } from 'vitest'
import type { Position } from '../../shell/utils/coordinates.ts'
import { computeMerchantsDistance } from '../distance.ts'
import type { CategoryRecord } from '../home/home-texts.ts'
import { createChannelPage, createChannelTab, getAllSubCategories, type ChannelDeps, type ChannelGoodsRecord, type ChannelShop } from './channel.ts'

const HERE: Position = { latitude: 22.5, longitude: 114 }
const tree: Record<string, string[]> = { food: ['hotpot', 'tea'], hotpot: ['skewers'], tea: [], skewers: [] }
const categories: Record<string, CategoryRecord> = {
  food: { _id: 'food', name: '美食', level: 1 },
  hotpot: { _id: 'hotpot', name: '火锅', level: 2, parent_id: 'food' },
  skewers: { _id: 'skewers', name: '串串香', level: 3, parent_id: 'hotpot' },
  empty: { _id: 'empty', name: '空', level: 2 },
}
const shopsOf: Record<string, ChannelShop[]> = {
  hotpot: [{ _id: 'near', name: 'Hotpot House', address: '广东省深圳市福田区福中三路', latitude: '22.50737', longitude: '114' }],
  skewers: [{ _id: 'lost', name: '', address: '无名路', latitude: '0', longitude: '114' }],
}

function setup(extra: Partial<ChannelDeps> = {}) {
  const opened: string[] = []
  const asked: string[][] = []
  const deps: ChannelDeps = {
    readReviewSwitch: async () => false,
    readCategory: async (id) => categories[id] ?? null,
    readLevel3: async (id) => Object.values(categories).filter((c) => c.parent_id === id && c.level === 3),
    readChildIds: async (id) => tree[id] ?? [],
    readShops: async (ids) => (asked.push(ids), ids.flatMap((id) => shopsOf[id] ?? [])),
    readShopGoods: async (id) => (id === 'near' ? [{ _id: 'g1', images: ['p.png'], groupon_price: 9.9 }] : []),
    position: async () => HERE,
    distanceTexts: computeMerchantsDistance,
    navigateTo: (url) => void opened.push(url),
    navigateBack: () => undefined,
    log: () => undefined,
    ...extra,
  }
  return { page: createChannelPage(deps), opened, asked }
}

describe('the subtree walk', () => {
  it('goes depth first, each id once, and ends on a cycle', async () => {
    const cyclic: Record<string, string[]> = { a: ['b', 'c'], b: ['a', 'd'], c: ['b', ''], d: ['c'] }
    let reads = 0
    const ids = await getAllSubCategories('a', async (id) => (reads++, cyclic[id] ?? []))
    expect(ids).toEqual(['a', 'b', 'd', 'c'])
    expect(reads).toBeLessThan(10)
  })

  it('stops three levels below the category', async () => {
    const deep = async (id: string) => [`${id}>`]
    expect(await getAllSubCategories('r', deep)).toEqual(['r', 'r>', 'r>>', 'r>>>'])
  })
})

describe('the channel page', () => {
  it('opened with category_id shows the level-3 strip and the shops of the whole subtree with their texts and goods', async () => {
    const { page, asked, opened } = setup()
    await page.onLoad({ category_id: 'hotpot' })
    expect(page.state.categoryInfo?.name).toBe('火锅')
    expect(page.state.thirdLevelCategories.map((c) => c._id)).toEqual(['skewers'])
    expect(asked).toEqual([['hotpot', 'skewers']])
    expect(page.state.merchants.map((s) => s._id)).toEqual(['near', 'lost'])
    expect(page.state.distanceInfoMap).toEqual({ near: '距您820米, 驾车约2分钟', lost: '' })
    expect(page.state.merchantGoodsMap).toEqual({ near: [{ _id: 'g1', name: undefined, picture: 'p.png', price: 9.9, original_price: undefined, goods_brand_tag: undefined }] })
    page.openLevel3({ _id: 'skewers' })
    expect(opened).toEqual(['/pages/channel/subindex?id=skewers'])
  })

  it('opened with id shows no strip', async () => {
    const { page } = setup()
    await page.onLoad({ id: 'hotpot' })
    expect(page.state.thirdLevelCategories).toEqual([])
    expect(page.state.merchants).toHaveLength(2)
  })

  it.each([
    ['a subtree without shops', { id: 'empty' }],
    ['an id no category carries', { id: 'nowhere' }],
    ['no id at all', {}],
  ])('lists nothing for %s, and asks for no position', async (_what, query) => {
    let asks = 0
    const { page, asked } = setup({ position: async () => (asks++, HERE) })
    await page.onLoad(query)
    expect(asks).toBe(0)
    expect(page.filteredMerchants()).toEqual([])
    if (!('id' in query) || query.id === 'nowhere') expect(asked).toEqual([])
  })

  it('gives no distance text without a position', async () => {
    const { page } = setup({ position: async () => null })
    await page.onLoad({ id: 'hotpot' })
    expect(page.state.distanceInfoMap).toEqual({ near: '', lost: '' })
  })

  it('reads each shop its own goods, so many shops each get their ten', async () => {
    const many: ChannelShop[] = Array.from({ length: 30 }, (_, i) => ({ _id: `s${i}` }))
    const record = (shop: string, i: number): ChannelGoodsRecord => ({ _id: `${shop}-${i}`, images: i === 0 ? [] : ['p.png'] })
    const { page } = setup({ readShops: async () => many, readShopGoods: async (id, limit) => Array.from({ length: limit + 1 }, (_, i) => record(id, i)) })
    await page.onLoad({ id: 'hotpot' })
    expect(Object.keys(page.state.merchantGoodsMap)).toHaveLength(30)
    for (const shop of many) {
      const tiles = page.state.merchantGoodsMap[shop._id]!
      expect(tiles).toHaveLength(10)
      expect(tiles[0]!._id).toBe(`${shop._id}-1`)
    }
  })

  it('a failed goods read leaves that shop without a strip and ends the load', async () => {
    const { page } = setup({ readShopGoods: async () => Promise.reject(new Error('down')) })
    await page.onLoad({ id: 'hotpot' })
    expect(page.state.merchantGoodsMap).toEqual({})
    expect(page.state.loading).toBe(false)
  })

  it.each([
    ['hotpot', ['near']],
    ['HOTPOT', ['near']],
    ['福田区', ['near']],
    ['无名', ['lost']],
    ['', ['near', 'lost']],
    ['(', []],
  ])('filters the shops by %j in either letter case', async (keyword, shown) => {
    const { page } = setup()
    await page.onLoad({ id: 'hotpot' })
    page.setKeyword(keyword)
    expect(page.filteredMerchants().map((s) => s._id)).toEqual(shown)
  })

  it('reads the review switch beside the load', async () => {
    const { page } = setup({ readReviewSwitch: async () => true })
    await page.onLoad({ id: 'hotpot' })
    expect(page.state.is_cates).toBe(false)
  })
})

describe('the channel tab', () => {
  it('heads a section with each level-1 category and its level-2 children, and opens a category encoded', async () => {
    const opened: string[] = []
    const tab = createChannelTab({
      readReviewSwitch: async () => false,
      reviewCategories: async () => [],
      readCategories: async () => [categories.food!, categories.hotpot!, categories.skewers!, { _id: 'text-level', level: '1' as unknown as number }],
      navigateTo: (url) => void opened.push(url),
      log: () => undefined,
    })
    await tab.onLoad()
    expect(tab.sections().map((s) => [s.parent._id, s.children.map((c) => c._id)])).toEqual([['food', ['hotpot']]])
    tab.open({ _id: 'a&b=c' })
    expect(opened).toEqual(['/pages/channel/subindex?category_id=a%26b%3Dc'])
  })

  it('shows the five fixed categories under the review switch', async () => {
    const fixed = [{ _id: 'r1', name: '服饰', icon: 'i.png' }]
    const tab = createChannelTab({ readReviewSwitch: async () => true, reviewCategories: async () => fixed, readCategories: async () => [], navigateTo: () => undefined, log: () => undefined })
    await tab.onLoad()
    expect(tab.state).toMatchObject({ is_cates: false, new_subCategories: fixed })
  })
})
