// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_FIXED_IDS, parseFixedIds } from '../fixed-ids.ts'
import { homeBanners, reviewCategories } from './home-page.ts'

const settings = { mediaBaseUrl: 'http://media.test/', fixedIds: DEFAULT_FIXED_IDS }

describe('the home demo data', () => {
  it('fills each of the five home slots with a shown banner of our own pictures', () => {
    const banners = homeBanners(settings)
    const slots = ['homeCarousel', 'homePromotion', 'homeAdLeft', 'homeAdUpperRight', 'homeAdLowerRight'] as const
    for (const slot of slots) {
      // The status test matters for the carousel: it has four banners, one of them switched off,
      // and that one must not count as filling the slot.
      const shown = banners.filter((b) => b.category_id === DEFAULT_FIXED_IDS.bannerSlots[slot] && b.status)
      expect(shown.length, slot).toBeGreaterThan(0)
    }
    // Checks the switched-off banner too. The base address ends in a slash, and the pictures are
    // expected directly under its demo/ folder.
    expect(banners.every((b) => b.bannerfile.url.startsWith('http://media.test/demo/banner-home-'))).toBe(true)
  })

  it('gives links of each kind: a web page, an app route and none', () => {
    const links = homeBanners(settings).map((b) => b.open_url)
    expect(links.some((l) => l.startsWith('https://'))).toBe(true)
    expect(links.some((l) => l.startsWith('/pages/'))).toBe(true)
    // On an array this looks for an element equal to '', so it proves that a banner without a link
    // exists.
    expect(links).toContain('')
  })

  it('writes the review categories in their order under the ids the settings name', () => {
    // Overrides the id of one key only. The expected rows show that the other four keep their
    // default ids and that the order stays that of the list.
    const fixedIds = parseFixedIds('{"reviewCategories":{"bags":"cat-bags-live"}}')
    const rows = reviewCategories({ ...settings, fixedIds }, 1)
    expect(rows.map((r) => [r._id, r.name])).toEqual([
      ['cat-review-clothing', '服饰'],
      ['cat-review-jewellery', '首饰'],
      ['cat-bags-live', '箱包'],
      ['cat-review-watches', '珠宝手表'],
      ['cat-review-toiletries', '洗护用品'],
    ])
    expect(rows.every((r) => r.icon.endsWith('.png') && r.status === 0)).toBe(true)
  })
})
