/*
 * Checks how contract data becomes the text, number, pictures and sections of the contract block,
 * and how a laid-out text is cut into PDF pages. The functions under test are pure, so plain
 * objects go in and plain results are compared, with no DOM and no fakes. A shared helper fixes
 * party A, the media address and the viewing day, which leaves the contract data as the only thing
 * that varies. Page cutting is tested on bare top and bottom numbers, without rendering anything.
 */
import { describe, expect, it } from 'vitest'
import type { ContractData } from '../../../wire/provider-contract.ts'
import { pageSpans } from './contract-export.ts'
import { builtSections, contractViewOf, INITIAL_SECTIONS, levelNameOf, ownImage, parseContractData, type PartyA } from './contract-view.ts'

const MEDIA = 'http://127.0.0.1:8080/media'
const PARTY_A: PartyA = { name: '甲方', address: '', legalPerson: '', phone: '', creditCode: '', sealImage: `${MEDIA}/demo/seal.png`, signatureImage: `${MEDIA}/demo/sign.png` }
/**
 * Months count from 0, so 11 is December. The date is built and read back in local time, so the
 * expected 2026-12-28 holds in any time zone.
 */
const viewed = new Date(2026, 11, 28, 10)
const view = (data: ContractData) => contractViewOf(data, PARTY_A, MEDIA, viewed)

describe('the contract block', () => {
  it('opened without any data: the channel heading, a built number ending in "-unknow", 未填写 for party B', () => {
    const v = view({})
    expect(v.heading).toBe('渠道商合作协议')
    // Without a user id the word "unknown" takes its place and is cut to six characters like a
    // real id.
    expect(v.number).toBe('KVR-261228-unknow')
    // Name, address, credit code, legal person and phone fall back to this text. The signer and
    // the signature stay empty instead, and the date takes the viewing day.
    expect(Object.values(v.partyB).filter((t) => t === '未填写')).toHaveLength(5)
    expect(v.partyB.signature).toBe('')
    expect(v.partyB.date).toBe('2026-12-28')
  })

  // A number goes through the code table, while a text is used as the code itself. `level_name` is
  // read only when `level` is missing, empty or 0. The unlisted 9 has no code and so falls to the
  // general heading.
  it.each([
    [{ level: 2 }, '服务商合作协议'],
    [{ level: 1 }, '团队长合作协议'],
    [{ level: 3 }, '运营中心合作协议'],
    [{ level: 'operation' }, '运营中心合作协议'],
    [{ level_name: 'leader' }, '团队长合作协议'],
    [{ level: 9 }, '渠道商合作协议'],
  ])('%j is headed %s', (data, heading) => {
    expect(view(data).heading).toBe(heading)
  })

  it('keeps a contract number of its own, and builds one from the viewing day and the user id', () => {
    expect(view({ contractNumber: '2503070001' }).number).toBe('2503070001')
    // The data's `currentDate` feeds party B's date only; the number keeps the viewing day.
    expect(view({ uid: 'abcdefghij', currentDate: '2025-03-07' }).number).toBe('KVR-261228-abcdef')
    // `user_id` wins over `uid`, and an id shorter than six characters is not padded.
    expect(view({ user_id: 'u1', uid: 'zzzzzz' }).number).toBe('KVR-261228-u1')
  })

  // Only the exact text "personal" makes a person; any other type takes the company name.
  it.each([
    ['personal', true, '签字'],
    ['enterprise', false, '盖章'],
    ['individual', false, '盖章'],
  ])('applicantType %s is a person: %s', (applicantType, person) => {
    const v = view({ applicantType, name: '王五', companyName: '鲸选', legalPerson: '李四' })
    expect(v.person).toBe(person)
    expect(v.partyB.name).toBe(person ? '王五' : '鲸选')
  })

  it('reads party B\'s fields in their order, and a value holding markup stays text', () => {
    const v = view({ company_name: '<img src=x onerror=alert(1)>', licenseAddress: '福田区', license_no: '91X', legal_representative: '赵六', mobile: '139' })
    expect(v.partyB).toMatchObject({ name: '<img src=x onerror=alert(1)>', address: '福田区', creditCode: '91X', legalPerson: '赵六', phone: '139' })
  })

  it('shows pictures only from our own media storage', () => {
    expect(view({ partyBSignature: `${MEDIA}/provider/s.png` }).partyB.signature).toBe(`${MEDIA}/provider/s.png`)
    expect(view({ partyBSignature: 'https://elsewhere.example/s.png' }).partyB.signature).toBe('')
    // The data's seal is chosen before its host is checked, so a foreign one leaves the place
    // empty and does not fall back to party A's seal.
    expect(view({ sealImage: 'https://elsewhere.example/seal.png' }).partyA.seal).toBe('')
    expect(view({}).partyA.seal).toBe(PARTY_A.sealImage)
    // Parsing the URL resolves the "..", giving /secret.png, which no longer starts with /media/.
    expect(ownImage(`${MEDIA}/../secret.png`, MEDIA)).toBe('')
    // The right host is not enough: the path must also lie under the media root.
    expect(ownImage('http://127.0.0.1:8080/api/db', MEDIA)).toBe('')
    expect(ownImage('javascript:alert(1)', MEDIA)).toBe('')
  })
})

