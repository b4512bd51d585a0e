/*
 * Drives the recommendation page through its handlers, with a plain object standing in for device
 * storage. The checks look at both the reactive state and the exact keys written, since a switch
 * that looks right but stores the wrong keys would come back wrong at the next opening.
 */
import { describe, expect, it } from 'vitest'
import { AD_KEY, CONTENT_KEY, PRODUCTS_KEY, createRecommendPage } from './recommend.ts'

/**
 * Opens the page as a device would, with onLoad already run. The seed is copied, so writes land in
 * the returned storage and not in the caller's object; a missing key reads as '', which onLoad
 * ignores because it is not a boolean.
 */
function phone(stored: Record<string, unknown> = {}) {
  const storage = { ...stored }
  const page = createRecommendPage({ getStorage: (key) => storage[key] ?? '', setStorage: (key, value) => void (storage[key] = value) })
  page.onLoad()
  return { page, storage }
}

describe('the recommendation switches', () => {
  it('nothing stored: both on', () => {
    const { page } = phone()
    expect(page.state).toMatchObject({ contentRecommendEnabled: true, adRecommendEnabled: true })
  })

  it('off, then "我再想想" or the dimmed page: still on and nothing stored', () => {
    const { page, storage } = phone()
    page.onAdRecommendChange(false)
    expect(page.state).toMatchObject({ showConfirmPopup: true, confirmType: 'ad', confirmTitle: '确认关闭个性化广告推荐吗', confirmButton: '关闭广告推荐' })
    page.closeConfirm()
    page.onContentRecommendChange(false)
    expect(page.state.confirmButton).toBe('关闭内容推荐')
    page.closeConfirm()
    expect(page.state).toMatchObject({ contentRecommendEnabled: true, adRecommendEnabled: true, showConfirmPopup: false })
    // An empty object proves that asking and cancelling write nothing, not even true.
    expect(storage).toEqual({})
  })

  it('advertising off confirmed stores false in both advertising keys; on again stores true in both', () => {
    const { page, storage } = phone()
    page.onAdRecommendChange(false)
    page.confirmAction()
    expect(page.state.adRecommendEnabled).toBe(false)
    expect(storage).toEqual({ [AD_KEY]: false, [PRODUCTS_KEY]: false })
    page.onAdRecommendChange(true)
    expect(storage).toEqual({ [AD_KEY]: true, [PRODUCTS_KEY]: true })
  })

  it('content off confirmed is kept for the next opening, and on stores true', () => {
    const first = phone()
    first.page.onContentRecommendChange(false)
    first.page.confirmAction()
    expect(first.storage).toEqual({ [CONTENT_KEY]: false })
    // Passing on the first page's storage imitates closing and reopening the page on the same
    // device.
    const again = phone(first.storage)
    expect(again.page.state).toMatchObject({ contentRecommendEnabled: false, adRecommendEnabled: true })
    again.page.onContentRecommendChange(true)
    expect(again.storage).toEqual({ [CONTENT_KEY]: true })
  })

  it('both "算法说明" links open the same three paragraphs', () => {
    const { page } = phone()
    page.showAlgorithmDesc()
    expect(page.state.showAlgorithmPopup).toBe(true)
    expect(page.state.algorithmContent).toHaveLength(3)
  })
})
