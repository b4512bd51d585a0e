/*
 * Drives the application page's logic through fake services, with no phone, database or clock.
 * `setup` builds a page over recording fakes, and `filled` brings it to the point where a
 * submission passes the form check. Delayed work is queued instead of timed, so a test decides
 * when the redirect happens by calling `runTimers`. The cases cover the login check, the cascading
 * choices, the order of the submission's steps, and the rule that one page creates at most one
 * shop.
 */
import { describe, expect, it } from 'vitest'
import type { RegionNode } from '../../shell/utils/region-tree.ts'
import { createMerchantApply, type ApplyAnswer, type ApplyDeps } from './apply-form.ts'

const node = (text: string, children: RegionNode[] = []): RegionNode => ({ text, value: text, type: 0, children })
const NANSHAN = node('南山区')
const SHENZHEN = node('深圳市', [NANSHAN])
const GUANGDONG = node('广东省', [SHENZHEN])
/**
 * The second industry has no `sort` while the first has 2, so the sorted list also shows where an
 * unsorted entry lands. The last root has no children.
 */
const CATEGORIES = [
  { _id: 'food', name: '美食' },
  { _id: 'hotpot', name: '火锅', parent_id: 'food', sort: 2 },
  { _id: 'bbq', name: '烧烤', parent_id: 'food' },
  { _id: 'services', name: '生活服务' },
]

/**
 * Builds a fresh page and its logs for one test. `over` replaces single services, and `stored` is
 * the signed-in user found in storage; passing null makes a visitor who is not signed in.
 */
function setup(over: Partial<ApplyDeps> = {}, stored: unknown = { _id: 'u1' }) {
  const storage = new Map<string, unknown>([['uni-id-pages-userInfo', stored]])
  const added: Array<Record<string, unknown>> = []
  const calls: Array<Record<string, unknown>> = []
  const toasts: string[] = []
  const redirects: string[] = []
  const timers: Array<() => void> = []
  // One log shared by storage writes and redirects, because two separate lists could not show
  // which came first.
  const order: string[] = []
  const deps: ApplyDeps = {
    storage: {
      get: (k) => storage.get(k),
      set: (k, v) => {
        order.push(`store ${k}`)
        storage.set(k, v)
      },
      remove: (k) => void storage.delete(k),
    },
    userInfoKey: 'uni-id-pages-userInfo',
    now: () => 1_700_000_000_000,
    // The delay is ignored and the callback held back, so nothing scheduled runs before
    // `runTimers`.
    later: (fn) => void timers.push(fn),
    redirectTo: async (url) => {
      order.push(`redirect ${url}`)
      redirects.push(url)
    },
    navigateTo: async () => undefined,
    toast: (title) => void toasts.push(title),
    loadCategories: async () => CATEGORIES,
    loadRegions: async () => [GUANGDONG],
    loadBanner: async () => null,
    hotline: async () => '400-800-1234',
    defaultAvatar: () => 'http://m.test/media/demo/default-shop-avatar.png',
    // Answers the whole record, parent and sort included; the expected `{ id, name }` therefore
    // shows that the page picks its own two fields.
    readCategory: async (id) => CATEGORIES.find((c) => c._id === id) ?? null,
    addMerchant: async (record) => {
      added.push(record)
      return `shop-${added.length}`
    },
    callApply: async (data) => {
      calls.push(data)
      return { code: 0 }
    },
    bannerTarget: () => null,
    ...over,
  }
  const page = createMerchantApply(deps)
  // `onLoad` does not return its loads, so a test has nothing to await. A few turns of the
  // microtask queue are enough for fakes that resolve at once.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  const runTimers = async () => {
    // `splice(0)` empties the queue before running it, so a callback that schedules another one
    // does not have it run in the same pass.
    timers.splice(0).forEach((fn) => fn())
    await flush()
  }
  return { page, storage, added, calls, toasts, redirects, timers, order, flush, runTimers }
}

/**
 * The choices follow the page's own order: the loads settle first, then root before child, then
 * province, city and district, since a higher choice clears what lies below it.
 */
async function filled(over: Partial<ApplyDeps> = {}) {
  const kit = setup(over)
  kit.page.onLoad()
  await kit.flush()
  kit.page.chooseParent(CATEGORIES[0]!)
  kit.page.chooseChild(CATEGORIES[1]!)
  kit.page.chooseRegion(1, GUANGDONG)
  kit.page.chooseRegion(2, SHENZHEN)
  kit.page.chooseRegion(3, NANSHAN)
  return kit
}

