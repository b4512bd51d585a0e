/*
 * Checks the licence step from the picked picture to the filled form, with each outside call
 * replaced by a stub. The plausibility checks run directly on variations of one good licence.
 * Recognition runs through `setUp`, which makes a new form and records toasts, the signed company
 * name and the calls to the modal and the address analysis. The pick runs through `pickDeps`, with
 * a fixed clock and random value and a list of progress figures. Most cases compare the complete
 * list of toasts, so an extra or missing notice fails them too.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AnalyzeAddressAnswer, LicenceOcrAnswer, LicenceText } from '../../../wire/partner-apply.ts'
import { initialFormData, type FileEntry } from './apply-form.ts'
import { createLicenceRecognition, issuesText, validateOCRResult, type LicenceDeps } from './licence.ts'
import { uploadLicence, type LicencePickDeps } from './uploads.ts'

/**
 * Passes all four checks: a name of 13 characters, a code of 18, a person of three CJK characters
 * and an address of 16. The cases below change single values of it.
 */
const good: LicenceText = {
  name: '深圳市鲸选网络科技有限公司',
  reg_num: '91440300MA5G8K2X7Q',
  person: '李明华',
  address: '广东省深圳市福田区福华三路88号',
  business: '网络技术开发',
}

describe('the plausibility checks', () => {
  // Each row changes at most one field, and the whole list is compared, so a row also shows that
  // the other checks stay quiet. The limits are tested closely: 3 characters against a minimum of
  // 4 for the name, 17 against 18 for the code, 9 against 10 for the address.
  it.each([
    ['a three-character name', { name: '鲸选店' }, ['企业名称可能不完整']],
    ['an 18-character code with a lower-case letter', { reg_num: '91440300ma5G8K2X7Q' }, ['统一社会信用代码格式可能不正确']],
    ['a 17-character code', { reg_num: '91440300MA5G8K2X7' }, ['统一社会信用代码格式可能不正确']],
    ['five CJK characters as person', { person: '欧阳明华东' }, ['法人姓名格式可能不正确']],
    ['a Latin letter in the person', { person: '李A' }, ['法人姓名格式可能不正确']],
    ['one character as person', { person: '李' }, ['法人姓名格式可能不正确']],
    ['an address of 9 characters', { address: '广东省深圳市福田区' }, ['注册地址可能不完整']],
    ['nothing doubtful', {}, []],
  ])('%s', (_label, change, issues) => {
    expect(validateOCRResult({ ...good, ...change })).toEqual(issues)
  })

  it('numbers the four missing values in order', () => {
    // A missing value yields only its "not recognised" text, not the format doubt as well, hence
    // four issues and not eight.
    const issues = validateOCRResult({})
    expect(issues).toEqual(['未能识别企业名称', '未能识别统一社会信用代码', '未能识别法人姓名', '未能识别注册地址'])
    expect(issuesText(issues)).toBe(
      '发现以下问题:\n1. 未能识别企业名称\n2. 未能识别统一社会信用代码\n3. 未能识别法人姓名\n4. 未能识别注册地址\n\n是否仍要使用这些数据？',
    )
  })
})

/**
 * `url` and `fileID` are equal, and the fill writes `fileID` over the entry's own, so the form's
 * licence can be compared with this object as it is.
 */
const stored: FileEntry = { name: 'licence.png', extname: 'png', url: 'http://127.0.0.1/media/provider/license/1-abcdef.png', fileID: 'http://127.0.0.1/media/provider/license/1-abcdef.png' }

function setUp(read: (fileID: string) => LicenceOcrAnswer, options: { use?: boolean; address?: AnalyzeAddressAnswer } = {}) {
  const form = initialFormData()
  // Differs from the district in the default address answer, which lets a test tell a replaced
  // region from a kept one.
  form.region = ['广东省', '深圳市', '南山区']
  const toasts: string[] = []
  const analyzeAddress = vi.fn(async () => options.address ?? { code: 0 as const, data: { region: ['广东省', '深圳市', '福田区'], regionText: '广东省/深圳市/福田区' } })
  const confirm = vi.fn(async () => options.use ?? true)
  // Handed out below as a function, because a plain property would keep the empty string from
  // before the recognition ran.
  let signed = ''
  const deps: LicenceDeps = {
    form,
    // The async wrapper turns a `read` that throws into a rejected promise, as a failed call would
    // be.
    recognise: async ({ fileID }) => read(fileID),
    analyzeAddress,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    confirm,
    toast: (t) => toasts.push(t),
    setSignedCompanyName: (name) => (signed = name),
    now: () => 1,
  }
  return { form, toasts, analyzeAddress, confirm, signed: () => signed, licence: createLicenceRecognition(deps) }
}

