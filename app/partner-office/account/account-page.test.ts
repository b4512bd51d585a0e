/*
 * Checks the account page against fake services that write each visible action into one ordered
 * log and each record read into a second list. The first group covers whose record is read and
 * what a failed load says; the second tests the row helpers on bare records. The last group loads
 * the record and then asks for the agreement, comparing the log to see which form was opened.
 * Since loading and hiding are logged as well, the order of overlay and toast is tested too.
 */
import { describe, expect, it } from 'vitest'
import type { ProviderContractAnswer } from '../../../wire/provider-contract.ts'
import { accountRows, createAccountPage, FALLBACK_TEXT, hasSignedAgreement, type AccountDeps, type AccountRecord } from './account-page.ts'

/**
 * A record that loads without trouble; its one empty agreement entry is enough to count as signed.
 */
const RECORD: AccountRecord = { _id: 'sp-1', user_id: 'me', level_name: 'provider', region_text: '深圳市', company_name: '鲸选', signed_agreement: [{}] }

function setUp(over: Partial<AccountDeps> = {}) {
  const log: string[] = []
  const reads: string[] = []
  const deps: AccountDeps = {
    currentUid: () => 'me',
    readNewest: async (uid) => {
      reads.push(uid)
      return RECORD
    },
    callContract: async () => ({ code: 0, data: {} }),
    openPage: async (url) => void log.push(`open ${url}`),
    // A picture fails to load when its address contains 'gone', so a test picks the outcome
    // through the address.
    imageLoads: async (url) => !url.includes('gone'),
    previewImage: (url) => void log.push(`preview ${url}`),
    // Puts title, text, button and the cancel flag into one string, so a single comparison covers
    // the whole dialog.
    modal: (o) => void log.push(`modal ${o.title}|${o.content}|${o.confirmText}|${String(o.showCancel)}`),
    toast: (t) => void log.push(`toast ${t}`),
    showLoading: (t) => void log.push(`loading ${t}`),
    hideLoading: () => void log.push('hide'),
    ...over,
  }
  return { page: createAccountPage(deps), log, reads }
}

describe('whose account the page reads', () => {
  it.each([
    ['the signed-in user\'s own id in the link', 'me', ['me']],
    ['no id in the link', '', ['me']],
    ['another user\'s id in the link', 'someone-else', ['me']],
  ])('with %s it reads the signed-in user', async (_label, uid, reads) => {
    const t = setUp()
    await t.page.onLoad({ uid })
    // Comparing the whole list proves both the id used and that one read was made, even when the
    // link names someone else.
    expect(t.reads).toEqual(reads)
    expect(t.page.state.providerInfo).toEqual(RECORD)
    expect(t.page.state.loading).toBe(false)
  })

  it.each([
    ['signed out', { currentUid: () => '' }, '未找到用户信息'],
    ['no record', { readNewest: async () => null }, '未找到账户信息'],
    ['a failed read', { readNewest: () => Promise.reject(new Error('down')) }, '获取信息失败'],
  ] satisfies Array<[string, Partial<AccountDeps>, string]>)('%s says so and shows the empty rows', async (_label, over, text) => {
    const t = setUp(over)
    await t.page.onLoad({ uid: 'me' })
    // The log holds the toast and nothing else, so each failure is reported once. The record stays
    // the empty object it began as, hence no agreement.
    expect(t.log).toEqual([`toast ${text}`])
    expect(t.page.state.loading).toBe(false)
    expect(hasSignedAgreement(t.page.state.providerInfo)).toBe(false)
  })

  it('reads nothing for a visitor', async () => {
    const t = setUp({ currentUid: () => '' })
    await t.page.onLoad({ uid: 'me' })
    expect(t.reads).toEqual([])
  })
})

