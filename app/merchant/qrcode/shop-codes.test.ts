/*
 * Exercises the shop codes page logic against an in-memory table of printed codes, with no
 * database, canvas or scanner. Each test builds its own page through `setup`, names the shop with
 * `onLoad`, runs one action and then compares the toasts, the table and the page state. The fake
 * bind and unbind follow the same status rules as the real queries, so a bind can be followed from
 * the scanned text to the changed record. Single services are overridden to stage cancels,
 * refusals and lost races.
 */
import { describe, expect, it, vi } from 'vitest'
import { createShopCodes, DEFAULT_LOGO, type PrintedCode, type ShopCodesDeps } from './shop-codes.ts'

const SHOP = 'shop-1'

/**
 * `codes` is keyed by `qrcode_id`, and `over` replaces single services after the defaults. An
 * overridden service no longer touches `store` unless the override does so itself.
 */
function setup(codes: Record<string, PrintedCode> = {}, over: Partial<ShopCodesDeps> = {}) {
  // Cloned because `unbindAll` below changes records in place; without the copy the shared `FREE`
  // record and the case tables would carry changes from one test into the next.
  const store = structuredClone(codes)
  const toasts: string[] = []
  const deps: ShopCodesDeps = {
    findBoundCode: vi.fn(async (id: string) => Object.entries(store).find(([, c]) => c.merchant_id === id && c.status === 2)?.[0] ?? null),
    findCode: vi.fn(async (id: string) => store[id] ?? null),
    bindCode: vi.fn(async (id: string, shop: string) => {
      const code = store[id]
      // Stands in for the `status: 1` filter of the real update: an unknown or already bound code
      // changes nothing and answers 0.
      if (!code || code.status !== 1) return 0
      store[id] = { merchant_id: shop, status: 2 }
      return 1
    }),
    unbindAll: vi.fn(async (shop: string) => {
      const bound = Object.values(store).filter((c) => c.merchant_id === shop && c.status === 2)
      for (const c of bound) Object.assign(c, { merchant_id: '', status: 1 })
      return bound.length
    }),
    readAvatar: vi.fn(async () => ''),
    drawCode: vi.fn(async () => undefined),
    exportCode: vi.fn(async () => 'blob:code'),
    saveToAlbum: vi.fn(async () => undefined),
    openSettings: vi.fn(async () => undefined),
    scan: vi.fn(async () => ''),
    toast: vi.fn((title: string) => void toasts.push(title)),
    confirm: vi.fn(async () => true),
    navigateBack: vi.fn(),
    later: vi.fn((fn: () => void) => fn()),
    now: () => 1_700_000_000_000,
    ...over,
  }
  const page = createShopCodes(deps)
  return { page, deps, store, toasts }
}

const FREE: PrintedCode = { merchant_id: '', status: 1 }

describe('binding a scanned code', () => {
  // The columns are the case name, the scanned text, the stored codes, the one toast expected and
  // whether a bind is written. In the last row `qrcode_KV3_table-7` still binds KV3, so the id
  // ends at the next "_".
  it.each<[string, string, Record<string, PrintedCode>, string, boolean]>([
    ['a shop code', 'mercode_shop-9', { KV3: FREE }, '无效的二维码', false],
    ['a text without a prefix', 'KV3', { KV3: FREE }, '无效的二维码', false],
    ['a printed prefix without an id', 'qrcode_', { KV3: FREE }, '无效的二维码', false],
    ['a printed code behind an "@"', '@qrcode_KV3', { KV3: FREE }, '无效的二维码', false],
    ['an id with characters no record id holds', "qrcode_KV3'or'1", { KV3: FREE }, '无效的二维码', false],
    ['a code without a record', 'qrcode_KV9', { KV3: FREE }, '二维码不存在', false],
    ['a code bound elsewhere', 'qrcode_KV3', { KV3: { merchant_id: 'shop-2', status: 2 } }, '二维码已被其他商户绑定', false],
    ['a code bound here', 'qrcode_KV3', { KV3: { merchant_id: SHOP, status: 2 } }, '该二维码已绑定到当前商户', false],
    ['a free code', 'qrcode_KV3', { KV3: FREE }, '绑定商户成功', true],
    ['a free code with a further "_"', 'qrcode_KV3_table-7', { KV3: FREE }, '绑定商户成功', true],
  ])('%s (%s): %s', async (_case, scanned, codes, toast, binds) => {
    const { page, deps, store, toasts } = setup(codes, { scan: vi.fn(async () => scanned) })
    page.onLoad({ merchant_id: SHOP })
    await page.scanToBind()
    // Comparing the whole list also proves that no second toast follows, for example a success
    // after a refusal.
    expect(toasts).toEqual([toast])
    expect(deps.bindCode).toHaveBeenCalledTimes(binds ? 1 : 0)
    if (binds) {
      expect(store.KV3).toEqual({ merchant_id: SHOP, status: 2 })
      // These values come from the re-read after the bind: `loadBoundCode` finds KV3 in the store
      // under this shop and copies its id into the state.
      expect(page.state).toMatchObject({ hasQRCode: true, qrcode_id: 'KV3' })
    }
    // An unreadable text has to be turned away by the parser, before its content can reach a
    // query.
    if (toast === '无效的二维码') expect(deps.findCode).not.toHaveBeenCalled()
  })

  it('reports a bind that another shop won meanwhile as a failure', async () => {
    // `findCode` still shows KV3 as free while the update answers 0, which is what the page sees
    // when the code is taken between the read and the write.
    const { page, toasts } = setup({ KV3: FREE }, { scan: vi.fn(async () => 'qrcode_KV3'), bindCode: vi.fn(async () => 0) })
    page.onLoad({ merchant_id: SHOP })
    await page.scanToBind()
    expect(toasts).toEqual(['绑定失败，请重试'])
    expect(page.state.hasQRCode).toBe(false)
  })

  it('says nothing when the scan is cancelled', async () => {
    // The rejection is a plain object with `errMsg`, not an Error, so this also covers how
    // `errorText` reads platform failures; the word "cancel" in it keeps the page quiet.
    const { page, toasts, deps } = setup({}, { scan: vi.fn(() => Promise.reject({ errMsg: 'scanCode:fail cancel' })) })
    page.onLoad({ merchant_id: SHOP })
    await page.scanToBind()
    expect(toasts).toEqual([])
    expect(deps.findCode).not.toHaveBeenCalled()
  })
})

