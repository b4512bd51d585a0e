// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DbRequest, JsonObject } from '../../wire/db.ts'
import { accessRules } from '../access/collections.ts'
import { createAccess } from '../access/engine.ts'
import { describeOutcomes, runAccessTable, type AccessCase } from '../access/harness.ts'
import { testEngines } from '../db/testing.ts'
import { regionsStep } from '../seed/steps/regions.ts'
import { mediaDirOf } from '../settings-load.ts'
import { recordUpload } from '../files/media-files.ts'
import { PROVIDERS } from './provider-apply.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * The tests pick these by position. 0 to 4 are the licence, the two identity sides, the shop front
 * and the signature; 5 is the receipt saved in beforeAll, 6 a stored receipt that is never saved,
 * and 7 a file outside receipts/. Add new entries at the end.
 */
const FILES = ['provider/license/1-aaaaaa.png', 'private/ua/1-bbbbbb.png', 'private/ua/1-cccccc.png', 'provider/shop/1-dddddd.png', 'provider/1_signature_abc.png', 'receipts/1_abc.jpg', 'receipts/2_def.jpg', 'provider/notareceipt.jpg']

// The tests of this block share one store, and the records of 'ua' pile up. That is why they
// compare with a count taken before, or look for a certain contract number, instead of expecting a
// fixed total.
describe.each(testEngines())('provider-apply on $name', (engine) => {
  let kit: FunctionKit
  const url = (p: string) => `${kit.settings.mediaBaseUrl}/${p}`
  // One entry in the shape a picture picker sends; the address is the part that the server checks.
  const pic = (p: string) => [{ name: 'a.png', extname: 'png', url: url(p) }]
  const call = (uid: string | null, data: unknown) => kit.call('provider-apply', data, uid ? caller(uid) : null)
  // The first six digits are a date, 250307 for 7 March 2025, and the rest is a running number.
  // Each form() takes the next one, so two forms are two contracts unless a test sets the number
  // itself.
  let contract = 2503070000
  // The overrides are spread last, so a test can replace any field, the ones the server should
  // ignore included.
  const form = (over: JsonObject = {}) => ({
    mobile: '13800138000',
    telephone: '',
    companyName: '深圳市鲸选网络科技有限公司',
    licenseNo: '91440300MA5G8K2X7Q',
    legalPerson: '李明华',
    region: ['广东省', '深圳市', '南山区'],
    licenseAddress: '广东省深圳市福田区福华三路88号',
    applicantType: 'enterprise',
    license: pic(FILES[0]!),
    legalPersonIdFront: pic(FILES[1]!),
    legalPersonIdBack: pic(FILES[2]!),
    companyFront: pic(FILES[3]!),
    signature: url(FILES[4]!),
    receiptImage: url(FILES[5]!),
    level: 'operation',
    contractNumber: String(contract++),
    // what the phone has no say in
    cooperation_fee: 1,
    deposit_amount: 1,
    region_text: '全国',
    user_id: 'demo-merchant',
    audit_status: 1,
    ...over,
  })
  const submit = (uid: string, f: JsonObject) => call(uid, { action: 'submitToServiceProviders', formData: f })
  // Newest first, so taking the first element gives the application stored last.
  const recordsOf = async (uid: string) => {
    const res = await kit.store.execute({ op: 'get', collection: PROVIDERS, where: { user_id: uid }, orderBy: [['create_time', 'desc']] })
    return 'data' in res ? res.data : []
  }

  beforeAll(async () => {
    // The region tables are seeded because an application is refused when its region path cannot
    // be resolved.
    kit = await openFunctionKit(engine, [regionsStep])
    for (const file of FILES) {
      const target = path.join(mediaDirOf(kit.settings), file)
      mkdirSync(path.dirname(target), { recursive: true })
      writeFileSync(target, 'x')
      // A usable picture needs both the file on disk and an upload record naming its uploader; the
      // two are checked separately.
      await recordUpload(kit.store, { cloudPath: file, uploader: 'ua', size: 1 })
    }
    // another applicant's own files, apart from the pictures of the first
    for (const file of ['private/ub/1-eeeeee.png', 'receipts/3_ghi.jpg']) {
      const target = path.join(mediaDirOf(kit.settings), file)
      mkdirSync(path.dirname(target), { recursive: true })
      writeFileSync(target, 'x')
      await recordUpload(kit.store, { cloudPath: file, uploader: 'ub', size: 1 })
    }
    // An application needs a receipt saved beforehand. Just FILES[5] is saved for 'ua', which
    // leaves FILES[6] for the refusal case.
    expect(await call('ua', { action: 'saveReceipt', receiptData: { fileID: url(FILES[5]!), uploadTime: 1 } })).toEqual({ code: 0 })
  })
  afterAll(() => kit.close())

  it('stores the application with the server’s owner, state, fees and region text, and the signed contract', async () => {
    const f = form()
    expect(await submit('ua', f)).toMatchObject({ code: 0 })
    const [record] = await recordsOf('ua')
    // The form sent a fee and deposit of 1, 全国 as the region text, another owner and audit_status
    // 1. None of it arrives: the 'operation' level sets 8000 and 50000, and its region text stops
    // at the city although the form named a district.
    expect(record).toMatchObject({
      user_id: 'ua',
      audit_status: 0,
      level_name: 'operation',
      cooperation_fee: 8000,
      deposit_amount: 50000,
      region_text: '广东省/深圳市',
      company_name: '深圳市鲸选网络科技有限公司',
      license_no: '91440300MA5G8K2X7Q',
      mobile: '13800138000',
      contract_number: f.contractNumber,
    })
    const agreement = (record!.signed_agreement as JsonObject[])[0]!
    expect(agreement).toMatchObject({ contract_number: f.contractNumber, signature: url(FILES[4]!), party_b: { name: '深圳市鲸选网络科技有限公司', credit_code: '91440300MA5G8K2X7Q', type: '企业' } })
    expect(JSON.stringify(agreement.sections)).toContain('广东省/深圳市（省、市、县）')
    // The period follows from the contract number, not from the day the test runs: 250307 gives
    // one year from 7 March 2025.
    expect(JSON.stringify(agreement.sections)).toContain('2025年3月7日至2026年3月7日')
  })

  it('keeps one record for one contract number, sent again or twice at once', async () => {
    const f = form()
    expect(await submit('ua', f)).toMatchObject({ code: 0 })
    const before = (await recordsOf('ua')).length
    // The record exists already and still has audit_status 0, so both calls are answered with it
    // and the count stays the same.
    const [a, b] = await Promise.all([submit('ua', f), submit('ua', f)])
    expect([a, b]).toEqual([expect.objectContaining({ code: 0 }), expect.objectContaining({ code: 0 })])
    expect(await recordsOf('ua')).toHaveLength(before)
    // a new contract after it is a new application
    expect(await submit('ua', form())).toMatchObject({ code: 0 })
    expect(await recordsOf('ua')).toHaveLength(before + 1)
  })

  // Each row breaks one thing in an otherwise valid form, so its code tells which check refused
  // it. The receipt row names a file that is stored and was uploaded by the caller, but was never
  // saved as a receipt.
  it.each([
    ['a missing company name', { companyName: '' }, 'LICENCE_INCOMPLETE'],
    ['no number at all', { mobile: '', telephone: '' }, 'CONTACT_REQUIRED'],
    ['a bad telephone', { mobile: '', telephone: '01-1234567' }, 'TELEPHONE_INVALID'],
    ['a region outside the city table', { region: ['广东省', '广州市', '南山区'] }, 'REGION_INVALID'],
    ['another level', { level: 'leader' }, 'LEVEL_INVALID'],
    ['a picture of another host', { license: [{ url: 'https://example.com/a.png' }] }, 'INVALID_FILE'],
    ['a picture not stored', { companyFront: [{ url: 'MEDIA/provider/shop/missing.png' }] }, 'INVALID_FILE'],
    ['no signature', { signature: '' }, 'SIGNATURE_REQUIRED'],
    ['a receipt the caller never saved', { receiptImage: 'MEDIA/receipts/2_def.jpg' }, 'RECEIPT_REQUIRED'],
    ['a contract number that is no date', { contractNumber: '2513990000' }, 'CONTRACT_INVALID'],
  ])('refuses %s and stores nothing', async (_label, change, code) => {
    // The marker can sit at any depth of a row, so the row is replaced as JSON text. The media
    // address is not known until the kit is open.
    const fixed = JSON.parse(JSON.stringify(change).replaceAll('MEDIA', kit.settings.mediaBaseUrl)) as JsonObject
    // This number lies far above what the counter reaches, so a record carrying it could only come
    // from here. The last row overrides it with month 13 and day 99.
    expect(await submit('ua', form({ contractNumber: '2503089999', ...fixed }))).toMatchObject({ code, message: expect.any(String) })
    expect((await recordsOf('ua')).filter((r) => r.contract_number === '2503089999')).toHaveLength(0)
  })

  it.each([
    ['with the first applicant’s pictures', {}, 'INVALID_FILE'],
    ['with an identity side outside a private folder', { legalPersonIdFront: [{ url: 'MEDIA/provider/shop/1-dddddd.png' }] }, 'INVALID_FILE'],
  ])('refuses another applicant %s', async (_label, change, code) => {
    // 'ub' gets a valid identity side and receipt, so in the first row what remains to refuse is
    // the licence, shop front and signature of 'ua'. In the second row the identity side is
    // refused before uploaders are compared.
    const own = { legalPersonIdFront: pic('private/ub/1-eeeeee.png'), legalPersonIdBack: pic('private/ub/1-eeeeee.png'), receiptImage: url('receipts/3_ghi.jpg') }
    expect(await call('ub', { action: 'saveReceipt', receiptData: { fileID: url('receipts/3_ghi.jpg') } })).toEqual({ code: 0 })
    const fixed = JSON.parse(JSON.stringify(change).replaceAll('MEDIA', kit.settings.mediaBaseUrl)) as JsonObject
    expect(await submit('ub', form({ ...own, ...fixed }))).toMatchObject({ code })
    expect(await recordsOf('ub')).toHaveLength(0)
  })

  it('keeps only receipts under receipts/, and refuses an anonymous caller', async () => {
    expect(await call('ub', { action: 'saveReceipt', receiptData: { fileID: url('provider/notareceipt.jpg') } })).toMatchObject({ code: 'INVALID_FILE' })
    // Right folder and a stored file, but uploaded by 'ua': the folder alone does not make a
    // receipt the caller's own.
    expect(await call('ub', { action: 'saveReceipt', receiptData: { fileID: url('receipts/2_def.jpg') } })).toMatchObject({ code: 'INVALID_FILE' })
    expect(await call('ub', { action: 'saveReceipt', receiptData: { fileID: 'https://example.com/receipts/1.jpg' } })).toMatchObject({ code: 'INVALID_FILE' })
    // Without a user the call rejects with a status, while the refusals above resolve to an answer
    // with a code.
    await expect(call(null, { action: 'saveReceipt', receiptData: { fileID: url(FILES[6]!) } })).rejects.toMatchObject({ status: 401 })
  })

  it('lets the owner read their records and nobody write them from the phone', async () => {
    const access = createAccess(accessRules)
    // Needs an application stored by the tests above, so this test cannot run on its own.
    const [own] = await recordsOf('ua')
    const users = { A: caller('ua'), B: caller('ub') }
    const byId = (): DbRequest => ({ op: 'get', collection: PROVIDERS, docId: String(own!._id) })
    const rows = (r: unknown) => ('data' in (r as object) ? (r as { data: unknown[] }).data.length : 0)
    // Reading by id is allowed for B but finds nothing, whereas asking for the records of 'ua' by
    // name is refused. Writes are refused for the owner too, so an applicant cannot approve their
    // own application.
    const cases: AccessCase[] = [
      { who: 'A', what: 'reads own records', request: () => ({ op: 'get', collection: PROVIDERS, where: { user_id: 'ua' } }), expect: 'allowed', check: (r) => rows(r) > 0 },
      { who: 'A', what: 'reads own record by id', request: byId, expect: 'allowed', check: (r) => rows(r) === 1 },
      { who: 'B', what: "reads another's record by id", request: byId, expect: 'allowed', check: (r) => rows(r) === 0 },
      { who: 'B', what: "lists another's records", request: () => ({ op: 'get', collection: PROVIDERS, where: { user_id: 'ua' } }), expect: 'refused' },
      { who: 'anon', what: 'reads a record', request: byId, expect: 'refused' },
      ...(['A', 'B', 'anon'] as const).flatMap((who): AccessCase[] => [
        { who, what: 'adds a record', request: () => ({ op: 'add', collection: PROVIDERS, data: { user_id: 'ua', audit_status: 1 } }), expect: 'refused' },
        { who, what: 'approves a record', request: () => ({ op: 'update', collection: PROVIDERS, docId: String(own!._id), data: { audit_status: 1 } }), expect: 'refused' },
        { who, what: 'removes a record', request: () => ({ op: 'remove', collection: PROVIDERS, docId: String(own!._id) }), expect: 'refused' },
      ]),
    ]
    // The outcomes are compared as one list, so a failure shows the cases that went wrong
    // together.
    expect(describeOutcomes(await runAccessTable(access, kit.store, users, cases))).toEqual([])
  })
})
