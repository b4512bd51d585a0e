import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, navigateTo, showToast, switchTab } from '../../../platform/runtime/index.ts'
import { NOT_BUILT_TEXT, openPage } from './open-page.ts'

vi.mock('../../../platform/runtime/index.ts', async (original) => ({
  ...(await original<typeof import('../../../platform/runtime/index.ts')>()),
  navigateTo: vi.fn(),
  switchTab: vi.fn(() => Promise.resolve({ errMsg: 'switchTab:ok' })),
  showToast: vi.fn(() => Promise.resolve()),
}))

beforeEach(() => {
  vi.mocked(navigateTo).mockReset()
  vi.mocked(showToast).mockClear()
  vi.mocked(switchTab).mockClear()
})

describe('opening a page from an entry', () => {
  it.each([
    ['a route whose page is not built', '/packageA/ucenter/address/address', 'page not found', true],
    ['a storefront with its query', '/packageA/merchant/index?id=demo-shop-1', 'page not found', true],
    ['a path outside the table', '/pages/webview/webview?url=x', 'page not found', false],
  ])('%s: a toast %s', async (_label, url, reason, toast) => {
    vi.mocked(navigateTo).mockRejectedValueOnce(new ApiError('navigateTo', reason))
    await expect(openPage(url)).rejects.toMatchObject({ errMsg: `navigateTo:fail ${reason}` })
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: NOT_BUILT_TEXT, icon: 'none' })
    else expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['the channel tab', '/pages/channel/index', '/pages/channel/index'],
    ['a tab with a query, which a tab does not take', '/pages/index/index?from=banner', '/pages/index/index'],
  ])('%s switches to its tab', async (_label, url, tab) => {
    await openPage(url)
    expect(switchTab).toHaveBeenCalledWith({ url: tab })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a page that opens says nothing', async () => {
    vi.mocked(navigateTo).mockResolvedValueOnce({ errMsg: 'navigateTo:ok' })
    await openPage('/pages/index/searchAddress')
    expect(showToast).not.toHaveBeenCalled()
  })
})
