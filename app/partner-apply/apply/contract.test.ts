/*
 * Checks what follows the qualification step: drawing the contract, signing it, and paying with a
 * receipt that triggers the submission. Each piece is created over a plain state object with
 * stubbed services, and the tests read that object and the recorded calls, so no reactive state or
 * component is needed. The contract tests search the joined text of the sections. The fee tests
 * run on fake timers, because the payment question, the submission and the move to the result page
 * each wait for a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { authorizationPeriodOf, contractNumberOf, signedDateOf } from '../../../wire/partner-contract.ts'
import { initialFormData } from './apply-form.ts'
import { contractDataOf, contractStateOf, createContract, type ContractState } from './contract.ts'
import { createFeePayment, type FeeDeps, type FeeState } from './fee-payment.ts'
import { browserTimers } from './apply-deps.ts'
import { createSignature, type SignatureState } from './signature.ts'

/**
 * fileSealImage "s" and fileSignatureImage "g" are distinct marks, so the file test can see that
 * contractDataOf hands on these two as party A's sealImage and signatureImage.
 */
const OPERATOR = {
  name: '运营方', creditCode: 'X', address: 'A', legalPerson: 'L', phone: 'P', bankName: '招商银行', bankBranch: 'B',
  bankAccountName: '运营方', bankAccountNumber: '7559000012345678', sealImage: '', signatureImage: '', fileSealImage: 's', fileSignatureImage: 'g', feeQrImage: '', reviewWechat: '', reviewPhone: '',
}

/**
 * Months count from 0 in Date, so (2025, 2, 7) is 7 March. The region has three names, which lets
 * the tests tell a provider's full path from an operation centre's shortened one.
 */
function contractState(today = new Date(2025, 2, 7)): ContractState {
  return {
    formData: { ...initialFormData(), region: ['广东省', '深圳市', '南山区'] },
    selectedLevel: { value: 'provider', label: '服务商' },
    regionText: '',
    signedCompanyName: '',
    operator: OPERATOR,
    ...contractStateOf(today, () => 0.0042),
  }
}
/**
 * Joins titles and contents, so an assertion need not know which section holds a phrase.
 */
const text = (s: ContractState) => s.contractSections.map((c) => `${c.title}\n${c.content}`).join('\n')

describe('the contract', () => {
  // selectLevel sets the level, region text, budget and both fees together and redraws the
  // contract. The region array itself must stay whole: 南山区 disappears from the operation centre's
  // text and returns when the provider is chosen again.
  it('follows the chosen level: region, fees and the toast', () => {
    const state = contractState()
    const toasts: string[] = []
    const contract = createContract(state, { toast: (t) => toasts.push(t), today: () => new Date(2025, 2, 7), random: () => 0 })
    contract.selectLevel('operation')
    expect(state.formData).toMatchObject({ level: 'operation', region_text: '广东省/深圳市', budget: 'high', cooperation_fee: 8000, deposit_amount: 50000 })
    expect(state.regionText).toBe('广东省/深圳市')
    expect(text(state)).toContain('授予乙方在广东省/深圳市（省、市、县）区域')
    expect(text(state)).toContain('保证金人民币50000元、授权使用费人民币8000元')
    expect(toasts).toEqual(['已选择运营中心级别'])
    contract.selectLevel('provider')
    expect(state.formData).toMatchObject({ region_text: '广东省/深圳市/南山区', budget: 'medium', cooperation_fee: 2000, deposit_amount: 10000 })
    expect(text(state)).toContain('保证金人民币10000元、授权使用费人民币2000元')
  })

  // Bank details left empty are printed as 36 underscores, the two customer counts and the period
  // as six. A chosen period fills the blank but the printed list of kinds after it stays, giving
  // 每年（天、周、月）.
  it('writes blanks for empty bank details and the assessment, and the period before its fixed kinds', () => {
    const state = contractState()
    const contract = createContract(state, { toast: () => undefined, today: () => new Date(), random: () => 0 })
    contract.generateContract()
    const blank36 = '_'.repeat(36)
    expect(text(state)).toContain(`开户行：${blank36}\n开户名：${blank36}\n开户账号：${blank36}`)
    expect(text(state)).toContain('即有效商户______家、有效客户______个')
    expect(text(state)).toContain('甲方按每______（天、周、月）')
    state.formData.period = '年'
    contract.generateContract()
    expect(text(state)).toContain('甲方按每年（天、周、月）')
  })

  // A year after 29 February 2024 would be 29 February 2025, a day that does not exist; Date rolls
  // it over to 1 March. The second row is the ordinary case, ending on the same day a year later.
  it.each([
    [new Date(2024, 1, 29), '2024年2月29日至2025年3月1日'],
    [new Date(2025, 2, 7), '2025年3月7日至2026年3月7日'],
  ])('runs a year from %s', (start, period) => {
    expect(authorizationPeriodOf(start)).toBe(period)
  })

  // The number is the two-digit year, month and day followed by four digits from the random value.
  // 0.0042 gives 42, padded to 0042; 0.99999 gives 9999.9, which is cut and not rounded, so the
  // tail stays at four digits.
  it('numbers the contract by the day it was opened and four digits', () => {
    expect(contractNumberOf(new Date(2025, 2, 7), () => 0.0042)).toBe('2503070042')
    expect(contractNumberOf(new Date(2025, 11, 31), () => 0.99999)).toBe('2512319999')
  })

  // Year, month and day are each padded to two digits: 2009 becomes 09 and March becomes 03.
  it.each([
    [new Date(2025, 2, 7), '25年03月07日'],
    [new Date(2009, 11, 31), '09年12月31日'],
  ])('dates the submission %s as %s', (date, text) => {
    expect(signedDateOf(date)).toBe(text)
  })

  // The form's licenseNo travels as party B's creditCode, "individual" becomes 个体, and the
  // landline serves as the phone when no mobile number is given. The date here is unpadded,
  // 2025/3/7, unlike the signed date of the submission.
  it('sends the contract file the licence code, the applicant type and the day', () => {
    const state = contractState()
    Object.assign(state.formData, { companyName: '鲸选', licenseNo: '91440300MA5G8K2X7Q', applicantType: 'individual', telephone: '0755-1234567' })
    const data = contractDataOf(state, new Date(2025, 2, 7))
    expect(data.partyB).toMatchObject({ name: '鲸选', creditCode: '91440300MA5G8K2X7Q', type: '个体', phone: '0755-1234567' })
    expect(data.date).toBe('2025/3/7')
    expect(data.partyA).toMatchObject({ sealImage: 's', signatureImage: 'g' })
  })
})