describe('recognition', () => {
  it('fills a plausible licence, replaces the region by the address and says 识别成功', async () => {
    const t = setUp(() => ({ success: true, data: good }))
    await t.licence.handleLicenseUpload(stored, stored.fileID!)
    expect(t.form).toMatchObject({
      companyName: good.name,
      licenseNo: good.reg_num,
      legalPerson: good.person,
      licenseAddress: good.address,
      businessScope: good.business,
      license: [stored],
      region: ['广东省', '深圳市', '福田区'],
      regionText: '广东省/深圳市/福田区',
    })
    expect(t.signed()).toBe(good.name)
    // With no issues the modal is skipped, and the toast is 识别成功 instead of 已使用识别结果.
    expect(t.confirm).not.toHaveBeenCalled()
    expect(t.toasts).toEqual(['识别成功'])
  })

  it('asks about doubtful values: 使用 fills and says 已使用识别结果', async () => {
    // Three characters are below the minimum of four, so exactly one doubt is raised and it is
    // numbered 1.
    const t = setUp(() => ({ success: true, data: { ...good, name: '鲸选店' } }), { use: true })
    await t.licence.handleLicenseUpload(stored, stored.fileID!)
    expect(t.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '识别结果需要确认', content: expect.stringContaining('1. 企业名称可能不完整'), cancelText: '重新上传', confirmText: '使用' }))
    expect(t.form.companyName).toBe('鲸选店')
    expect(t.toasts).toEqual(['已使用识别结果'])
  })

  it('leaves the form as it was on 重新上传', async () => {
    const t = setUp(() => ({ success: true, data: { ...good, name: '鲸选店' } }), { use: false })
    // A text copy of the whole form, because the form is changed in place and comparing it with
    // itself would prove nothing. It holds since the refusal is thrown before any field is
    // emptied.
    const before = JSON.stringify(t.form)
    await t.licence.handleLicenseUpload(stored, stored.fileID!)
    expect(JSON.stringify(t.form)).toBe(before)
    expect(t.analyzeAddress).not.toHaveBeenCalled()
    expect(t.toasts).toEqual(['请重新上传清晰的营业执照照片'])
  })

  it('empties what a second licence does not name, and makes no address analysis without an address', async () => {
    // `read` looks at this variable on each call, so assigning it again below gives the second
    // upload a different licence.
    let data: LicenceText = good
    const t = setUp(() => ({ success: true, data }), { use: true })
    await t.licence.handleLicenseUpload(stored, stored.fileID!)
    // Forgets the first licence's call but keeps the stub's answer, so the later check counts the
    // second upload alone.
    t.analyzeAddress.mockClear()
    // The missing address is itself a doubt, so this run passes through the modal, answered with
    // 使用. The missing `business` raises none, as it is not checked.
    data = { name: '杭州市示例商贸有限公司', reg_num: '91330100MA27XY3B4C', person: '张伟' }
    await t.licence.handleLicenseUpload(stored, stored.fileID!)
    // `businessScope` held the first licence's text. It is empty now because all five fields are
    // cleared before the new values go in.
    expect(t.form).toMatchObject({ companyName: '杭州市示例商贸有限公司', businessScope: '', licenseAddress: '' })
    expect(t.analyzeAddress).not.toHaveBeenCalled()
    // Still the region from the first licence's address: without an address nothing touches it.
    expect(t.form.region).toEqual(['广东省', '深圳市', '福田区'])
  })

  // The two failures take different ways, an answer without success and a rejected call, but end
  // in the same toast. The back end's own text goes to the console only.
  it.each([
    ['a refusal of the back end', () => ({ success: false as const, error: '营业执照识别失败' })],
    ['a call that failed', () => {
      throw new Error('network error')
    }],
  ])('keeps the form on %s and says 识别失败', async (_label, read) => {
    const t = setUp(read)
    await t.licence.handleLicenseUpload(stored, stored.fileID!)
    expect(t.form.companyName).toBe('')
    expect(t.toasts).toEqual(['识别失败,请上传清晰的营业执照照片'])
  })

  // A refused analysis is no failure of the recognition: only an answer with code 0 replaces the
  // region, and the user's choice stays otherwise.
  it('keeps the chosen region when the address is not understood', async () => {
    const t = setUp(() => ({ success: true, data: good }), { address: { code: 'ADDRESS_NOT_MATCHED', message: 'x' } })
    await t.licence.handleLicenseUpload(stored, stored.fileID!)
    expect(t.form.region).toEqual(['广东省', '深圳市', '南山区'])
  })
})

