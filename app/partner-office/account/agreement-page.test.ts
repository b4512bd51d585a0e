/*
 * Checks the contract page through its public methods, with fake services that log overlays,
 * toasts and downloads and keep the requests sent to the back end. One group settles which source
 * supplies the contract when storage, the link and the back end compete, and what remains when a
 * source fails. The others replay picture errors and download taps, where a repeated event must
 * not repeat its effect. Assertions read the state or the result of view(), which is built from
 * it.
 */
import { describe, expect, it } from 'vitest'
import type { ProviderContractAnswer } from '../../../wire/provider-contract.ts'
import { createAgreementPage, type AgreementDeps } from './agreement-page.ts'

/**
 * Shared base address of the pictures, so that those of the fake party A, the defaults and the
 * media setting agree.
 */
const MEDIA = 'http://127.0.0.1:8080/media'

function setUp(over: Partial<AgreementDeps> = {}) {
  const log: string[] = []
  const asked: unknown[] = []
  const deps: AgreementDeps = {
    // Nothing stored by default, so a test reaches the link or the back end unless it overrides
    // this.
    storedContract: () => '',
    callContract: async (data) => {
      // Keeps the request itself, which lets a test tell a lookup by contract id from one by
      // provider record.
      asked.push(data)
      return { code: 0, data: { contractData: { companyName: '远端公司', level: 'operation' } } }
    },
    partyA: async () => ({ name: '甲方', address: '', legalPerson: '', phone: '', creditCode: '', sealImage: `${MEDIA}/seal.png`, signatureImage: `${MEDIA}/sign.png` }),
    mediaBaseUrl: () => MEDIA,
    defaults: async () => ({ seal: `${MEDIA}/default-seal.png`, signature: `${MEDIA}/default-sign.png` }),
    // A fixed clock, 28 December 2026 as months count from 0, keeps the results the same on any
    // day.
    now: () => new Date(2026, 11, 28),
    toast: (t) => void log.push(`toast ${t}`),
    showLoading: (t) => void log.push(`loading ${t}`),
    hideLoading: () => void log.push('hide'),
    download: async (kind, _block, name) => void log.push(`${kind} ${name}`),
    ...over,
  }
  return { page: createAgreementPage(deps), log, asked }
}

describe('where the contract comes from', () => {
  it('takes storage before an id before a provider record', async () => {
    const t = setUp({ storedContract: () => '{"companyName":"缓存公司"}' })
    await t.page.onLoad({ id: 'c1', providerId: 'p1' })
    // An empty list proves that the stored contract spares the back end, although the link carries
    // both ids.
    expect(t.asked).toEqual([])
    expect(t.page.view().partyB.name).toBe('缓存公司')

    const byId = setUp()
    await byId.page.onLoad({ id: 'c1', providerId: 'p1' })
    // With both ids in the link, only the contract id is sent.
    expect(byId.asked).toEqual([{ action: 'get', id: 'c1' }])

    const byRecord = setUp()
    await byRecord.page.onLoad({ providerId: 'p1' })
    expect(byRecord.asked).toEqual([{ action: 'get', providerId: 'p1' }])
    expect(byRecord.log).toEqual(['loading 加载中...', 'hide'])
  })

  it('a fetched contract replaces the link\'s, which was applied first', async () => {
    const t = setUp()
    // Not awaited yet, so the next check sees what onLoad did before its first wait: the link's
    // company is already in place. Only after the await does the fetched one replace it.
    const loaded = t.page.onLoad({ providerId: 'p1', contractData: JSON.stringify({ companyName: '链接公司' }) })
    expect(t.page.view().partyB.name).toBe('链接公司')
    await loaded
    expect(t.page.view().partyB.name).toBe('远端公司')
    // The heading follows the fetched level, 'operation'.
    expect(t.page.view().heading).toBe('运营中心合作协议')
  })

  it('uses the sections the answer gives for a provider record, else builds its own', async () => {
    const sections = [{ title: '一、合作宗旨', content: '互惠互利' }]
    const t = setUp({ callContract: async () => ({ code: 0, data: { contractData: {}, contractSections: sections } }) })
    await t.page.onLoad({ providerId: 'p1' })
    expect(t.page.state.contractSections).toEqual(sections)
    // The same sections are offered here, but the lookup is by contract id, so they are expected
    // to be ignored in favour of the page's own.
    const byId = setUp({ callContract: async () => ({ code: 0, data: { contractData: { company_name: '甲', license_no: '9' }, contractSections: sections } }) })
    await byId.page.onLoad({ id: 'c1' })
    expect(byId.page.state.contractSections.map((s) => s.title)[0]).toBe('一、合作内容')
    // The answer used company_name and license_no; the state has to hold them under the camel-case
    // names.
    expect(byId.page.state.contractData).toMatchObject({ companyName: '甲', licenseNo: '9' })
  })

  it.each([
    ['a refusal', async (): Promise<ProviderContractAnswer> => ({ code: 'NOT_FOUND', message: '未找到' })],
    ['an answer without data', async (): Promise<ProviderContractAnswer> => ({ code: 0, data: {} })],
    ['a failed call', () => Promise.reject(new Error('down'))],
  ])('%s says 获取合同信息失败 and keeps the initial sections', async (_label, callContract) => {
    const t = setUp({ callContract })
    await t.page.onLoad({ providerId: 'p1' })
    // All three failures give the same log, with the toast coming before the overlay is hidden.
    expect(t.log).toEqual(['loading 加载中...', 'toast 获取合同信息失败', 'hide'])
    // Index 1 is the second section, whose region is still a blank line because no contract data
    // arrived.
    expect(t.page.state.contractSections[1]!.content).toBe('乙方负责的经营区域为：______')
  })

  it('keeps what it had when the link\'s data do not parse, and shows a free text as text under the title', async () => {
    const t = setUp()
    // The JSON is cut short on purpose: the load must not reject, and title and free text are
    // still applied.
    await t.page.onLoad({ title: '补充协议', contractData: '{broken', content: '<b>第一条</b>' })
    expect(t.page.state.title).toBe('补充协议')
    expect(t.page.state.contractData).toEqual({})
    // The tags stay in the string as plain characters.
    expect(t.page.state.freeText).toBe('<b>第一条</b>')
  })
})

