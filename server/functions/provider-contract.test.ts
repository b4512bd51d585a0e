// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngines } from '../db/testing.ts'
import { demoProviderContractStep } from '../seed/steps/demo-provider-contract.ts'
import { DEMO_PROVIDER, demoProvidersStep, PROVIDER_ACCOUNT_ID } from '../seed/steps/demo-providers.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * The default caller in these tests is the demo provider, the user the seeded record belongs to.
 */
const owner = caller(DEMO_PROVIDER)

// The whole suite runs once per engine, each run opening and closing a kit of its own.
describe.each(testEngines())('provider-contract on $name', (engine) => {
  let kit: FunctionKit
  let contractNumber: string
  // Passing null for `who` stays null, because a default parameter replaces only undefined; that
  // is how the visitor case calls without a user.
  const get = (data: Record<string, unknown>, who: ReturnType<typeof caller> | null = owner) => kit.call('provider-contract', { action: 'get', ...data }, who)
  const media = (file: string) => `${kit.settings.mediaBaseUrl}/${file}`
  // Writes a bare record owned by `u-files`, so these cases must be read as that user and never
  // touch the seeded record.
  const put = (_id: string, data: Record<string, unknown>) =>
    kit.store.execute({ op: 'set', collection: 'service_providers', docId: _id, data: { user_id: 'u-files', create_time: 1, ...data } })

  beforeAll(async () => {
    kit = await openFunctionKit(engine, [demoProvidersStep, demoProviderContractStep])
    const found = await kit.store.execute({ op: 'get', collection: 'service_providers', docId: PROVIDER_ACCOUNT_ID })
    contractNumber = String(('data' in found ? found.data[0] : {})?.contract_number)
  })
  afterAll(() => kit.close())

  // The request data are functions because the table is built before `beforeAll` runs, when
  // `contractNumber` is still unset.
  it.each([
    ['the record', () => ({ providerId: PROVIDER_ACCOUNT_ID })],
    ['the contract number', () => ({ id: contractNumber })],
  ])('answers the owner the contract view of the signed contract, by %s', async (_label, data) => {
    const answer = await get(data())
    const op = kit.settings.partnerOperator
    // The seal and signature of party A are compared with the kit's settings, since they come from
    // there and not from the record. For the signed date only the shape is checked, which an empty
    // date would fail.
    expect(answer).toMatchObject({
      code: 0,
      data: {
        useContractView: true,
        contractData: {
          level: 'provider',
          contractNumber,
          user_id: DEMO_PROVIDER,
          applicantType: 'enterprise',
          companyName: '深圳演示服务商有限公司',
          licenseNo: '91440300MA5DEMO001',
          legalPerson: '周演示',
          phone: '13800138000',
          depositAmount: '10000',
          cooperationFee: '2000',
          regionText: '广东省深圳市福田区',
          sealImage: op.sealImage,
          signatureImage: op.signatureImage,
          partyBSignature: media('demo/provider-signature.png'),
          signedDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        },
      },
    })
    const sections = (answer as { data: { contractSections: Array<{ title: string; content: string }> } }).data.contractSections
    expect(sections.map((s) => s.title)).toContain('三、合作费用')
    expect(sections.find((s) => s.title === '三、合作费用')?.content).toContain('保证金人民币10000元')
  })

  // A refusal looks the same for someone else's record as for one that does not exist, so both
  // kinds stand in one table.
  it.each([
    ['another user asking for the record', { providerId: PROVIDER_ACCOUNT_ID }, caller('demo-user')],
    ['another user asking for the contract', { id: 'by-number' }, caller('demo-user')],
    ['an unknown record', { providerId: 'no-such-record' }, owner],
    ['an unknown contract id', { id: '2501010000' }, owner],
    ['neither id', {}, owner],
    ['a visitor', { providerId: PROVIDER_ACCOUNT_ID }, null],
  ])('refuses %s with a code and a message', async (_label, data, who) => {
    // `by-number` is a marker swapped here for the real contract number, which is not known while
    // the table is built.
    const asked = 'id' in data && data.id === 'by-number' ? { id: contractNumber } : data
    const answer = await get(asked, who)
    expect(answer).toMatchObject({ code: expect.not.stringMatching(/^0$/), message: expect.stringMatching(/[\u4e00-\u9fff]/) })
    // `toMatchObject` ignores extra properties, so leaked data needs this check of its own.
    expect(answer).not.toHaveProperty('data')
  })

  it('refuses another action than "get"', async () => {
    expect(await kit.call('provider-contract', { action: 'list', providerId: PROVIDER_ACCOUNT_ID }, owner)).toMatchObject({ code: 'ACTION_INVALID' })
  })

  it.each([
    ['a picture of our storage', [{ url: 'MEDIA/provider/contracts/a.jpg' }], { contract_image: 'MEDIA/provider/contracts/a.jpg' }],
    ['a PDF, which the page cannot show', ['MEDIA/provider/contracts/a.pdf'], {}],
    ['a picture on another host', ['https://elsewhere.example/a.png'], {}],
  ])('answers a record with only agreement files holding %s', async (_label, files, data) => {
    // The labels are 24, 33 and 25 characters long, so each case gets its own record, such as
    // `files-24`.
    const id = `files-${_label.length}`
    // Going through JSON reaches addresses nested in objects and arrays alike:
    // `MEDIA/provider/contracts/a.jpg` becomes the media base URL followed by
    // `/provider/contracts/a.jpg`.
    const withMedia = (value: unknown): unknown => JSON.parse(JSON.stringify(value).replaceAll('MEDIA/', media('')))
    await put(id, { agreement_files: withMedia(files) })
    // Exact equality matters here: a file that cannot be shown still answers code 0, with empty
    // data and no `contract_image`.
    expect(await get({ providerId: id }, caller('u-files'))).toEqual({ code: 0, data: withMedia(data) })
  })

  it('says a record without a contract has none', async () => {
    // Both lists are empty, so neither a signed contract nor a file is found and the answer falls
    // through to the refusal.
    await put('files-none', { signed_agreement: [], agreement_files: [] })
    expect(await get({ providerId: 'files-none' }, caller('u-files'))).toMatchObject({ code: 'NO_CONTRACT' })
  })
})
