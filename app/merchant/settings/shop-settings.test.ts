/*
 * Pins down the shop settings page: how the stored address is split for display, which controls
 * write at once, and what a full save checks, geocodes and writes. Each page test gets fresh
 * mocked services from setup, and most go through loaded, which also runs onLoad so that the form
 * holds the sample shop. Updates are collected in a list and compared as whole objects in most
 * places, so an extra field in a write fails a test as surely as a missing one.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ForwardGeocodeAnswer } from '../../../wire/map.ts'
import { createShopSettings, NO_POSITION, NOT_FOUND, stripAddress, type SettingsDeps, type ShopRecord } from './shop-settings.ts'

/**
 * The stored formats matter to the tests: the region is JSON text, the address repeats the region
 * names in front, shop_status is a number, and takeout_status and the coordinates are texts.
 */
const SHOP: ShopRecord = {
  _id: 's1',
  name: '老火锅',
  contact_name: '陈店长',
  phone: '13800138000',
  avatar: 'http://m.test/logo.png',
  region: JSON.stringify(['广东省', '深圳市', '南山区']),
  address: '广东省深圳市南山区科技园中区1号',
  notice: '欢迎',
  business_hours: '10:00-22:00',
  shop_status: 0,
  takeout_status: '0',
  qualification_status: 2,
  latitude: '22.54',
  longitude: '113.95',
}

/**
 * Takes unknown coordinates on purpose, so that tests can pass null or text where the geocoder's
 * type promises something else; hence the double cast.
 */
const placed = (lat: unknown, lon: unknown) => ({ status: '0', msg: 'ok', location: { lat, lon, level: '门址', keyWord: 'x' } }) as unknown as ForwardGeocodeAnswer

/**
 * One argument steers both sides of the database: with null the read finds nothing and an update
 * reports 0 changed records.
 */
function setup(record: ShopRecord | null = SHOP) {
  const writes: Array<Record<string, unknown>> = []
  // The object is checked with satisfies rather than annotated, which keeps the mock types, so
  // tests can queue answers such as mockResolvedValueOnce directly. The later service runs its
  // callback at once, so a delayed return to the previous page can be asserted without timers.
  const deps = {
    userId: () => 'owner',
    readShop: vi.fn(async () => record),
    updateShop: vi.fn(async (_id: string, _user: string, data: Record<string, unknown>): Promise<number> => {
      writes.push(data)
      return record ? 1 : 0
    }),
    loadRegions: vi.fn(async () => []),
    forwardGeocode: vi.fn(async (): Promise<ForwardGeocodeAnswer> => placed(22.6, 114.1)),
    chooseImage: vi.fn(async (): Promise<{ path: string } | null> => ({ path: 'blob:logo' })),
    upload: vi.fn(async (): Promise<{ fileID?: string }> => ({ fileID: 'merchant_avatar_5.jpg' })),
    cdnurl: () => 'http://m.test',
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    navigateBack: vi.fn(),
    later: vi.fn((fn: () => void) => fn()),
    // A fixed clock makes derived values predictable: update_date is 5 and the logo's path ends in
    // _5.jpg.
    now: () => 5,
  } satisfies SettingsDeps
  const page = createShopSettings(deps)
  // Looks up the newest toast when called, and gives undefined when none was shown.
  const lastToast = () => deps.toast.mock.calls.at(-1)?.[0]
  return { page, deps, writes, lastToast }
}

async function loaded(record: ShopRecord | null = SHOP) {
  const s = setup(record)
  await s.page.onLoad({ merchant_id: 's1' })
  return s
}

describe('the detail address shown apart from the region', () => {
  // Two ways of shortening are covered. Names matching the start of the address come off
  // literally; otherwise leading divisions are recognised by their form, so 浙江省杭州市西湖区 is dropped
  // although the record names 深圳市. The 超市 and 小区 rows guard against taking any 市 or 区 for a
  // division, and an address of names alone is not emptied.
  it.each([
    ['the record’s own names come off', '广东省深圳市南山区科技园1号', ['广东省', '深圳市', '南山区'], '科技园1号'],
    ['a municipality with 市辖区 loses all three names', '北京市市辖区朝阳区三里屯路19号', ['北京市', '市辖区', '朝阳区'], '三里屯路19号'],
    ['an address not starting with the names drops the divisions of the region list', '浙江省杭州市西湖区文三路8号', ['广东省', '深圳市', '南山区'], '文三路8号'],
    ['a word ending in 市 is no city', '星沙超市旁', [], '星沙超市旁'],
    ['a 小区 is no district', '阳光小区3栋', [], '阳光小区3栋'],
    ['an address of the names alone stays whole', '广东省深圳市南山区', ['广东省', '深圳市', '南山区'], '广东省深圳市南山区'],
    ['blanks around are trimmed', '  广东省深圳市南山区 科技园 ', ['广东省', '深圳市', '南山区'], '科技园'],
    ['no address', '', [], ''],
  ])('%s', (_case, address, names, detail) => {
    expect(stripAddress(address, JSON.stringify(names))).toBe(detail)
  })
})