describe('the sections', () => {
  const fees = (data: ContractData) => builtSections(data).find((s) => s.title === '三、费用条款')!.content
  const region = (data: ContractData) => builtSections(data).find((s) => s.title === '二、合作区域')!.content

  it('start with the initial texts', () => {
    expect(INITIAL_SECTIONS.map((s) => s.title)).toEqual(['一、合作内容', '二、合作区域', '三、费用条款', '四、违约责任', '五、其他条款'])
    expect(INITIAL_SECTIONS[1]!.content).toBe('乙方负责的经营区域为：______')
  })

  it('carry the fees and the region of the data', () => {
    expect(fees({ depositAmount: 10000, cooperation_fee: '2000' })).toContain('1.1 保证金：人民币10000元')
    expect(fees({ depositAmount: 10000, cooperation_fee: '2000' })).toContain('1.2 其它：人民币2000元/年')
    // The empty entry between the two fee parts becomes a blank line, even when both amounts are
    // missing.
    expect(fees({})).toContain('\n\n2. 支付方式')
    expect(region({ region_text: '广东省深圳市' })).toBe('乙方负责的经营区域为：广东省深圳市')
  })

  // Amounts are compared as numbers, so 0 and "0" both count as missing, under either spelling of
  // the field.
  it.each([
    ['missing', {}],
    ['0', { depositAmount: 0, cooperationFee: '0', regionText: '' }],
    ['empty', { deposit_amount: '', cooperation_fee: '' }],
  ])('a fee or region that is %s is a blank to fill, never a figure of ours', (_label, data) => {
    expect(fees(data)).toContain('保证金：人民币______元')
    expect(fees(data)).toContain('其它：人民币______元/年')
    expect(region(data)).toBe('乙方负责的经营区域为：______')
  })
})

describe('the link\'s contract data', () => {
  // The first fails in the JSON parser. The other two are valid JSON and are turned down because
  // only a plain object is accepted.
  it.each([
    ['not JSON', '{companyName: 1}'],
    ['a list', '[1]'],
    ['a text', '"x"'],
  ])('%s is refused', (_label, text) => {
    expect(parseContractData(text)).toBeNull()
  })

  it('takes a signature for party B when it has none of its own', () => {
    expect(parseContractData('{"signature":"s"}')).toMatchObject({ partyBSignature: 's' })
    expect(parseContractData('{"signature":"s","partyBSignature":"b"}')).toMatchObject({ partyBSignature: 'b' })
  })

  it('names the level of its data', () => {
    expect(levelNameOf({ level: 'provider' })).toBe('服务商')
  })
})

describe('the PDF\'s pages', () => {
  const line = (top: number, height = 20) => ({ top, bottom: top + height })
  it('keeps a short text on one page', () => {
    // The last page ends with the text at 40, not at the full page height of 100.
    expect(pageSpans([line(0), line(20)], 0, 40, 100)).toEqual([{ top: 0, bottom: 40 }])
  })

  it('ends a page before the line that would not fit, so no line is cut and nothing is lost', () => {
    const lines = Array.from({ length: 12 }, (_, i) => line(i * 20))
    // The first page could reach 110, but the line at 100–120 would cross that, so it ends at 100.
    // The next could reach 210 and ends at 200 before the line at 200–220. The rest fits.
    const spans = pageSpans(lines, 0, 240, 110)
    expect(spans).toEqual([
      { top: 0, bottom: 100 },
      { top: 100, bottom: 200 },
      { top: 200, bottom: 240 },
    ])
    for (const l of lines) expect(spans.some((s) => s.top <= l.top && l.bottom <= s.bottom)).toBe(true)
  })

  it('cuts a line taller than a page at the page\'s end rather than loop', () => {
    // The line starts where the page does, so cutting before it would make no progress; the page's
    // end at 100 is used. From there the line's top lies above the page, so it is passed over and
    // the next cut is 200.
    expect(pageSpans([line(0, 250)], 0, 250, 100)).toEqual([
      { top: 0, bottom: 100 },
      { top: 100, bottom: 200 },
      { top: 200, bottom: 250 },
    ])
  })
})
