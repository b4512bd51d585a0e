/*
 * Checks the publishing form without a phone, database or network: the validation alone first,
 * then whole page runs from load to save. Each page test builds its own fake services, drives the
 * form through its public methods, and then reads the recorded toasts, saves, uploads and delayed
 * calls. A save needs a finished onLoad first, so the tests that submit call it before filling the
 * form. Delayed calls handed to the services are only recorded, while the search delay runs on the
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGoodsForm, validateGoods, type GoodsFormData, type GoodsFormDeps, type GoodsRecord, type LibraryRecord } from './goods-form.ts'

/**
 * A fixed clock, so token expiry, start times and the creation date can be compared exactly.
 */
const NOW = 1_760_000_000_000
/**
 * This address lies under the fake cdnurl, and the tests expect such a picture to pass through a
 * save without an upload.
 */
const STORED = 'http://m.test/media/groupon/1-abcdef.jpg'

/**
 * Records what the form does in plain arrays that a test reads afterwards. The overrides are
 * spread last, so a test replaces just the services its case needs.
 */
function fakeDeps(over: Partial<GoodsFormDeps> = {}) {
  const toasts: string[] = []
  const saved: Array<{ op: 'add' | 'update'; data: Record<string, unknown> }> = []
  const later: Array<[() => void, number]> = []
  const uploads: string[] = []
  // 25 records make two full pages of ten and one of five. The blank picture of record 3 falls on
  // the first page, so that page shows 9 pictures and the whole library 24.
  const library: LibraryRecord[] = Array.from({ length: 25 }, (_, i) => ({ goods_name: `图${i}`, image: i === 3 ? ' ' : `http://m.test/lib/${i}.png` }))
  const deps: GoodsFormDeps = {
    storage: { get: (key) => ({ uni_id_token: 't', uni_id_token_expired: NOW + 60_000 })[key] },
    userId: () => 'u1',
    currentMerchantId: () => 'shop-1',
    isOwnShop: async (id, user) => id === 'shop-1' && user === 'u1',
    // There is no goods by default, so an edit test has to supply its own, and the case of an
    // unknown goods needs no override.
    readGoods: async () => null,
    countLibrary: vi.fn(async () => library.length),
    readLibrary: vi.fn(async (_text: string, skip: number, limit: number) => library.slice(skip, skip + limit)),
    addGoods: async (data) => void saved.push({ op: 'add', data }),
    // Answers 1 because the form takes any other number of changed goods as a failed save.
    updateGoods: async (_id, _shop, data) => (saved.push({ op: 'update', data }), 1),
    toast: (title) => void toasts.push(title),
    confirm: async () => true,
    navigateBack: vi.fn(),
    navigateTo: vi.fn(),
    // Keeps the function with its delay instead of running it, so a test can check the delay and
    // call the function by hand.
    later: (fn, ms) => void later.push([fn, ms]),
    imageInfo: async () => ({ width: 100, height: 100 }),
    compress: async (src) => ({ tempFilePath: `${src}#small` }),
    upload: async ({ filePath, cloudPath }) => {
      uploads.push(filePath)
      // A path containing "broken" fails after it was recorded, which lets one form mix a good
      // upload with a failing one.
      if (filePath.includes('broken')) throw new Error('uploadFile:fail')
      return { fileID: `http://m.test/media/${cloudPath}` }
    },
    cdnurl: () => 'http://m.test/media',
    now: () => NOW,
    ...over,
  }
  return { deps, toasts, saved, later, uploads, library }
}

/**
 * A form that passes the validation as it stands, so a case that changes one field shows the
 * effect of that field alone.
 */
const filled = (over: Partial<GoodsFormData> = {}): GoodsFormData => ({
  name: '双人餐',
  description: '',
  original_price: '100',
  settlement_price: '60',
  stock: '',
  start_time: null,
  end_time: null,
  images: [{ url: STORED }],
  price_image: [],
  description_images: [],
  ...over,
})

describe('the validation', () => {
  // The first three cases carry a second, later fault as well: the empty name comes with no
  // pictures, the missing picture with a bad store price. They pass only while the checks keep
  // their order.
  it.each<[string, Partial<GoodsFormData>, string | null]>([
    ['no name', { name: ' ', images: [] }, '请输入商品名称'],
    ['no picture', { images: [], original_price: 'x' }, '请上传商品图片'],
    ['a store price with three decimals', { original_price: '1.234', settlement_price: 'x' }, '门店价格式不正确'],
    ['a store price with a leading space', { original_price: ' 100' }, '门店价格式不正确'],
    ['a negative settlement price', { settlement_price: '-1' }, '结算价格式不正确'],
    ['a settlement price equal to the store price', { settlement_price: '100' }, '结算价必须低于门店价'],
    ['a settlement price of 0', { settlement_price: '0' }, null],
    ['no stock, dates or menu picture', {}, null],
  ])('%s: %s', (_case, over, failure) => {
    expect(validateGoods(filled(over))).toBe(failure)
  })
})