describe('the page', () => {
  it('without a shop says so, reads nothing and goes back', () => {
    const { page, deps, toasts } = setup()
    expect(page.onLoad({ merchant_id: '' })).toBe(false)
    expect(toasts).toEqual(['未找到商家信息'])
    expect(deps.findBoundCode).not.toHaveBeenCalled()
    // The fake `later` runs its callback at once, so the way back can be checked without timers
    // while the 1500 ms delay is still asserted.
    expect(deps.later).toHaveBeenCalledWith(expect.any(Function), 1500)
    expect(deps.navigateBack).toHaveBeenCalled()
  })

  it('frees both codes of the shop on "更换绑定"', async () => {
    const { page, store, toasts } = setup({ KV1: { merchant_id: SHOP, status: 2 }, KV2: { merchant_id: SHOP, status: 2 } })
    page.onLoad({ merchant_id: SHOP })
    // `onLoad` starts reading the bound code without waiting for it, so the test has to wait for
    // the state before it can show that unbinding clears it.
    await vi.waitFor(() => expect(page.state.hasQRCode).toBe(true))
    await page.changeBinding()
    // Both records are freed though the page shows one id, as the unbind filters by shop and not
    // by code. The re-read afterwards then finds nothing and the state stays empty.
    expect(store).toEqual({ KV1: FREE, KV2: FREE })
    expect(toasts).toEqual(['解绑成功'])
    expect(page.state).toMatchObject({ hasQRCode: false, qrcode_id: '' })
  })

  it.each([
    ['a shop without a logo', '', DEFAULT_LOGO],
    ['a shop with one', 'http://m/logo.png', 'http://m/logo.png'],
  ])('draws mercode_<id> with %s in the centre', async (_case, avatar, logo) => {
    const { page, deps } = setup({}, { readAvatar: vi.fn(async () => avatar) })
    page.onLoad({ merchant_id: SHOP })
    await page.drawShopCode()
    // An empty avatar falls back to `DEFAULT_LOGO`, while a stored address is handed to the
    // drawing unchanged.
    expect(deps.drawCode).toHaveBeenCalledWith(`mercode_${SHOP}`, logo)
  })
})

describe('saving the code to the album', () => {
  // The columns are the case name, the overridden services, the answer to the permission modal,
  // the toasts expected and whether the settings open. An `errMsg` containing "auth" leads to the
  // modal; another save failure gives the retry toast.
  it.each<[string, Partial<ShopCodesDeps>, boolean, string[], boolean]>([
    ['saved', {}, true, ['二维码已保存到相册'], false],
    ['refused for want of the album permission, then to the settings', { saveToAlbum: vi.fn(() => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })) }, true, [], true],
    ['refused for the permission, the modal cancelled', { saveToAlbum: vi.fn(() => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })) }, false, [], false],
    ['failed otherwise', { saveToAlbum: vi.fn(() => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail system error' })) }, true, ['保存失败，请重试'], false],
    ['not exported', { exportCode: vi.fn(() => Promise.reject(new Error('tainted'))) }, true, ['二维码导出失败'], false],
  ])('%s', async (_case, over, confirms, toasts, opensSettings) => {
    const { page, deps, toasts: seen } = setup({}, { ...over, confirm: vi.fn(async () => confirms) })
    page.onLoad({ merchant_id: SHOP })
    await page.saveQRCode()
    expect(seen).toEqual(toasts)
    expect(deps.openSettings).toHaveBeenCalledTimes(opensSettings ? 1 : 0)
  })

  it('shows "权限提示" with "去设置", and a toast where no settings screen opens', async () => {
    const { page, deps, toasts } = setup({}, {
      saveToAlbum: vi.fn(() => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })),
      openSettings: vi.fn(() => Promise.reject(new Error('none'))),
    })
    page.onLoad({ merchant_id: SHOP })
    await page.saveQRCode()
    expect(deps.confirm).toHaveBeenCalledWith('权限提示', '需要相册权限才能保存二维码，请在设置中开启相册权限', { confirmText: '去设置', showCancel: true })
    expect(toasts).toEqual(['请在系统设置中开启相册权限'])
    // The recorded `toasts` hold titles only, so the icon and the 3000 ms duration are checked on
    // the mock itself.
    expect(deps.toast).toHaveBeenCalledWith('请在系统设置中开启相册权限', 'none', 3000)
  })
})