describe('the licence pick', () => {
  // `upload` is left to each test; the fixed clock makes the time part of the storage path
  // predictable.
  const pickDeps = (upload: LicencePickDeps['upload']) => {
    const toasts: string[] = []
    const progress: number[] = []
    const deps: LicencePickDeps = { upload, cdnurl: () => 'http://m', now: () => 1_700_000_000_000, random: () => 0.123456789, toast: (t) => toasts.push(t), setProgress: (p) => progress.push(p) }
    return { deps, toasts, progress }
  }

  it('warns of a 12 MB picture, still tries it, and tells the refused upload; nothing is recognised', async () => {
    // 12 × 1024 × 1024 is 12,582,912 bytes, above the limit of 10,485,760. The size notice does
    // not stop the upload, so the stub is called once and its rejection adds the second toast.
    const upload = vi.fn(() => Promise.reject({ statusCode: 413, errMsg: 'uploadFile:fail status 413' }))
    const { deps, toasts } = pickDeps(upload)
    const entry = await uploadLicence({ path: 'blob:x', name: 'big.jpg', size: 12 * 1024 * 1024, type: 'image/jpeg' }, deps)
    expect(entry).toBeNull()
    expect(upload).toHaveBeenCalledOnce()
    expect(toasts).toEqual(['文件大小不能超过10MB', '上传失败，请重试'])
  })

  it('stores a licence under a random name with its progress and answers its media address', async () => {
    const upload = vi.fn(async (o: Parameters<LicencePickDeps['upload']>[0]) => {
      // Reports half of the bytes, which gives the 50 in the expected progress; the 0 and the 100
      // come from `uploadLicence` itself.
      o.onUploadProgress?.({ loaded: 50, total: 100 })
      return { fileID: `http://m/${o.cloudPath}` }
    })
    const { deps, toasts, progress } = pickDeps(upload)
    const entry = await uploadLicence({ path: 'blob:x', name: '执照.PNG', size: 1000, type: 'image/png' }, deps)
    // The path has the fixed time, six base-36 digits and the extension in lower case, while the
    // entry keeps the name as picked, 执照.PNG.
    expect(upload.mock.calls[0]![0].cloudPath).toMatch(/^provider\/license\/1700000000000-[0-9a-z]{6}\.png$/)
    expect(entry).toMatchObject({ name: '执照.PNG', extname: 'png', url: expect.stringMatching(/^http:\/\/m\/provider\/license\//) })
    expect(progress).toEqual([0, 50, 100])
    expect(toasts).toEqual([])
  })

  // Without a file there is one notice and the work ends. The GIF has a path but is not among the
  // size-checked types, so it first gets 上传中 and then the refusal of its kind.
  it.each([
    ['no file', undefined, ['请选择有效的图片文件']],
    ['a picture of another kind', { path: 'blob:x', name: 'a.gif', size: 10, type: 'image/gif' }, ['上传中', '请选择png、jpg、jpeg格式的图片']],
  ])('tells %s and uploads nothing', async (_label, file, texts) => {
    const upload = vi.fn()
    const { deps, toasts } = pickDeps(upload)
    expect(await uploadLicence(file, deps)).toBeNull()
    expect(upload).not.toHaveBeenCalled()
    expect(toasts).toEqual(texts)
  })
})