describe('the signature', () => {
  // Starts with the pad open and an earlier signature stored, so a test can see whether a failure
  // leaves both alone. The path is recorded before the upload stub runs, which means failed
  // attempts count too.
  function setUp(upload: () => Promise<{ fileID: string }>) {
    const state: SignatureState = { formData: { ...initialFormData(), signature: 'http://m/old.png' }, showSignature: true, signatureUploading: false }
    const toasts: string[] = []
    const uploads: string[] = []
    const signature = createSignature(state, {
      exportPad: async () => 'blob:pad',
      upload: async ({ cloudPath }) => {
        uploads.push(cloudPath)
        return upload()
      },
      cdnurl: () => 'http://m',
      now: () => 1741300000000,
      randomHex: () => 'a1b2c3d4e5f6',
      toast: (t) => toasts.push(t),
      settleFees: () => undefined,
    })
    return { state, toasts, uploads, signature }
  }

  // The argument tells whether the pad has been drawn on; with false the call ends before an
  // upload and leaves the pad open for another try.
  it('refuses an untouched pad and uploads nothing', async () => {
    const t = setUp(async () => ({ fileID: 'x' }))
    await t.signature.confirmSignature(false)
    expect(t.uploads).toEqual([])
    expect(t.state.showSignature).toBe(true)
  })

  // The path is made of the time from now, the word signature and the random hex, so the fixed
  // stubs make it exact.
  it('keeps a stroke under the signature path and closes the pad', async () => {
    const t = setUp(async () => ({ fileID: 'http://m/provider/1741300000000_signature_a1b2c3d4e5f6.png' }))
    await t.signature.confirmSignature(true)
    expect(t.uploads).toEqual(['provider/1741300000000_signature_a1b2c3d4e5f6.png'])
    expect(t.state).toMatchObject({ showSignature: false, formData: { signature: 'http://m/provider/1741300000000_signature_a1b2c3d4e5f6.png' } })
    expect(t.toasts).toEqual(['签署成功'])
  })

  it('keeps the popup and the earlier signature when the upload fails, and takes no second tap meanwhile', async () => {
    // Assigned when the upload stub is called, since the promise's executor runs at that moment.
    // The test therefore lets the first confirmation proceed before it uses fail.
    let fail!: (e: Error) => void
    const t = setUp(() => new Promise((_, reject) => (fail = reject)))
    const first = t.signature.confirmSignature(true)
    await Promise.resolve()
    // Made while the first upload is still pending; it must return without uploading, which the
    // single recorded path proves.
    await t.signature.confirmSignature(true)
    fail(new Error('uploadFile:fail'))
    await first
    expect(t.uploads).toHaveLength(1)
    expect(t.state).toMatchObject({ showSignature: true, formData: { signature: 'http://m/old.png' } })
    expect(t.toasts).toEqual(['签名确认失败，请重试'])
  })
})