describe('the rows', () => {
  // Looks a row up by its label, so these tests don't depend on the order of the rows.
  const value = (record: AccountRecord, label: string) => accountRows(record).find((r) => r.label === label)?.value
  it.each([
    ['provider', '服务商'],
    ['operation', '运营中心'],
    ['leader', '团长'],
    ['城市合伙人', '城市合伙人'],
    [undefined, '未知'],
  ])('level %j reads %s', (level, text) => {
    // The three codes are translated, a level that is already Chinese passes through unchanged,
    // and a missing one gets the unknown text.
    expect(value({ level_name: level }, '合作级别')).toBe(text)
  })

  it.each([
    [{ mobile: '13800138000', telephone: '0755-1' }, '13800138000'],
    [{ mobile: '', telephone: '0755-1' }, '0755-1'],
    [{}, '未设置'],
  ])('the telephone of %j is %s', (record, text) => {
    expect(value(record, '联系电话')).toBe(text)
  })

  it('shows every row\'s empty text for an empty record, and the approval day over the update day', () => {
    // Seven values in row order; here a reordering of the rows does show.
    expect(accountRows({}).map((r) => r.value)).toEqual(['未知', '未知', '未设置', '未设置', '未知', '未设置', '未设置'])
    // 7 March at 23:30 local time, close to midnight so that a day taken from UTC would come out
    // as the 8th in zones well west of it.
    const approved = new Date(2025, 2, 7, 23, 30).getTime()
    // The update is three days later than the approval, so showing the update day would give a
    // different date and fail.
    expect(value({ approve_time: approved, update_time: approved + 86_400_000 * 3 }, '入驻时间')).toBe('2025-03-07')
    expect(value({ update_time: approved }, '入驻时间')).toBe('2025-03-07')
  })

  // Empty lists count as unsigned; an entry's content is not looked at, as the empty object shows.
  it.each([
    [{ signed_agreement: [], agreement_files: [] }, false],
    [{}, false],
    [{ agreement_files: ['x.jpg'] }, true],
    [{ signed_agreement: [{}] }, true],
  ])('the agreement button for %j: %s', (record, shown) => {
    expect(hasSignedAgreement(record)).toBe(shown)
  })
})

describe('opening the signed agreement', () => {
  // Loads the record first, then opens the agreement, and returns the log. An Error given as the
  // answer becomes a rejected call, anything else a resolved one.
  const answered = async (answer: ProviderContractAnswer | Error) => {
    const t = setUp({ callContract: async () => (answer instanceof Error ? Promise.reject(answer) : answer) })
    await t.page.onLoad({})
    await t.page.viewAgreement()
    return t.log
  }
  // The angle brackets check that the company name comes through the link's encoding unaltered.
  const contractData = { companyName: '鲸选<b>', depositAmount: 10000 }
  const fallback = `modal 协议内容|${FALLBACK_TEXT}|我已阅读|false`

  it('asks for the record\'s contract and opens the contract view with its data when both forms are set', async () => {
    // The text form is set as well, to prove that the contract view takes precedence over it.
    const log = await answered({ code: 0, data: { useContractView: true, contractData, useTextContent: true, contractTitle: 't', contractContent: 'c' } })
    expect(log[0]).toBe('loading 加载协议中...')
    expect(log[1]).toBe('hide')
    const url = log[2]!.replace(/^open /, '')
    expect(url.startsWith('/packageB/provider/agreement-view?title=%E6%B8%A0%E9%81%93%E5%95%86%E5%90%88%E4%BD%9C%E5%8D%8F%E8%AE%AE&contractData=')).toBe(true)
    // Decoding and parsing what follows the parameter name has to give back the very object that
    // was sent.
    expect(JSON.parse(decodeURIComponent(url.split('contractData=')[1]!))).toEqual(contractData)
  })

  it.each([
    ['a free text', { useTextContent: true, contractTitle: '补充协议', contractContent: '第一条 & 第二条' }, ['open /packageB/provider/agreement-view?title=%E8%A1%A5%E5%85%85%E5%8D%8F%E8%AE%AE&content=%E7%AC%AC%E4%B8%80%E6%9D%A1%20%26%20%E7%AC%AC%E4%BA%8C%E6%9D%A1']],
    ['a picture that loads', { contract_image: 'http://m/a.jpg' }, ['preview http://m/a.jpg']],
    ['a picture that does not load', { contract_image: 'http://m/gone.jpg' }, [fallback]],
    ['none of the forms', {}, [fallback]],
  ])('with %s', async (_label, data, last) => {
    const log = await answered({ code: 0, data })
    // Skips the loading and hide entries, which are the same for each form.
    expect(log.slice(2)).toEqual(last)
  })

  it.each([
    ['a refusal', { code: 'NOT_FOUND', message: '未找到' } as ProviderContractAnswer],
    ['a failed call', new Error('network')],
  ])('%s closes the overlay and says 获取协议失败，请稍后再试', async (_label, answer) => {
    // The refusal is noticed after the call returns and the network error in the catch block, yet
    // both hide the overlay before the toast.
    expect(await answered(answer)).toEqual(['loading 加载协议中...', 'hide', 'toast 获取协议失败，请稍后再试'])
  })
})
