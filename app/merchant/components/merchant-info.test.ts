/*
 * Exercises the information modal's rules without a component, database or geocoder. `setup` hands
 * `createMerchantInfo` fakes that record each write, toast, upload and close, and a case overrides
 * the one service whose answer matters to it. The usual path is `open` with a record and a field,
 * a change to `formData`, then `submit`, after which the recorded write is compared with the
 * expected fields and review envelope. Timers are queued rather than run, so the time between a
 * save and the closing can be looked at.
 */
import { describe, expect, it } from 'vitest'
import { createMerchantInfo, type MerchantInfoDeps, type MerchantRecord } from './merchant-info.ts'

/**
 * The region is stored as JSON text, and its joined names go in front of a saved address. The
 * business hours have three parts on purpose: they do not read as one start and end, so the form
 * opens with both empty.
 */
const SHOP: MerchantRecord = {
  _id: 'shop-1',
  user_id: 'u1',
  region: JSON.stringify(['广东省', '深圳市', '南山区']),
  avatar: 'http://m.test/media/demo/default-shop-avatar.png',
  business_hours: '09:00-12:00-18:00',
}

function setup(over: Partial<MerchantInfoDeps> = {}) {
  const writes: Array<{ id: string; userId: string; data: Record<string, unknown> }> = []
  const toasts: string[] = []
  const closed: Array<Record<string, unknown> | undefined> = []
  // Holds what `later` was given, with its delay. Nothing here fires until `runTimers` is called,
  // so the closing after a save stays pending.
  const timers: Array<{ fn: () => void; ms: number }> = []
  const geocoded: string[] = []
  const uploads: string[] = []
  const deps: MerchantInfoDeps = {
    userId: () => 'u1',
    readAudit: async () => ({}),
    updateMerchant: async (id, userId, data) => {
      writes.push({ id, userId, data })
      return 1
    },
    forwardGeocode: async (keyWord) => {
      geocoded.push(keyWord)
      return { status: '0', msg: 'ok', location: { lat: 22.5428, lon: 113.95, level: '兴趣点', keyWord } }
    },
    upload: async ({ cloudPath }) => {
      uploads.push(cloudPath)
      return { fileID: `http://m.test/media/${cloudPath}` }
    },
    cdnurl: () => 'http://m.test/media',
    now: () => 1_700_000_000_000,
    toast: (title) => void toasts.push(title),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    later: (fn, ms) => void timers.push({ fn, ms }),
    closed: (saved) => void closed.push(saved),
    ...over,
  }
  const modal = createMerchantInfo(deps)
  // `splice(0)` empties the queue before the callbacks run, so none runs twice and one queued
  // meanwhile waits for the next call.
  const runTimers = () => timers.splice(0).forEach((t) => t.fn())
  return { modal, writes, toasts, closed, timers, geocoded, uploads, runTimers }
}