describe('loading the settings', () => {
  it('fills the form from the owner’s shop', async () => {
    // Both states are missing from this record, so the expected values below are the form's
    // defaults: the text '0' for takeout and the number 0 for the shop.
    const { page, deps } = await loaded({ ...SHOP, takeout_status: undefined, shop_status: undefined })
    expect(page.state.formData).toMatchObject({ address: '科技园中区1号', region: ['广东省', '深圳市', '南山区'], takeout_status: '0', shop_status: 0 })
    expect(page.state.regionText).toBe('广东省 深圳市 南山区')
    expect(deps.showLoading).toHaveBeenCalledWith('加载中...')
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  it('says "未找到商家信息" for a shop that is not the user’s', async () => {
    const { page, lastToast } = await loaded(null)
    expect(lastToast()).toBe(NOT_FOUND)
    expect(page.state.formData.name).toBe('')
  })

  it('without merchant_id reads nothing and goes back', async () => {
    const { page, deps, lastToast } = setup()
    await page.onLoad({})
    expect(deps.readShop).not.toHaveBeenCalled()
    expect(lastToast()).toBe('参数错误')
    expect(deps.navigateBack).toHaveBeenCalled()
  })
})

describe('the controls that write at once', () => {
  // Each row gives the action, the exact update it must send, and the form field that must show
  // it. The number and text types differ between the two states, and toEqual would reject a
  // mix-up.
  it.each<[string, (p: ReturnType<typeof setup>['page']) => Promise<void>, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['休息中 writes the number 1', (p) => p.changeShopStatus(1), { shop_status: 1, update_date: 5 }, { shop_status: 1 }],
    ['营业中 on an open shop writes 0 again', (p) => p.changeShopStatus(0), { shop_status: 0, update_date: 5 }, { shop_status: 0 }],
    ['takeout on writes the text "1"', (p) => p.changeDelivery(true), { takeout_status: '1', update_date: 5 }, { takeout_status: '1' }],
    ['takeout off writes the text "0"', (p) => p.changeDelivery(false), { takeout_status: '0', update_date: 5 }, { takeout_status: '0' }],
  ])('%s and refreshes only its own field', async (_case, act, written, shown) => {
    const { page, writes, lastToast } = await loaded()
    // An unsaved edit is placed in the form first. It would be lost if the control reloaded the
    // whole record after its write.
    page.state.formData.name = '未保存的新店名'
    await act(page)
    expect(writes).toEqual([written])
    expect(page.state.formData).toMatchObject({ ...shown, name: '未保存的新店名' })
    expect(lastToast()).toBe('设置成功')
  })

  it('a write that changes no record says "设置失败" and leaves the form', async () => {
    const { page, deps, lastToast } = await loaded()
    // The answer 0 is queued after loading and applies to the next update only.
    deps.updateShop.mockResolvedValueOnce(0)
    await page.changeDelivery(true)
    expect(lastToast()).toBe('设置失败')
    expect(page.state.formData.takeout_status).toBe('0')
  })

  it('the hours popup starts from the stored hours and writes only business_hours', async () => {
    const { page, writes, lastToast } = await loaded()
    page.openTimePopup()
    expect([page.state.startTime, page.state.endTime]).toEqual(['10:00', '22:00'])
    // An end before the start is accepted, as for a shop open past midnight.
    page.state.endTime = '02:00'
    await page.saveBusinessHours()
    // Unlike the two state controls, this write carries no update_date.
    expect(writes).toEqual([{ business_hours: '10:00-02:00' }])
    expect(page.state).toMatchObject({ showTimePopup: false, startTime: '', endTime: '' })
    expect(page.state.formData.business_hours).toBe('10:00-02:00')
    expect(lastToast()).toBe('保存成功')
  })

  it.each([
    ['an incomplete choice', '10:00', '', 1, '请选择完整的营业时间'],
    ['a failed write', '10:00', '20:00', 0, '保存失败'],
  ])('the hours popup stays open after %s', async (_case, start, end, updated, toast) => {
    // In the incomplete case the queued answer is 1, so the refusal cannot come from a failed
    // write.
    const { page, deps, lastToast } = await loaded()
    deps.updateShop.mockResolvedValueOnce(updated)
    page.openTimePopup()
    Object.assign(page.state, { startTime: start, endTime: end })
    await page.saveBusinessHours()
    expect(page.state.showTimePopup).toBe(true)
    expect(lastToast()).toBe(toast)
  })

  // The rows fix the rule: eleven digits starting with 13 or 19 pass, 12 does not, and surrounding
  // blanks are trimmed before the check. Blanks alone get the message for a missing number, not
  // the one for a wrong format.
  it.each([
    ['an eleven-digit number starting with 13', ' 13912345678 ', { phone: '13912345678' }, '保存成功'],
    ['one starting with 19', '19912345678', { phone: '19912345678' }, '保存成功'],
    ['one starting with 12', '12912345678', null, '请输入正确的手机号格式'],
    ['ten digits', '1391234567', null, '请输入正确的手机号格式'],
    ['letters', '1391234567a', null, '请输入正确的手机号格式'],
    ['a landline', '0755-83000000', null, '请输入正确的手机号格式'],
    ['blanks only', '   ', null, '请输入联系电话'],
  ])('the telephone popup with %s', async (_case, typed, written, toast) => {
    const { page, writes, lastToast } = await loaded()
    page.openPhonePopup()
    expect(page.state.tempPhone).toBe('13800138000')
    page.state.tempPhone = typed
    await page.savePhone()
    expect(writes).toEqual(written ? [written] : [])
    expect(lastToast()).toBe(toast)
    // The popup closes only after a successful write, so a refused number stays there to be
    // corrected.
    expect(page.state.showPhonePopup).toBe(!written)
  })
})

describe('the logo', () => {
  it('goes up as merchant_avatar_<ms>.jpg and reaches the record only with a save', async () => {
    const { page, deps, writes } = await loaded()
    await page.chooseImage()
    expect(deps.upload).toHaveBeenCalledWith({ filePath: 'blob:logo', cloudPath: 'merchant_avatar_5.jpg' })
    // The form shows the media address built from cdnurl and the file id, while the empty list of
    // writes below shows that the upload alone leaves the record untouched.
    expect(page.state.formData.avatar).toBe('http://m.test/merchant_avatar_5.jpg')
    expect(writes).toEqual([])
  })

  // An undefined last column means that no toast at all is expected. Only the answer without a
  // file id is reported by the page itself.
  it.each([
    ['a cancelled pick', async (d: SettingsDeps) => void vi.mocked(d.chooseImage).mockResolvedValueOnce(null), undefined],
    ['an answer without a file id', async (d: SettingsDeps) => void vi.mocked(d.upload).mockResolvedValueOnce({}), '上传失败，请重试'],
    ['a failed upload', async (d: SettingsDeps) => void vi.mocked(d.upload).mockRejectedValueOnce(new Error('down')), undefined],
  ])('keeps the logo after %s', async (_case, arrange, toast) => {
    const { page, deps, lastToast } = await loaded()
    await arrange(deps)
    await page.chooseImage()
    expect(page.state.formData.avatar).toBe(SHOP.avatar)
    expect(lastToast()).toBe(toast)
  })
})

describe('保存设置', () => {
  it('places the address and writes the profile in one update', async () => {
    const { page, deps, writes, lastToast } = await loaded()
    page.state.formData.name = ' 新店名 '
    // The blank inside tells the two uses of the address apart: the geocoder gets it without
    // blanks, while the record keeps the inner one and loses only those at the ends.
    page.state.formData.address = ' 科技园 中区2号 '
    await page.saveSettings()
    expect(deps.forwardGeocode).toHaveBeenCalledWith('广东省深圳市南山区科技园中区2号')
    // The whole profile goes out in one update, with the geocoder's numbers 22.6 and 114.1 turned
    // into texts. The shop and takeout states are absent, as their own controls write them.
    expect(writes).toEqual([
      {
        name: '新店名',
        contact_name: '陈店长',
        notice: '欢迎',
        phone: '13800138000',
        avatar: 'http://m.test/logo.png',
        address: '广东省深圳市南山区科技园 中区2号',
        region: JSON.stringify(['广东省', '深圳市', '南山区']),
        latitude: '22.6',
        longitude: '114.1',
        update_date: 5,
      },
    ])
    expect(lastToast()).toBe('保存成功')
    expect(deps.navigateBack).toHaveBeenCalled()
  })

  // The fourth column is the latitude expected in the write, or null when nothing may be written.
  // A stored position survives a failed lookup only while region and detail are unchanged: 22.54
  // stays for the same address, but a new street or district would be saved with the old place, so
  // it is refused.
  it.each<[string, (p: ReturnType<typeof setup>['page']) => void, ForwardGeocodeAnswer | Error, string | null, string | null]>([
    ['an unchanged address the geocoder cannot place keeps its position', () => undefined, new Error('timeout'), '22.54', '保存成功'],
    ['an answer without numbers counts as no place', () => undefined, placed('', 'x'), '22.54', '保存成功'],
    ['a changed detail the geocoder cannot place is refused', (p) => (p.state.formData.address = '不存在的路'), placed(null, null), null, NO_POSITION],
    ['a changed region the geocoder cannot place is refused', (p) => p.handleRegionChange(['广东省', '深圳市', '福田区']), new Error('down'), null, NO_POSITION],
    ['blanks typed into an unchanged address change nothing', (p) => (p.state.formData.address = '科技园 中区1号'), new Error('down'), '22.54', '保存成功'],
  ])('%s', async (_case, edit, answer, latitude, toast) => {
    const { page, deps, writes, lastToast } = await loaded()
    // An Error row makes the geocoder reject, any other row makes it answer; both kinds of failure
    // have to end the same way.
    if (answer instanceof Error) deps.forwardGeocode.mockRejectedValueOnce(answer)
    else deps.forwardGeocode.mockResolvedValueOnce(answer)
    edit(page)
    await page.saveSettings()
    expect(writes.map((w) => w.latitude ?? null)).toEqual(latitude ? [latitude] : [])
    expect(lastToast()).toBe(toast)
  })

  it('refuses an unchanged address without a stored position when the geocoder cannot place it', async () => {
    // The address is unchanged here, but the empty coordinate texts offer no earlier position to
    // fall back on.
    const { page, deps, writes, lastToast } = await loaded({ ...SHOP, latitude: '', longitude: '' })
    deps.forwardGeocode.mockRejectedValueOnce(new Error('down'))
    await page.saveSettings()
    expect(writes).toEqual([])
    expect(lastToast()).toBe(NO_POSITION)
    expect(deps.toast).toHaveBeenLastCalledWith(NO_POSITION, 'none', 3000)
  })

  it.each([
    ['name', { name: ' ' }, '请输入店铺名称'],
    ['contact', { contact_name: '' }, '请输入店铺联系人'],
    ['telephone', { phone: '' }, '请输入联系电话'],
    ['region', { region: '' as const }, '请选择省市区'],
    ['detail address', { address: '  ' }, '请输入详细地址'],
  ])('stops without writing when the %s is missing', async (_case, change, toast) => {
    // The change is made after loading, so the stored shop is complete and only the form lacks the
    // value.
    const { page, deps, writes, lastToast } = await loaded()
    Object.assign(page.state.formData, change)
    await page.saveSettings()
    // The required fields are checked before the lookup, so an incomplete form costs no geocoder
    // request.
    expect(deps.forwardGeocode).not.toHaveBeenCalled()
    expect(writes).toEqual([])
    expect(lastToast()).toBe(toast)
  })

  it('a save that changes no record says "保存失败，请重试" and stays', async () => {
    const { page, deps, lastToast } = await loaded()
    deps.updateShop.mockResolvedValueOnce(0)
    await page.saveSettings()
    expect(lastToast()).toBe('保存失败，请重试')
    // Staying on the page keeps the user's edits available for another try.
    expect(deps.navigateBack).not.toHaveBeenCalled()
  })

  it('never writes the review envelope', async () => {
    const { page, writes } = await loaded()
    await page.changeShopStatus(1)
    await page.saveSettings()
    // Goes through an immediate write and a full save. The test is on the key itself, so even a
    // field sent as undefined would fail it.
    expect(writes.some((w) => 'audit' in w || 'qualification_status' in w)).toBe(false)
  })
})