describe('the fees and the receipt', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The overrides are spread last, so a test can replace a single service. now is a constant and
  // does not move with the fake timers, which keeps the signed date at 7 March 2025.
  function setUp(over: Partial<FeeDeps> = {}) {
    const state: FeeState = { formData: initialFormData(), contractNumber: '2503070042', showFee: false, showPayConfirm: false, showReceipt: false, submitting: false, submitted: false }
    const toasts: string[] = []
    const submitted: Array<Record<string, unknown>> = []
    const navigations: string[] = []
    const deps: FeeDeps = {
      timers: browserTimers,
      toast: (t) => toasts.push(t),
      showLoading: () => undefined,
      hideLoading: () => undefined,
      pickReceipt: async () => 'blob:r',
      upload: async ({ cloudPath }) => ({ fileID: `http://m/${cloudPath}` }),
      cdnurl: () => 'http://m',
      now: () => new Date(2025, 2, 7, 10).getTime(),
      storageRandom: () => 0.5,
      saveReceipt: async () => ({ code: 0 }),
      submit: async (data) => {
        submitted.push(data)
        return { code: 0 }
      },
      navigateTo: async (url) => void navigations.push(url),
      ...over,
    }
    return { state, toasts, submitted, navigations, fees: createFeePayment(state, deps) }
  }

  // Opening at 0 and again at 5000 ms restarts the wait: nothing is asked at 14999 ms and the
  // question comes at 15000, not at 10000. 未缴纳 reopens the fee popup and starts another full 10 s.
  // Confirming the payment leaves no timer behind, so the question cannot return over the receipt
  // popup.
  it('asks once, 10 s after the last opening of the fee popup, and again 10 s after 未缴纳', () => {
    const t = setUp()
    t.fees.showDepositQRCode()
    vi.advanceTimersByTime(5000)
    t.fees.showDepositQRCode()
    vi.advanceTimersByTime(9999)
    expect(t.state.showPayConfirm).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.state).toMatchObject({ showPayConfirm: true, showFee: false })
    t.fees.confirmUnpaid()
    expect(t.state).toMatchObject({ showPayConfirm: false, showFee: true })
    vi.advanceTimersByTime(10_000)
    expect(t.state.showPayConfirm).toBe(true)
    t.fees.confirmPaid()
    expect(t.state.showReceipt).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Waits twice the normal delay to show that dispose cancelled the pending question and did not
  // merely postpone it.
  it('asks nothing once the page has closed', () => {
    const t = setUp()
    t.fees.showDepositQRCode()
    t.fees.dispose()
    vi.advanceTimersByTime(20_000)
    expect(t.state.showPayConfirm).toBe(false)
  })

  // Counted from the stored receipt, nothing is sent at 1499 ms, the application goes out at 1500
  // and the result page opens at 3000. The submission must carry the address of the receipt just
  // stored.
  it('submits once, 1500 ms after the stored receipt, and opens the result 1500 ms after the answer', async () => {
    const t = setUp()
    await t.fees.chooseReceipt()
    expect(t.state.formData.receiptImage).toMatch(/^http:\/\/m\/receipts\/\d{13}_[0-9a-z]+\.jpg$/)
    expect(t.toasts).toEqual(['凭证上传成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.submitted).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.submitted).toEqual([expect.objectContaining({ contractNumber: '2503070042', signed_date: '25年03月07日', receiptImage: t.state.formData.receiptImage })])
    expect(t.toasts.at(-1)).toBe('申请提交成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.navigations).toEqual(['/packageB/provider/result'])
    // an accepted application is not sent again
    await t.fees.submitToServiceProviders()
    // The direct second call is ignored, as an accepted application stays marked as submitted.
    expect(t.submitted).toHaveLength(1)
  })

  it('tells a refusal, and a second receipt submits again with the new receipt', async () => {
    let answer: { code: string | number; message?: string } = { code: 'RECEIPT_REQUIRED', message: '请先上传缴费凭证' }
    // The stub refers to t before setUp has returned it, which works because it runs later, when
    // the submission fires. It records the data and then gives whatever answer holds at that
    // moment, so the test can turn a refusal into an acceptance.
    const t = setUp({ submit: async (data) => (t.submitted.push(data), answer) })
    await t.fees.chooseReceipt()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.toasts.at(-1)).toBe('请先上传缴费凭证')
    answer = { code: 0 }
    await vi.advanceTimersByTimeAsync(1)
    // A refusal must not mark the application as submitted, or this second receipt would start no
    // new submission.
    await t.fees.chooseReceipt()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.submitted).toHaveLength(2)
    expect(t.submitted[1]!.receiptImage).toBe(t.state.formData.receiptImage)
  })

  // A failed upload shows the cause after a fixed prefix, whereas a cancelled pick gets one fixed
  // text.
  it.each([
    ['a failed upload', { upload: () => Promise.reject({ errMsg: 'uploadFile:fail status 413' }) }, /^上传失败: /],
    ['a cancelled pick', { pickReceipt: () => Promise.reject(new Error('cancel')) }, /^选择凭证失败$/],
  ])('submits nothing after %s', async (_label, over, toast) => {
    const t = setUp(over as Partial<FeeDeps>)
    await t.fees.chooseReceipt()
    // Well past the 1500 ms after which a stored receipt would be submitted, so an empty list
    // means no submission was scheduled.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.submitted).toHaveLength(0)
    expect(t.toasts).toEqual([expect.stringMatching(toast)])
  })
})
