/*
 * Runs `createReview` against in-memory services and checks the page from load to submission.
 * `loaded` builds the fakes, applies a test's overrides and awaits `onLoad`, so goods and position
 * have settled before the assertions start. The tests then set `page.state` directly, as the form
 * would, call a page method and read the recorded toasts, banner events, upload paths and delayed
 * callbacks. The clock and the random source are fixed, which lets upload names and timestamps be
 * compared exactly. The pure helpers for goods lines, place text and banner texts are checked with
 * tables.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReview, goodsView, placeText, reviewNoticeTexts, type ReviewDeps } from './review.ts'

/**
 * The fixed time goes into both the upload names and the timestamp of a fresh position, so the
 * expected values can be built from it.
 */
const NOW = 1_700_000_000_000
/**
 * Runs each callback at once and returns 0 as the handle, so whatever the notice schedules has
 * finished before the call that scheduled it returns.
 */
const immediate = { setTimeout: (fn: () => void) => (fn(), 0), clearTimeout: () => undefined, nextFrame: (fn: () => void) => (fn(), 0), cancelFrame: () => undefined }

/**
 * The defaults describe a signed-in user with no cached position, no fix and a dismissed sheet.
 * `over` is spread last and replaces whole members: a test that passes its own `toast` or
 * `uploadFile` no longer fills the matching record.
 */
function fakeDeps(over: Partial<ReviewDeps> = {}) {
  const toasts: string[] = []
  const events: unknown[] = []
  const uploads: string[] = []
  // Delayed callbacks are stored with their delay and not run; a test has to call them itself.
  const later: Array<[() => void, number]> = []
  const deps: ReviewDeps = {
    hasLogin: () => true,
    alert: vi.fn(async () => undefined),
    navigateTo: vi.fn(async () => undefined),
    setReturnUrl: vi.fn(),
    readGoods: async () => ({ name: '双人火锅套餐', images: ['http://m/g.png'], groupon_price: 68, original_price: 100 }),
    cachedLocation: () => '',
    fix: async () => null,
    geocode: async () => ({}),
    actionSheet: async () => null,
    permissionDialog: (event) => void events.push(event),
    // Returns exactly as many paths as asked for; tests about the limit of nine replace it with a
    // chooser that returns more.
    chooseImage: async (count) => Array.from({ length: count }, (_, i) => `blob:local/${i}.png`),
    // The comma expression records the cloud path first and then answers with a web address made
    // from it.
    uploadFile: async (_path, cloudPath) => (uploads.push(cloudPath), `http://m/${cloudPath}`),
    cdnurl: () => 'http://m',
    submit: vi.fn(async () => ({ result: { id: 'r1' } })),
    toast: (title) => void toasts.push(title),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    later: (fn, ms) => void later.push([fn, ms]),
    navigateBack: vi.fn(),
    now: () => NOW,
    // A constant source makes the random part of every upload name the same six letters, `iiiiii`.
    random: () => 0.5,
    timers: immediate,
    ...over,
  }
  return { deps, toasts, events, uploads, later }
}

/**
 * Gives the page back only after `onLoad` has ended. Toasts raised while loading are therefore
 * already in `toasts`, and a test that compares the whole list sees them too.
 */
async function loaded(over: Partial<ReviewDeps> = {}, query: Record<string, string> = { goodId: 'g1', orderId: 'TG1' }) {
  const t = fakeDeps(over)
  const page = createReview(t.deps)
  await page.onLoad(query)
  return { ...t, page }
}

