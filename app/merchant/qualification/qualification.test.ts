/*
 * Runs the qualification form against fake services, from opening a shop's documents to the single
 * update that puts them back in review. `setup` serves one stored shop, records each update and
 * numbers the uploads, so a test can follow a picture from its entry in the form to the address
 * written. Most submit tests call `onLoad` first, because it fills the form that `submitForm`
 * checks, uploads and writes. The last group tests the path and album helpers directly, without a
 * page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createQualification, mergeGallery, qualificationExtension, qualificationPath, type QualificationDeps, type ShopDocuments } from './qualification.ts'

const M = 'http://127.0.0.1:8080/media/merchant'
/**
 * A rejected shop (`business_status` 3) with every document stored. `door.jpg` is both a shop
 * photo and an album picture, so the merge has a duplicate to drop, and the audit holds only
 * `basic`, so the other items have to be filled in.
 */
const REJECTED: ShopDocuments = {
  business_status: 3,
  business_license: `${M}/lic.jpg`,
  license: `${M}/permit.jpg`,
  id_card_front: `${M}/front.jpg`,
  id_card_back: `${M}/back.jpg`,
  shop_front: [`${M}/door.jpg`],
  shop_interior: [`${M}/hall.jpg`, `${M}/hall2.jpg`],
  gallery: [`${M}/old.jpg`, `${M}/door.jpg`],
  audit: { status: 2, items: { basic: { status: 1, comments: '' } } },
}

/**
 * Picks just the six document fields, the copy expected under the audit's `qualification.data`;
 * status, album and audit itself stay out of it.
 */
const documentsOf = ({ business_license, license, id_card_front, id_card_back, shop_front, shop_interior }: ShopDocuments) => ({
  business_license,
  license,
  id_card_front,
  id_card_back,
  shop_front,
  shop_interior,
})

/**
 * The default applies only when `shop` is undefined. An explicit null is kept and makes `readShop`
 * answer that no such shop was found.
 */
function setup(shop: ShopDocuments | null = REJECTED, over: Partial<QualificationDeps> = {}) {
  const toasts: string[] = []
  const updates: Array<Record<string, unknown>> = []
  // Numbers the uploads, so each gets its own address: the first one, with a path ending in
  // ".jpg", comes back as `up-1-jpg`.
  let n = 0
  const deps: QualificationDeps = {
    userId: () => 'u1',
    currentMerchantId: () => '',
    readShop: vi.fn(async () => (shop ? structuredClone(shop) : null)),
    updateShop: vi.fn(async (_id, _user, data) => {
      updates.push(data)
      return 1
    }),
    upload: vi.fn(async ({ cloudPath }) => ({ fileID: `${M}/up-${++n}-${cloudPath.split('.').pop()}` })),
    cdnurl: () => 'http://127.0.0.1:8080/media',
    now: () => 1_700_000_000_000,
    validateForm: vi.fn(async () => true),
    reloadPageBelow: vi.fn(),
    toast: vi.fn((title: string) => void toasts.push(title)),
    alert: vi.fn(async () => undefined),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    navigateBack: vi.fn(),
    later: vi.fn((fn: () => void) => fn()),
    ...over,
  }
  return { page: createQualification(deps), deps, toasts, updates }
}

describe('opening the documents', () => {
  it('of a shop in review shows the modal, loads nothing and goes back', async () => {
    const { page, deps } = setup({ business_status: 1 })
    await page.onLoad({ merchant_id: 's1' })
    expect(deps.alert).toHaveBeenCalledWith('提示', '资质信息已提交，请等待审核')
    // One read is enough to learn that the shop is in review; the loading indicator is not
    // reached, and the page goes back after the modal.
    expect(deps.readShop).toHaveBeenCalledTimes(1)
    expect(deps.showLoading).not.toHaveBeenCalled()
    expect(deps.navigateBack).toHaveBeenCalled()
  })

  it.each<[string, Record<string, string>, ShopDocuments | null, string]>([
    ['without a shop named or current', {}, REJECTED, '参数错误'],
    ['of a shop the user does not own', { merchant_id: 'other' }, null, '未找到商家信息'],
  ])('%s: says so and goes back', async (_case, query, shop, toast) => {
    const { page, deps, toasts } = setup(shop)
    await page.onLoad(query)
    expect(toasts).toEqual([toast])
    // The toast needs time to be read, so going back is put off by 1500 ms; the fake `later` only
    // skips the wait.
    expect(deps.later).toHaveBeenCalledWith(expect.any(Function), 1500)
    expect(page.state.ready).toBe(false)
  })

  it('of a rejected shop shows its stored documents, one entry per address', async () => {
    const { page } = setup()
    await page.onLoad({ merchant_id: 's1' })
    // A stored address serves as both `fileID` and `url`. Such entries have no local `path`,
    // unlike the picked ones further down.
    expect(page.state.formData.shop_interior).toEqual([
      { fileID: `${M}/hall.jpg`, url: `${M}/hall.jpg` },
      { fileID: `${M}/hall2.jpg`, url: `${M}/hall2.jpg` },
    ])
    // The record holds a single string here, yet the form keeps a list, so single pictures and
    // photo lists share one entry shape.
    expect(page.state.formData.license).toEqual([{ fileID: `${M}/permit.jpg`, url: `${M}/permit.jpg` }])
  })
})