describe('pictures that do not load', () => {
  it('party A\'s take the defaults once with 使用默认签章; party B\'s signature leaves the blank', async () => {
    const t = setUp()
    await t.page.onLoad({ contractData: JSON.stringify({ signature: `${MEDIA}/provider/b.png` }) })
    expect(t.page.view().partyB.signature).toBe(`${MEDIA}/provider/b.png`)
    // The seal fails twice, as it would if its default could not be loaded either; the single
    // toast in the log shows that the second error changes nothing.
    await t.page.onImageError('seal')
    await t.page.onImageError('seal')
    await t.page.onImageError('partyB')
    expect(t.page.view().partyA.seal).toBe(`${MEDIA}/default-seal.png`)
    // Party B has no default to fall back on, so the signature becomes empty, and without a toast.
    expect(t.page.view().partyB.signature).toBe('')
    expect(t.log).toEqual(['toast 使用默认签章'])
  })
})

describe('downloads', () => {
  // An empty object will do as the element, because the fake download never looks at it.
  const block = {} as HTMLElement

  it('two taps on PDF格式 make one PDF, named by the level', async () => {
    const t = setUp()
    await t.page.onLoad({ contractData: '{"level":"provider"}' })
    t.page.state.showDownload = true
    const first = t.page.download('pdf', block)
    // Started while the first is still running. The log further down holds one PDF, so this tap
    // must have been turned away.
    const second = t.page.download('pdf', block)
    // Checked before anything is awaited: the menu closes at the tap, not when the file is ready.
    expect(t.page.state.showDownload).toBe(false)
    await Promise.all([first, second])
    expect(t.log).toEqual(['loading 正在生成PDF...', 'pdf 服务商合作协议.pdf', 'hide'])
    expect(t.page.state.busy.pdf).toBe(false)
  })

  it.each([
    ['image', '正在生成图片...', '生成图片失败'],
    ['pdf', '正在生成PDF...', '生成PDF失败'],
  ] as const)('the %s fails with its toast when the tools are missing, and may be asked again', async (kind, busy, failed) => {
    const t = setUp({ download: () => Promise.reject(new Error('tools missing')) })
    // The await does not throw, which shows that the page turns the rejection into a toast.
    await t.page.download(kind, block)
    expect(t.log).toEqual([`loading ${busy}`, `toast ${failed}`, 'hide'])
    // A flag left set would block the next attempt, so it has to be cleared after a failure too.
    expect(t.page.state.busy[kind]).toBe(false)
  })
})
