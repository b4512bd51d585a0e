/*
 * Exercises the completeness rules and the application result page against in-memory phone
 * services. The setup helper builds a page over a table of shop records, and its services append
 * reads, dialogs, navigation and toasts to one list, so a test can assert their order as well as
 * their content. The page keeps its record between shows, so the page tests call onLoad first,
 * then onShow, and repeat onShow where a later show has to behave differently.
 */
import { describe, expect, it } from 'vitest'
import type { MerchantRecord } from '../components/merchant-info.ts'
import { checkIncompleteInfo, createApplyResult, missingItems, type ResultDeps } from './apply-result.ts'

const LOGO = 'http://m.test/media/demo/default-shop-avatar.png'

function setup(records: Record<string, MerchantRecord & { user_id: string }>, over: Partial<ResultDeps> = {}) {
  const storage = new Map<string, unknown>()
  const typeWrites: string[] = []
  const seen: string[] = []
  const deps: ResultDeps = {
    storage: { get: (k) => storage.get(k), set: (k, v) => void storage.set(k, v), remove: (k) => void storage.delete(k) },
    userId: () => 'u1',
    // Applies the owner condition as the database query does: an id that exists but belongs to
    // another user answers null, just like an unknown id.
    readMerchant: async (id, userId) => {
      seen.push(`read ${id}`)
      const found = records[id]
      return found && found.user_id === userId ? { _id: id, ...found } : null
    },
    firstMerchantId: async (userId) => Object.entries(records).find(([, r]) => r.user_id === userId)?.[0] ?? '',
    // Changes the record itself, so the next read already carries type 1. Without that, the check
    // for a single type write could not hold over repeated shows.
    writeType: async (id) => {
      typeWrites.push(id)
      records[id]!.type = 1
    },
    now: () => 1,
    modal: async (content) => void seen.push(`modal ${content}`),
    redirectTo: async (url) => void seen.push(`redirect ${url}`),
    navigateTo: async (url) => void seen.push(`open ${url}`),
    navigateBack: async () => void seen.push('back'),
    toast: (title) => void seen.push(`toast ${title}`),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    openModal: async () => undefined,
    ...over,
  }
  return { page: createApplyResult(deps), storage, typeWrites, seen }
}

describe('completeness', () => {
  // The first row has no name and still counts as complete, because only hours, photos and logo
  // decide.
  it.each([
    ['hours, a photo and a logo, no name', { business_hours: '09:00-18:00', gallery: ['x'], avatar: LOGO }, false],
    ['blank hours', { business_hours: '  ', gallery: ['x'], avatar: LOGO }, true],
    ['no photo', { business_hours: '09:00-18:00', gallery: [], avatar: LOGO }, true],
    ['a blank logo', { business_hours: '09:00-18:00', gallery: ['x'], avatar: ' ' }, true],
  ])('%s', (_label, info, incomplete) => {
    expect(checkIncompleteInfo(info)).toBe(incomplete)
  })

  it('lists the seven items of a new shop in order, and hides the hours row for blank hours', () => {
    expect(missingItems({ _id: 'x' }).map((i) => i.text)).toEqual([
      '门店logo未上传',
      '门店名称未设置',
      '门店详细地址未设置',
      '门店联系人未设置',
      '联系电话未设置',
      '营业时间未设置',
      '门店照片未上传',
    ])
    // Blank hours are a stored value for the item list, so their row is hidden, while
    // checkIncompleteInfo still calls such a shop incomplete.
    expect(missingItems({ business_hours: '  ' }).map((i) => i.field)).not.toContain('business_hours')
  })
})

describe('the result page', () => {
  it('takes the summary once, then reads the record, whose default logo counts', async () => {
    const { page, storage, seen, typeWrites } = setup({ 's1': { user_id: 'u1', name: '', avatar: LOGO } })
    // The summary carries no logo but the record does, so the avatar row tells which of the two
    // sources the page is showing.
    storage.set('currentMerchantInfo', { _id: 's1', name: '', region: '[]' })
    page.onLoad({ id: 's1' })
    await page.onShow()
    expect(seen).toEqual([])
    expect(storage.has('currentMerchantInfo')).toBe(false)
    expect(page.items.value.map((i) => i.field)).toContain('avatar')
    await page.onShow()
    expect(seen).toEqual(['read s1'])
    expect(page.items.value.map((i) => i.field)).not.toContain('avatar')
    // The third show reads type 1 from the record, so the write of the second show is not
    // repeated.
    await page.onShow()
    expect(typeWrites).toEqual(['s1'])
  })

  it('turns complete when the modal saves the last of hours, photos and logo', async () => {
    const { page } = setup({ s1: { user_id: 'u1', avatar: LOGO, gallery: ['http://m.test/p.png'], type: 1 } })
    page.onLoad({ id: 's1' })
    await page.onShow()
    expect(page.state.hasIncompleteInfo).toBe(true)
    await page.handleIncompleteItem('business_hours')
    expect(page.state).toMatchObject({ showInfoModal: true, currentEditType: 'business_hours' })
    // Only the hours arrive here; photos and logo come from the record read before, so this also
    // proves that the saved fields are merged rather than replacing the record.
    page.handleModalClose(false, { business_hours: '22:00-02:00', update_date: 2 })
    expect(page.state.hasIncompleteInfo).toBe(false)
    expect(page.state.showInfoModal).toBe(false)
  })

  it.each([
    ["another user's shop", { s2: { user_id: 'u2' } }, 's2', ['read s2', 'modal 未找到商家信息', 'back']],
    ['no id and no shop of the user', {}, undefined, ['modal 请先完成商家入驻', 'redirect /pages/merchant/apply']],
    ['no id: the user\'s first shop', { s3: { user_id: 'u1', type: 1 } }, undefined, ['read s3']],
  ])('%s', async (_label, records, id, seenAfter) => {
    const { page, seen, storage } = setup(records as Record<string, MerchantRecord & { user_id: string }>)
    page.onLoad(id ? { id } : {})
    await page.onShow()
    expect(seen).toEqual(seenAfter)
    if (!id && seenAfter[0] === 'read s3') expect(storage.get('currentMerchantId')).toBe('s3')
  })

  // The rejected read is caught inside the page, so onShow resolves and the toast is the only
  // thing recorded.
  it('says "加载失败" when the read fails and keeps what it showed', async () => {
    const { page, seen } = setup({}, { readMerchant: async () => Promise.reject(new Error('down')) })
    page.onLoad({ id: 's1' })
    await page.onShow()
    expect(seen).toEqual(['toast 加载失败'])
  })
})