describe('submitting the documents', () => {
  it('unchanged after a rejection uploads nothing and writes the same addresses in review', async () => {
    const { page, deps, updates, toasts } = setup()
    await page.onLoad({ merchant_id: 's1' })
    await page.submitForm()
    expect(deps.upload).not.toHaveBeenCalled()
    expect(toasts).toEqual(['提交成功'])
    const [data] = updates
    expect(data).toMatchObject({
      business_license: `${M}/lic.jpg`,
      license: `${M}/permit.jpg`,
      shop_front: [`${M}/door.jpg`],
      business_status: 1,
      update_date: 1_700_000_000_000,
    })
    // the shop photos join the album once each, after what it held
    expect(data?.gallery).toEqual([`${M}/old.jpg`, `${M}/door.jpg`, `${M}/hall.jpg`, `${M}/hall2.jpg`])
    // The whole audit is compared, so nothing may be lost or added: `basic` keeps its approval,
    // the missing items start at 0, and the overall status goes from 2 back to 0.
    expect(data?.audit).toEqual({
      status: 0,
      update_date: 1_700_000_000_000,
      items: {
        basic: { status: 1, comments: '' },
        avatar: { status: 0 },
        notice: { status: 0 },
        gallery: { status: 0 },
        qualification: {
          status: 0,
          update_time: 1_700_000_000_000,
          comments: '',
          data: documentsOf(REJECTED),
        },
      },
    })
    // The page below gets the shop's id before the way back, so that it can show the new status.
    expect(deps.reloadPageBelow).toHaveBeenCalledWith('s1')
    expect(deps.navigateBack).toHaveBeenCalled()
  })

  it.each([
    // the identity card goes into the uploader's private folder, the other documents stay public
    ['id_card_back', /^private\/u1\/1700000000000-[0-9a-z]{6}\.jpg$/],
    ['business_license', /^merchant\/1700000000000-[0-9a-z]{6}\.jpg$/],
  ] as const)('uploads a picked %s, named without "." as jpg', async (field, cloudPath) => {
    const { page, deps, updates } = setup()
    await page.onLoad({ merchant_id: 's1' })
    // The stored picture is removed first, so the picked one is the only entry and exactly one
    // upload is due.
    page.setEntries(field, [])
    page.addPicked(field, [{ path: 'blob:b1', name: 'scan' }])
    await page.submitForm()
    expect(deps.upload).toHaveBeenCalledTimes(1)
    // The path is built from the folder, the fixed `now()` value, six random characters and the
    // extension; the random part is why a pattern is matched and not a fixed text.
    expect(vi.mocked(deps.upload).mock.calls[0]?.[0]).toEqual({ filePath: 'blob:b1', cloudPath: expect.stringMatching(cloudPath) })
    // Single documents are written back as a plain string, not as the list the form holds.
    expect(updates[0]?.[field]).toBe(`${M}/up-1-jpg`)
  })

  it('keeps a stored identity card at its plain address though it was read at a signed one', async () => {
    const front = 'http://127.0.0.1:8080/media/private/u1/front.jpg'
    const { page, deps, updates } = setup({ ...REJECTED, id_card_front: `${front}?exp=1&sig=abc` })
    await page.onLoad({ merchant_id: 's1' })
    // The form keeps the signed address, since the picture is displayed from it.
    expect(page.state.formData.id_card_front[0]?.url).toBe(`${front}?exp=1&sig=abc`)
    await page.submitForm()
    expect(deps.upload).not.toHaveBeenCalled()
    // The query `?exp=1&sig=abc` is cut off before writing; stored as read, the record would hold
    // an address tied to one signature.
    expect(updates[0]?.id_card_front).toBe(front)
  })

  it.each<[string, (page: ReturnType<typeof setup>['page']) => void, string]>([
    ['no permit', (p) => p.setEntries('license', []), '请上传许可证照'],
    ['no licence', (p) => p.setEntries('business_license', []), '请上传营业执照'],
    ['one identity side', (p) => p.setEntries('id_card_front', []), '请完整上传法人身份证正反面照片'],
  ])('with %s is refused before any upload', async (_case, change, toast) => {
    const { page, deps, toasts } = setup()
    await page.onLoad({ merchant_id: 's1' })
    // A new photo is waiting in the form, so an upload would happen if the check for missing
    // documents came after it.
    page.addPicked('shop_front', [{ path: 'blob:new', name: 'new.png' }])
    change(page)
    await page.submitForm()
    expect(toasts).toEqual([toast])
    expect(deps.upload).not.toHaveBeenCalled()
    expect(deps.updateShop).not.toHaveBeenCalled()
  })

  it('stops at a failed form rule and at a failed upload, writing nothing', async () => {
    const rule = setup(REJECTED, { validateForm: vi.fn(async () => false) })
    await rule.page.onLoad({ merchant_id: 's1' })
    await rule.page.submitForm()
    // The empty list shows that the page adds no toast of its own when `validateForm` answers
    // false.
    expect(rule.toasts).toEqual([])
    expect(rule.deps.updateShop).not.toHaveBeenCalled()

    const upload = setup(REJECTED, { upload: vi.fn(() => Promise.reject(new Error('disk full'))) })
    await upload.page.onLoad({ merchant_id: 's1' })
    upload.page.addPicked('shop_front', [{ path: 'blob:new', name: 'new.png' }])
    await upload.page.submitForm()
    // Only the upload error is shown, with no success or second failure toast after it, and the
    // stored shop stays untouched.
    expect(upload.toasts).toEqual(['文件上传失败'])
    expect(upload.deps.updateShop).not.toHaveBeenCalled()
  })

  it('takes a second tap while the first runs as nothing', async () => {
    let release = () => {}
    // The form check stays pending until `release` is called, which holds the first submit open
    // while the second tap arrives.
    const { page, deps } = setup(REJECTED, { validateForm: vi.fn(() => new Promise<boolean>((r) => (release = () => r(true)))) })
    await page.onLoad({ merchant_id: 's1' })
    const first = page.submitForm()
    // This await can finish only if the second call returns without running the form check;
    // otherwise it would wait for a release that comes on the next line.
    await page.submitForm()
    release()
    await first
    expect(deps.updateShop).toHaveBeenCalledTimes(1)
  })

  it('keeps to one permit picture', async () => {
    const { page } = setup()
    await page.onLoad({ merchant_id: 's1' })
    page.setEntries('license', [])
    page.addPicked('license', [{ path: 'blob:1', name: 'a.jpg' }, { path: 'blob:2', name: 'b.jpg' }])
    // Two pictures are picked at once and the first is kept, so the limit holds within a single
    // pick too.
    expect(page.state.formData.license.map((e) => e.path)).toEqual(['blob:1'])
  })
})

