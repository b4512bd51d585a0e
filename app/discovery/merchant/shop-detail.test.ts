/*
 * Runs the shop detail page against fake services and checks what it leaves in its state and which
 * calls it makes. A stub read goes into the page through its deps, onLoad carries the answer into
 * the state, and the spies record toasts, loading and navigation. The fake delay runs its callback
 * at once, so the way back can be checked without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createShopDetail, type ShopDetailDeps } from './shop-detail.ts'

function setup(read: () => Promise<{ business_hours?: unknown; facilities?: unknown } | null>) {
  const deps = {
    readShop: vi.fn(read),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    navigateBack: vi.fn(),
    navigateTo: vi.fn(),
    after: vi.fn((_ms: number, fn: () => void) => fn()),
  } satisfies ShopDetailDeps
  return { deps, page: createShopDetail(deps) }
}

describe('the shop detail', () => {
  // Facilities stored as the text 'none' count as no list, so their length is 0. The failed read
  // rejects with an empty message on purpose: a message with text would be shown in place of the
  // fallback.
  it.each([
    ['a shop with hours and facilities', () => Promise.resolve({ business_hours: '10:00-22:00', facilities: [{ name: 'WiFi', icon: 'wifi', available: false }] }), { hours: '10:00-22:00', facilities: 1, toast: undefined }],
    ['a shop without them', () => Promise.resolve({ facilities: 'none' }), { hours: '', facilities: 0, toast: undefined }],
    ['a shop not found', () => Promise.resolve(null), { hours: '', facilities: 0, toast: '未找到商家信息' }],
    ['a failed read', () => Promise.reject(new Error('')), { hours: '', facilities: 0, toast: '获取商家信息失败' }],
  ])('%s', async (_what, read, expected) => {
    const { page, deps } = setup(read)
    await page.onLoad({ id: 'shop-1' })
    expect([page.state.businessHours, page.state.facilities.length]).toEqual([expected.hours, expected.facilities])
    // Without a toast the last call is undefined, so the same line also proves that a successful
    // load says nothing.
    expect(deps.toast.mock.calls.at(-1)?.[0]).toBe(expected.toast)
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  it('without an id says so and goes back; with one leads to the qualification page', async () => {
    const { page, deps } = setup(() => Promise.resolve({}))
    await page.onLoad({})
    expect(deps.toast).toHaveBeenCalledWith('参数错误')
    expect(deps.navigateBack).toHaveBeenCalled()
    // The refused load returned before marking the page as loading, so the same page can load
    // again; the space in the id shows the encoding, 'shop 1' becoming shop%201.
    await page.onLoad({ id: 'shop 1' })
    page.toQualification()
    expect(deps.navigateTo).toHaveBeenCalledWith('/packageA/merchant/shop-qualification?id=shop%201')
  })
})