describe('the merchant application', () => {
  it('sends a visitor without a stored user to the login page and loads nothing', async () => {
    let loads = 0
    // The comma expression counts the call and still answers an empty list.
    const kit = setup({ loadCategories: async () => (loads++, []) }, null)
    kit.page.onLoad()
    await kit.runTimers()
    expect(kit.redirects).toEqual(['/uni_modules/uni-id-pages/pages/login/login-withpwd'])
    expect(loads).toBe(0)
  })

  it('offers a root\'s children sorted, clears the industry on another root, and names the choice', async () => {
    const kit = await filled()
    // 火锅 with `sort` 2 comes before 烧烤, which has none.
    expect(kit.page.currentSubCategories.value.map((c) => c._id)).toEqual(['hotpot', 'bbq'])
    expect(kit.page.selectedCategoryName.value).toBe('美食 > 火锅')
    kit.page.chooseParent(CATEGORIES[3]!)
    expect(kit.page.state.formData.category).toBe('')
    expect(kit.page.currentSubCategories.value).toEqual([])
    expect(kit.page.selectedCategoryName.value).toBe('生活服务')
  })

  it('drops the lower levels when a higher one changes', async () => {
    const kit = await filled()
    expect(kit.page.state.selectedRegionText).toBe('广东省>深圳市>南山区')
    // Choosing the same province again also drops the city and district; the page does not compare
    // old and new.
    kit.page.chooseRegion(1, GUANGDONG)
    expect(kit.page.state.formData.region).toEqual(['广东省'])
    kit.page.chooseRegion(2, SHENZHEN)
    // Two levels pass the "no region" check but not the three-level one, so the toast differs from
    // the one for an empty form.
    await kit.page.submit()
    expect(kit.toasts).toEqual(['请完善地区信息'])
    expect(kit.added).toEqual([])
  })

  it('creates the shop with its creation values, tells the back end, stores the summary, then opens the result page', async () => {
    const kit = await filled()
    await kit.page.submit()
    expect(kit.added).toEqual([
      expect.objectContaining({
        name: '',
        contact_mobile: '',
        category: { id: 'hotpot', name: '火锅' },
        region: '["广东省","深圳市","南山区"]',
        avatar: 'http://m.test/media/demo/default-shop-avatar.png',
        qualification_status: 1,
        is_default: true,
        takeout_status: '0',
      }),
    ])
    // The back end gets the category as a bare id, while the shop record holds an id and name
    // pair.
    expect(kit.calls[0]).toMatchObject({ merchant_id: 'shop-1', user_id: 'u1', category: 'hotpot' })
    expect(kit.toasts).toEqual(['申请提交成功'])
    await kit.runTimers()
    // The summary must be stored before the redirect, because the result page reads it when it
    // opens.
    expect(kit.order).toEqual(['store currentMerchantInfo', 'redirect /pages/merchant/aseult?id=shop-1'])
    expect(kit.storage.get('currentMerchantInfo')).toMatchObject({ _id: 'shop-1', category_text: '美食 > 火锅', region_text: '广东省>深圳市>南山区' })
  })

  it('makes one shop of a double tap', async () => {
    const kit = await filled()
    // Both calls start before either settles, so the second meets the `loading` flag the first has
    // already set.
    await Promise.all([kit.page.submit(), kit.page.submit()])
    expect(kit.added).toHaveLength(1)
  })

  it.each<[string, () => Promise<ApplyAnswer>]>([
    ['throws', async () => Promise.reject(new Error('down'))],
    ['answers a non-zero code', async () => ({ code: 'MERCHANT_NOT_FOUND', message: 'x' })],
  ])('goes on to the result page when merchant-apply %s, and a later tap adds no second shop', async (_label, callApply) => {
    const kit = await filled({ callApply })
    await kit.page.submit()
    expect(kit.toasts).toEqual(['申请提交成功'])
    await kit.runTimers()
    expect(kit.redirects).toEqual(['/pages/merchant/aseult?id=shop-1'])
    // The redirect succeeded, so `loading` is still true and this tap returns at once.
    await kit.page.submit()
    expect(kit.added).toHaveLength(1)
  })

  it('refuses an incomplete form and stops silently for a category that is gone', async () => {
    const kit = setup({ readCategory: async () => null })
    kit.page.onLoad()
    await kit.flush()
    await kit.page.submit()
    // Both fields are marked in one pass, yet a single toast is shown.
    expect(kit.page.state.errors).toEqual({ category: '请选择所属行业', region: '请选择门店所在地区' })
    expect(kit.toasts).toEqual(['请先完善信息'])
    kit.page.chooseParent(CATEGORIES[0]!)
    kit.page.chooseChild(CATEGORIES[1]!)
    ;[GUANGDONG, SHENZHEN, NANSHAN].forEach((n, i) => kit.page.chooseRegion((i + 1) as 1 | 2 | 3, n))
    await kit.page.submit()
    expect(kit.added).toEqual([])
    // The early return for a missing category must still release the button.
    expect(kit.page.state.loading).toBe(false)
  })

  it('says "请先完善信息" when the back end gives no id, and adds again on the next tap', async () => {
    let tries = 0
    const kit = await filled({ addMerchant: async () => (++tries === 1 ? '' : 'shop-9') })
    await kit.page.submit()
    expect(kit.toasts).toEqual(['请先完善信息'])
    await kit.page.submit()
    // An empty id leaves `createdId` unset, so the second tap goes through the whole creation
    // again.
    expect(tries).toBe(2)
  })
})