describe('the storage path of a picked document', () => {
  it.each([
    [{ name: 'licence.PNG' }, 'PNG'],
    [{ name: 'photo' }, 'jpg'],
    [{ name: '', url: 'http://x/a.webp?size=2' }, 'webp'],
    [{ name: 'a.jpg?x=1.gif' }, 'jpg'],
    [{ name: 'a./../../etc' }, 'jpg'],
    [{ name: 'a.j p' }, 'jpg'],
  ])('%j takes the extension %s', (entry, ext) => {
    // The name is used before the address, which counts when the name is empty. A query is cut off
    // first, so `a.jpg?x=1.gif` gives jpg and not gif. What follows the last "." must be plain
    // letters or digits: "/etc" and "j p" fall back to jpg and cannot add folders to the path.
    expect(qualificationExtension(entry)).toBe(ext)
    expect(qualificationPath({ url: '', ...entry }, 5)).toMatch(new RegExp(`^merchant/5-[0-9a-z]{6}\\.${ext}$`))
  })

  it('merges the album without duplicates', () => {
    expect(mergeGallery(['a', 'b'], ['b', 'c', 'c'])).toEqual(['a', 'b', 'c'])
    // An album field that is not a list counts as empty, so a malformed record does not stop the
    // submit.
    expect(mergeGallery('not a list', ['c'])).toEqual(['c'])
  })
})