describe('the review page', () => {
  // The return address is set only after the navigation has resolved, and `onLoad` then returns
  // before any goods read, so the placeholder name stays.
  it('signed out: only the sign-in modal, then the password login page and the return address', async () => {
    const readGoods = vi.fn()
    const { deps, page } = await loaded({ hasLogin: () => false, readGoods })
    expect(deps.alert).toHaveBeenCalledWith('提示', '请先登录')
    expect(deps.navigateTo).toHaveBeenCalledWith('/uni_modules/uni-id-pages/pages/login/login-withpwd?type=weixin')
    expect(deps.setReturnUrl).toHaveBeenCalledWith('/pages/merchant/home')
    expect(readGoods).not.toHaveBeenCalled()
    expect(page.state.goodsName).toBe('商品名称')
  })

  // A price of 0 counts as not set. The group price still prints as ￥0.00, while the store price
  // line is left empty.
  it.each([
    ['a full record', { name: 'A', images: ['x.png'], groupon_price: 68, original_price: 100 }, { goodsImage: 'x.png', goodsName: 'A', goodsPrice: '￥68.00', originalPrice: '原价: ￥100.00' }],
    ['no record', null, { goodsImage: '/static/placeholder.png', goodsName: '商品名称', goodsPrice: '￥0.00', originalPrice: '' }],
    ['prices of 0', { name: 'B', images: [], groupon_price: 0, original_price: 0 }, { goodsImage: '/static/placeholder.png', goodsName: 'B', goodsPrice: '￥0.00', originalPrice: '' }],
  ])('shows the goods of %s', (_case, goods, view) => {
    expect(goodsView(goods)).toEqual(view)
  })

  // `goodId` is stored before the goods are read, so the failed read costs only the display and
  // the submission still passes its checks.
  it('a failed goods read says so and keeps the form usable', async () => {
    const { page, toasts } = await loaded({ readGoods: async () => null })
    expect(toasts).toEqual(['获取商品信息失败'])
    page.state.ratingScore = 5
    page.state.reviewContent = '好'
    await page.submitReview()
    expect(toasts.at(-1)).toBe('评论成功')
  })

  describe('position', () => {
    // The timestamp lies 30 days before `NOW`, to show that age doesn't disqualify a cached entry.
    // `addressName` and `pois` are there to be dropped.
    const cache = { latitude: 22.543096, longitude: 114.057865, address: '福田区', timestamp: NOW - 86_400_000 * 30, addressName: '市民中心', pois: [{ title: 'x' }] }
    it.each([
      ['a cached entry of any age, rounded, without its extra fields', { cachedLocation: () => cache }, { latitude: 22.54, longitude: 114.06, address: '福田区', timestamp: cache.timestamp }],
      [
        'one fix placed by the geocoder',
        { fix: async () => ({ latitude: 39.908823, longitude: 116.39747 }), geocode: async () => ({ result: { addressComponent: { city: '北京市', county: '东城区', address: '长安街' } } }) },
        { latitude: 39.91, longitude: 116.4, address: '北京市东城区长安街', timestamp: NOW },
      ],
      ['neither a cache nor a fix', {}, null],
      ['a fix the geocoder cannot place', { fix: async () => ({ latitude: 1, longitude: 1 }), geocode: async () => ({ result: {} }) }, null],
      ['a failed geocoder', { fix: async () => ({ latitude: 1, longitude: 1 }), geocode: async () => Promise.reject(new Error('down')) }, null],
    ] as Array<[string, Partial<ReviewDeps>, unknown]>)('%s', async (_case, over, location) => {
      // Coordinates are published with two decimals: 22.543096 becomes 22.54, 114.057865 becomes
      // 114.06 and 116.39747 becomes 116.4.
      const { page, deps } = await loaded(over)
      expect(page.state.reviewLocation).toEqual(location)
      page.state.ratingScore = 3
      page.state.reviewContent = 'ok'
      await page.submitReview()
      // The location travels as a JSON string, and a missing one as `{}`, so a failed position
      // never blocks the review.
      expect(vi.mocked(deps.submit).mock.calls[0]![0].location).toBe(JSON.stringify(location ?? {}))
    })
  })

  // In the first row the region 深圳市福田区 (6 characters) is found at index 3 of the address, after
  // 广东省. Everything up to index 9 is cut and 市民中心 is appended to the region. In the third row the
  // region isn't found, so the whole address is appended.
  it.each([
    ['an address part with the regions', { city: '深圳市', county: '福田区', address: '广东省深圳市福田区市民中心' }, '深圳市福田区市民中心'],
    ['a municipality written once', { city: '北京市', county: '朝阳区', address: '北京市朝阳区三里屯' }, '北京市朝阳区三里屯'],
    ['a street alone', { city: '北京市', county: '东城区', address: '长安街' }, '北京市东城区长安街'],
    ['no county', { city: '深圳市', address: '广东省深圳市' }, '深圳市'],
  ])('the place text of %s says each region once', (_case, parts, place) => {
    expect(placeText(parts)).toBe(place)
  })

  // The checks run in the order stars, text, goods id, and the first that fails ends the
  // submission. Each row passes the checks before its own, so exactly one toast is expected.
  describe('checks before anything is written', () => {
    it.each([
      ['no star', 0, '很好', { goodId: 'g1' }, '请完成所有评分'],
      ['only spaces', 4, '   ', { goodId: 'g1' }, '请输入评论内容'],
      ['no goods id', 4, '很好', {}, '获取商品ID失败'],
    ])('%s → %s', async (_case, rating, content, query, toast) => {
      // With the empty query `onLoad` returns before reading goods, so no load toast joins the one
      // under test.
      const { page, toasts, deps } = await loaded({}, query)
      page.state.ratingScore = rating
      page.state.reviewContent = content
      await page.submitReview()
      expect(toasts).toEqual([toast])
      expect(deps.submit).not.toHaveBeenCalled()
    })
  })

  // Five entries go in and four addresses come out: three are uploaded, the stored one keeps its
  // address and its place, and the entry with neither `url` nor `path` is skipped.
  it('submits the upload addresses in order, says 评论成功, clears the form and goes back after 1500 ms', async () => {
    const { page, deps, toasts, later, uploads } = await loaded()
    page.state.ratingScore = 5
    page.state.reviewContent = ' 好吃 '
    // The extension of each upload name comes from the source path: `.JPG` is lowered to `jpg`,
    // `webp` is kept, and an address without an extension gets `jpg`.
    page.state.reviewImages = [
      { url: 'blob:local/a.JPG', name: 'a.JPG', size: 0, type: 'image/jpeg' },
      { url: 'http://m/review/old.png', name: 'old.png', size: 0, type: 'image/jpeg' },
      { path: 'blob:local/b.webp', name: 'b', size: 0, type: 'image/jpeg' },
      { url: 'blob:http://127.0.0.1/c', name: 'c', size: 0, type: 'image/jpeg' },
      { name: 'nothing', size: 0, type: 'image/jpeg' },
    ]
    await page.submitReview()
    // a picked file's local address is uploaded even though it names "http"
    expect(uploads).toEqual([`review/${NOW}-iiiiii.jpg`, `review/${NOW}-iiiiii.webp`, `review/${NOW}-iiiiii.jpg`])
    // The text is trimmed only for the emptiness check; it is sent with its outer spaces.
    expect(deps.submit).toHaveBeenCalledWith({
      goods_id: 'g1',
      order_id: 'TG1',
      rating: 5,
      content: ' 好吃 ',
      images: [`http://m/review/${NOW}-iiiiii.jpg`, 'http://m/review/old.png', `http://m/review/${NOW}-iiiiii.webp`, `http://m/review/${NOW}-iiiiii.jpg`],
      location: '{}',
    })
    expect(toasts).toEqual(['评论成功'])
    expect(page.state).toMatchObject({ ratingScore: 0, reviewContent: '', reviewImages: [] })
    expect(later.map(([, ms]) => ms)).toEqual([1500])
    // Runs the stored callback by hand, since the fake `later` never does; until this line the
    // page hasn't gone back.
    later[0]![0]()
    expect(deps.navigateBack).toHaveBeenCalledOnce()
  })

  // Both failures end in the same catch of `submitReview`: the first comes from the server after
  // the images are done, the second from `uploadImages` before `submit` is reached. Only the
  // success path clears the form, so the user can try again.
  it.each([
    ['a refusal of the server', { submit: async () => Promise.reject(new Error('该订单已评价')) }, [{ url: 'http://m/a.png', name: 'a', size: 0, type: 'image/jpeg' }]],
    ['a failed upload of an entry without url', { uploadFile: async () => Promise.reject(new Error('status 500')) }, [{ path: 'blob:local/a.png', name: 'a', size: 0, type: 'image/jpeg' }]],
  ] as const)('%s: "提交评论失败，请稍后重试" with the form kept', async (_case, over, images) => {
    const { page, toasts, later, deps } = await loaded(over)
    page.state.ratingScore = 2
    page.state.reviewContent = '一般'
    page.state.reviewImages = [...images]
    await page.submitReview()
    expect(toasts).toEqual(['提交评论失败，请稍后重试'])
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(page.state).toMatchObject({ ratingScore: 2, reviewContent: '一般', reviewImages: images })
    // An empty list means no return to the previous page was scheduled.
    expect(later).toEqual([])
  })

  // The number in the message is the place in the picked list, counted from 1, not the number of
  // uploads tried. The first image is already stored and passes through, so the failing second one
  // is reported as 2.
  it('names the image whose upload failed', async () => {
    const { page } = await loaded({ uploadFile: async () => Promise.reject(new Error('status 500')) })
    await expect(page.uploadImages([{ url: 'http://m/a.png', name: 'a', size: 0, type: '' }, { path: 'blob:x.png', name: 'x', size: 0, type: '' }])).rejects.toThrow('第 2 张图片上传失败: status 500')
  })

  describe('images', () => {
    it('asks the camera for the room left, with the banner and its events, and keeps at most nine', async () => {
      // Returns two more than asked for. With 7 images held, the room is 2 and 4 paths come back;
      // the 11 entries are cut to 9.
      const chooseImage = vi.fn(async (count: number) => Array.from({ length: count + 2 }, (_, i) => `blob:x/${i}.png`))
      const { page, events } = await loaded({ actionSheet: async () => 0, chooseImage })
      page.state.reviewImages = Array.from({ length: 7 }, (_, i) => ({ url: `blob:old/${i}`, name: String(i), size: 0, type: 'image/jpeg' }))
      await page.showFilePickerOptions()
      expect(chooseImage).toHaveBeenCalledWith(2, 'camera')
      expect(page.state.reviewImages).toHaveLength(9)
      expect(page.state.reviewImages[7]).toEqual({ url: 'blob:x/0.png', name: '0.png', size: 0, type: 'image/jpeg' })
      // The event that hides the banner is sent only while the notice is showing and not already
      // leaving, so it appears once.
      expect(events).toEqual([{ visible: true, permissionType: 'camera' }, { visible: false }])
      expect(page.notice.state.showPermissionNotice).toBe(false)
    })

    // A signed-out load returns before `gridChooser` is switched off. This chooser always asks for
    // nine whatever is already held, so 7 + 4 = 11 entries are cut afterwards, and the toast tells
    // the user.
    it("opened signed out, the grid's own chooser stays on: past nine it cuts to nine with a toast", async () => {
      const chooseImage = vi.fn(async () => Array.from({ length: 4 }, (_, i) => `blob:x/${i}.png`))
      const actionSheet = vi.fn(async () => 0)
      const { page, toasts } = await loaded({ hasLogin: () => false, chooseImage, actionSheet })
      page.state.reviewImages = Array.from({ length: 7 }, (_, i) => ({ url: `blob:old/${i}`, name: String(i), size: 0, type: 'image/jpeg' }))
      await page.onImageArea()
      expect(chooseImage).toHaveBeenCalledWith(9, 'any')
      expect(actionSheet).not.toHaveBeenCalled()
      expect(page.state.reviewImages).toHaveLength(9)
      expect(toasts).toEqual(['最多只能上传9张描述图片'])
    })

    it('signed in, the image area opens the sheet', async () => {
      const actionSheet = vi.fn(async () => null)
      const { page } = await loaded({ actionSheet })
      await page.onImageArea()
      expect(actionSheet).toHaveBeenCalledWith(['拍摄', '从相册选择'])
    })

    // With no room left the method returns before the permission step, so no banner is raised
    // either.
    it('with nine picked a further pick adds nothing and opens no chooser', async () => {
      const chooseImage = vi.fn(async () => ['blob:x/1.png'])
      const { page } = await loaded({ actionSheet: async () => 1, chooseImage })
      page.state.reviewImages = Array.from({ length: 9 }, (_, i) => ({ url: `blob:old/${i}`, name: String(i), size: 0, type: 'image/jpeg' }))
      await page.showFilePickerOptions()
      expect(chooseImage).not.toHaveBeenCalled()
      expect(page.state.reviewImages).toHaveLength(9)
    })

    it('the album: the storage banner; a cancelled chooser hides it too', async () => {
      // `timers: undefined` overrides the immediate timers, so the banner isn't rushed through its
      // steps while its title is being read.
      const { page, events } = await loaded({ actionSheet: async () => 1, chooseImage: async () => Promise.reject(new Error('cancel')), timers: undefined })
      const shown: string[] = []
      const pick = page.showFilePickerOptions()
      // One microtask turn lets the sheet's answer arrive and the banner start, while the
      // chooser's rejection hasn't been handled yet. Awaiting `pick` first would read the title
      // too late.
      await Promise.resolve()
      shown.push(page.notice.state.permissionNoticeTitle)
      await pick
      expect(shown).toEqual(['正在申请相册/存储权限'])
      expect(events).toEqual([{ visible: true, permissionType: 'storage' }, { visible: false }])
      expect(page.state.reviewImages).toEqual([])
      // Releases the notice, which ran here without the immediate timers.
      page.dispose()
    })
  })

  // `album` shares its texts with `storage`, and a type without texts of its own, such as
  // `location`, gets the general ones.
  it.each([
    ['camera', '正在申请相机权限', '用于拍摄照片上传评价内容，拒绝不影响其他功能'],
    ['album', '正在申请相册/存储权限', '用于从相册选择图片或保存图片到本地'],
    ['location', '正在申请系统权限', '用于提供更完整的服务体验'],
  ])('the banner for %s reads %s', (type, title, desc) => {
    expect(reviewNoticeTexts(type)).toEqual({ title, desc })
  })

  // Only the part after the last dot counts, in lower case. A path without a dot and the unlisted
  // `heic` both fall back to `jpg`.
  it.each([
    ['photo.JPG', 'jpg'],
    ['a.b.webp', 'webp'],
    ['blob:local/none', 'jpg'],
    ['x.heic', 'jpg'],
  ])('the extension of %s is %s', async (source, ext) => {
    const { page } = await loaded()
    expect(page.getFileExtension(source)).toBe(ext)
  })
})