describe('saving one field', () => {
  it.each(['name', 'phone', 'contact_name', 'address'] as const)('refuses an empty %s and writes nothing', async (field) => {
    const { modal, writes, toasts } = setup()
    modal.open(SHOP, field)
    // Blanks alone trim to nothing, and the refusal is thrown before the audit is read or, for the
    // address, the geocoder is asked.
    modal.state.formData[field] = '   '
    await modal.submit()
    expect(writes).toEqual([])
    expect(toasts).toEqual(['请输入内容'])
    expect(modal.state.loading).toBe(false)
  })

  it('saves the trimmed name with the review envelope, and hands the fields over 1500 ms later', async () => {
    const { modal, writes, toasts, closed, timers, runTimers } = setup()
    modal.open(SHOP, 'name')
    modal.state.formData.name = ' 鹏城小馆 '
    await modal.submit()
    // The stored envelope is empty here, so the only item is the one the name belongs to, `basic`.
    const audit = { status: 0, comments: {}, date: null, items: { basic: { status: 0, update_time: 1_700_000_000_000 } } }
    const data = { audit, update_date: 1_700_000_000_000, name: '鹏城小馆' }
    expect(writes).toEqual([{ id: 'shop-1', userId: 'u1', data }])
    expect(toasts).toEqual(['保存成功'])
    expect(timers.map((t) => t.ms)).toEqual([1500])
    // The closing timer has not run yet, so `loading` is still true and this second submit returns
    // at once.
    await modal.submit()
    expect(writes).toHaveLength(1)
    runTimers()
    expect(closed).toEqual([data])
  })

  // An envelope with three items already in it. A save must carry over the items it does not
  // concern, above all the submitted licence under `qualification`.
  const PENDING = {
    status: 0,
    update_date: 1,
    items: { basic: { status: 1 }, gallery: { status: 0 }, qualification: { status: 0, update_time: 1, comments: '', data: { business_license: 'http://m.test/l.png' } } },
  }
  it.each<[string, string, (m: ReturnType<typeof setup>['modal']) => void, string]>([
    ['the phone', 'phone', (m) => void (m.state.formData.phone = '13912345678'), 'basic'],
    ['the logo', 'avatar', () => undefined, 'avatar'],
    ['the album', 'gallery', (m) => void (m.state.formData.gallery = [{ url: 'http://m.test/g.png' }]), 'gallery'],
  ])('saving %s keeps a document submission in review and adds its own item', async (_case, field, fill, item) => {
    const { modal, writes } = setup({ readAudit: async () => PENDING })
    modal.open(SHOP, field)
    fill(modal)
    await modal.submit()
    // The computed key replaces an item or adds one: the phone turns `basic` from status 1 to 0,
    // the album renews `gallery`, and the logo adds `avatar` as a fourth. The old top-level
    // `update_date` is not carried over.
    expect(writes[0]?.data.audit).toEqual({
      status: 0,
      comments: {},
      date: null,
      items: { ...PENDING.items, [item]: { status: 0, update_time: 1_700_000_000_000 } },
    })
  })

  it.each([
    ['past midnight', '22:00', '02:00', { business_hours: '22:00-02:00' }, '保存成功'],
    ['the start alone', '22:00', '', null, '请选择完整的营业时间段'],
  ])('hours: %s', async (_label, start, end, fields, toast) => {
    const { modal, writes, toasts } = setup()
    modal.open(SHOP, 'business_hours')
    expect([modal.state.formData.business_hours_start, modal.state.formData.business_hours_end]).toEqual(['', ''])
    Object.assign(modal.state.formData, { business_hours_start: start, business_hours_end: end })
    await modal.submit()
    // An end earlier than the start is kept as typed, so 22:00 and 02:00 give `22:00-02:00`; a
    // missing end leaves no write at all.
    expect(writes.map((w) => w.data.business_hours)).toEqual(fields ? [fields.business_hours] : [])
    expect(toasts).toEqual([toast])
  })

  it.each([
    ['a full answer', async () => ({ status: '0', msg: '', location: { lat: 22.5, lon: 113.9, level: '', keyWord: '' } }), { latitude: '22.5', longitude: '113.9' }],
    ['lat without lon', async () => ({ status: '0', msg: '', location: { lat: 22.5 } }) as never, {}],
    ['no location', async () => ({ status: '101', msg: '结果为空' }), {}],
    ['a failing geocoder', async () => Promise.reject(new Error('down')), {}],
  ])('address with %s is saved run together, coordinates only when placed', async (_label, forwardGeocode, coords) => {
    const { modal, writes, toasts } = setup({ forwardGeocode })
    modal.open(SHOP, 'address')
    // The inner spaces and the line break go as well as the outer ones, and the three region names
    // are joined in front.
    modal.state.formData.address = ' 科技园 科苑路 15号\n'
    await modal.submit()
    const data = writes[0]?.data ?? {}
    expect(data.address).toBe('广东省深圳市南山区科技园科苑路15号')
    // The undefined pair is the default that `coords` overrides. A latitude without a longitude
    // must therefore save neither, and a full position is saved as text, 22.5 as `'22.5'`.
    expect({ latitude: data.latitude, longitude: data.longitude }).toEqual({ latitude: undefined, longitude: undefined, ...coords })
    expect(toasts).toEqual(['保存成功'])
  })

  it('keeps a gallery of stored pictures only, and saves nothing for another user\'s shop', async () => {
    const { modal, writes, toasts } = setup({ readAudit: async () => null })
    modal.open({ ...SHOP, gallery: ['http://m.test/a.png', 'blob:local'] }, 'gallery')
    expect(modal.state.formData.gallery).toEqual([{ url: 'http://m.test/a.png' }])
    // A null audit means no such shop for this user, so the submit stops before the update.
    await modal.submit()
    expect(toasts).toEqual(['未找到商家信息'])
    expect(modal.state.loading).toBe(false)
    expect(writes).toEqual([])
  })

  it('refuses a save without a shop id or without an uploaded logo', async () => {
    const { modal, toasts } = setup()
    modal.open({}, 'name')
    modal.state.formData.name = 'x'
    await modal.submit()
    // The first refusal has cleared `loading`, otherwise this second submit would return silently.
    // An empty avatar opens as an empty list, which leaves no address to save.
    modal.open({ ...SHOP, avatar: '' }, 'avatar')
    await modal.submit()
    expect(toasts).toEqual(['缺少商家信息，无法保存', '请先上传门店logo'])
  })
})

describe('the logo upload', () => {
  const file = { path: 'blob:1', name: 'my shop logo.PNG', size: 1024 }

  it('uploads under merchant/avatar with the cleaned name and shows the new logo', async () => {
    const { modal, uploads, toasts } = setup()
    modal.open(SHOP, 'avatar')
    await modal.handleAvatarSelect(file)
    // The pinned time comes first, the spaces become underscores, and the extension keeps its
    // capitals.
    expect(uploads).toEqual(['merchant/avatar/1700000000000_my_shop_logo.PNG'])
    expect(modal.state.formData.avatar[0]?.url).toBe('http://m.test/media/merchant/avatar/1700000000000_my_shop_logo.PNG')
    expect(toasts).toEqual(['上传成功'])
  })

  it.each([
    ['a failed upload', async () => Promise.reject(new Error('offline')), file, '文件上传失败，请检查网络'],
    ['an answer without a file id', async () => ({}), file, '未获取到文件ID'],
    ['a webp picture', undefined, { ...file, name: 'a.webp' }, '请选择jpg或png格式的图片'],
  ])('keeps the current logo after %s', async (_label, upload, picked, message) => {
    // The webp row has no upload of its own. Spreading `{ upload: undefined }` would overwrite the
    // default fake, so the key is left out instead.
    const { modal, toasts, writes } = setup(upload ? { upload } : {})
    modal.open(SHOP, 'avatar')
    await modal.handleAvatarSelect(picked)
    expect(toasts).toEqual([message])
    expect(modal.state.formData.avatar.map((a) => a.url)).toEqual([SHOP.avatar])
    // Saving after the failure shows that the record gets the former logo again, not an empty one.
    await modal.submit()
    expect(writes[0]?.data.avatar).toBe(SHOP.avatar)
  })
})