describe('the publishing page', () => {
  // The library search waits on setTimeout itself, not on the services' later, so its delay can
  // only be controlled through fake timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('saves a new goods with the group price in fen, stock 0 and no dates, sent back to review', async () => {
    const t = fakeDeps()
    const page = createGoodsForm(t.deps)
    await page.onLoad({ merchant_id: 'shop-1' })
    // The mean of 99.9 and 50.01 is 74.955, and the expected group price is that mean rounded to
    // 74.96.
    Object.assign(page.state.formData, filled({ original_price: '99.9', settlement_price: '50.01' }))
    await page.submitForm()
    expect(t.saved).toHaveLength(1)
    const data = t.saved[0]!.data
    expect(data).toMatchObject({ merchant_id: 'shop-1', groupon_price: 74.96, stock: 0, status: -2, is_del: 0, price_image: '', create_date: NOW, images: [STORED] })
    // A date that wasn't chosen must be missing from the record, not stored as null.
    expect(data).not.toHaveProperty('start_time')
    expect(data).not.toHaveProperty('end_time')
    expect(t.uploads).toEqual([])
    expect(t.toasts).toEqual(['提交成功'])
    expect(t.later[0]?.[1]).toBe(1500)
  })

  it('stops the save at a failed upload, with its text', async () => {
    const t = fakeDeps()
    const page = createGoodsForm(t.deps)
    await page.onLoad({})
    // The goods picture uploads first and succeeds, then the description picture fails. Nothing
    // may be saved, because the record is written only after all three lists are through.
    Object.assign(page.state.formData, filled({ images: [{ url: 'blob:ok', path: 'blob:ok' }], description_images: [{ url: 'blob:broken' }] }))
    await page.submitForm()
    expect(t.saved).toEqual([])
    expect(t.toasts).toEqual(['文件上传失败'])
    expect(page.state.loading).toBe(false)
  })

  it('asks for a new login when the stored token has run out, and saves nothing', async () => {
    // One millisecond past the expiry is enough to refuse; an expiry equal to the present time
    // would still pass.
    const t = fakeDeps({ storage: { get: (key) => ({ uni_id_token: 't', uni_id_token_expired: NOW - 1 })[key] } })
    const page = createGoodsForm(t.deps)
    await page.onLoad({})
    Object.assign(page.state.formData, filled())
    await page.submitForm()
    expect(t.saved).toEqual([])
    expect(t.deps.navigateTo).toHaveBeenCalledWith('/uni_modules/uni-id-pages/pages/login/login-withoutpwd')
  })

  it('edits a goods of its own shop: the stored pictures go unchanged and the record goes back to review', async () => {
    // The prices are one hundredth apart: their mean 2.345 is expected as 2.35, the same as the
    // store price. With no current shop set, the shop can only come from the goods record.
    const goods: GoodsRecord = { _id: 'g1', merchant_id: 'shop-1', name: '旧', images: [STORED], price_image: STORED, original_price: 2.35, settlement_price: 2.34, stock: 5, start_time: NOW - 1000 }
    const t = fakeDeps({ readGoods: async () => goods, currentMerchantId: () => '' })
    const page = createGoodsForm(t.deps)
    await page.onLoad({ id: 'g1' })
    expect(page.state.formData).toMatchObject({ name: '旧', original_price: '2.35', stock: '5', start_time: NOW - 1000, end_time: null, price_image: [{ url: STORED }] })
    await page.submitForm()
    expect(t.uploads).toEqual([])
    expect(t.saved[0]).toMatchObject({ op: 'update', data: { groupon_price: 2.35, status: -2, price_image: STORED, start_time: NOW - 1000 } })
  })

  // Each row gives the overrides, the page's query and the one text expected. The cases cover both
  // ways in, by goods id and by shop id.
  it.each<[string, Partial<GoodsFormDeps>, Record<string, string>, string]>([
    ['a failed edit read', { readGoods: async () => Promise.reject(new Error('network')) }, { id: 'g1' }, '加载失败'],
    ['an unknown goods', {}, { id: 'g1' }, '商品不存在'],
    ["another user's goods", { readGoods: async () => ({ _id: 'g1', merchant_id: 'shop-9' }) }, { id: 'g1' }, '未找到商家信息'],
    ["another user's shop", {}, { merchant_id: 'shop-9' }, '未找到商家信息'],
    ['nobody signed in', { userId: () => '' }, { merchant_id: 'shop-1' }, '未找到商家信息'],
  ])('goes back 1500 ms after %s', async (_case, over, query, text) => {
    const t = fakeDeps(over)
    const page = createGoodsForm(t.deps)
    await page.onLoad(query)
    expect(t.toasts).toEqual([text])
    expect(t.later.map(([, ms]) => ms)).toEqual([1500])
    // Runs the recorded call by hand, to show that the delayed step is the one that goes back.
    t.later[0]![0]()
    expect(t.deps.navigateBack).toHaveBeenCalled()
    // A refused page never becomes ready, so submitting during the wait must save nothing.
    await page.submitForm()
    expect(t.saved).toEqual([])
  })

  it('keeps six goods pictures, nine description pictures and no library duplicate', async () => {
    const t = fakeDeps()
    const page = createGoodsForm(t.deps)
    await page.onLoad({})
    await page.selectImages(Array.from({ length: 7 }, (_, i) => ({ path: `blob:${i}`, size: 1 })))
    expect(page.state.formData.images).toHaveLength(6)
    await page.selectDescImages(Array.from({ length: 10 }, (_, i) => ({ path: `blob:d${i}`, size: 1 })))
    expect(page.state.formData.description_images).toHaveLength(9)
    page.selectGalleryImage({ url: 'http://m.test/lib/1.png', goods_name: '图1' })
    // Deleting one of six makes room, so the library picture is added and the list is full again.
    // The next choice is refused for the count, which is checked before duplicates. Only after
    // another deletion, with five left, does the same address reach the duplicate check.
    page.deleteImage(0)
    page.selectGalleryImage({ url: 'http://m.test/lib/1.png', goods_name: '图1' })
    page.selectGalleryImage({ url: 'blob:1', goods_name: 'again' })
    expect(t.toasts).toEqual(['最多只能上传6张图片', '最多只能上传9张描述图片', '最多只能上传6张图片', '添加成功', '最多只能上传6张图片'])
    page.deleteImage(0)
    page.selectGalleryImage({ url: 'http://m.test/lib/1.png', goods_name: '图1' })
    expect(t.toasts.at(-1)).toBe('该图片已存在')
  })

  it('compresses goods pictures as goods and description pictures as descriptions', async () => {
    const qualities: number[] = []
    const t = fakeDeps({ imageInfo: async () => ({ width: 4000, height: 3000 }), compress: async (src, q) => (qualities.push(q), { tempFilePath: `${src}#q` }) })
    const page = createGoodsForm(t.deps)
    await page.selectImages([{ path: 'blob:a' }])
    await page.selectPriceImage([{ path: 'blob:m' }])
    await page.selectDescImages([{ path: 'blob:b' }])
    // The menu picture is compressed with the goods quality, 80; only description pictures use 70.
    expect(qualities).toEqual([80, 80, 70])
    expect(page.state.formData.images[0]?.url).toBe('blob:a#q')
  })

  it('loads the library once, 500 ms after the last of three quick letters', async () => {
    const t = fakeDeps()
    const page = createGoodsForm(t.deps)
    // The letters come at 0, 200 and 400 ms and each restarts the wait, so the load is due at 900
    // ms. The closing space is trimmed before the library is asked.
    page.searchGallery('火')
    await vi.advanceTimersByTimeAsync(200)
    page.searchGallery('火锅')
    await vi.advanceTimersByTimeAsync(200)
    page.searchGallery('火锅 ')
    await vi.advanceTimersByTimeAsync(499)
    expect(t.deps.readLibrary).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.deps.readLibrary).toHaveBeenCalledTimes(1)
    expect(t.deps.readLibrary).toHaveBeenCalledWith('火锅', 0, 10)
  })

  it('pages the library by ten, leaving out records without a picture', async () => {
    const t = fakeDeps()
    const page = createGoodsForm(t.deps)
    page.openGallery()
    // Opening the library doesn't hand back its load, so running the timers also lets the pending
    // answers arrive.
    await vi.runAllTimersAsync()
    expect(page.state.galleryImages).toHaveLength(9)
    await page.loadMoreGalleryImages()
    await page.loadMoreGalleryImages()
    expect(page.state.galleryImages).toHaveLength(24)
    // The third page reads five records, and 20 + 5 reaches the total of 25, which ends the
    // paging. The fourth request returns before any read, so the count stays at three.
    expect(page.state.galleryHasMore).toBe(false)
    await page.loadMoreGalleryImages()
    expect(t.deps.readLibrary).toHaveBeenCalledTimes(3)
  })
})
