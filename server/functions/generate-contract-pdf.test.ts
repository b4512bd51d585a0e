// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contractSections } from '../../wire/partner-contract.ts'
import { testEngines } from '../db/testing.ts'
import { DEFAULT_PDF_FONT_FILE, mediaDirOf } from '../settings-load.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * Repeats the real contract sections to make a longer text, cut at 20 because the function's input
 * takes no more.
 */
const sections = (copies: number) =>
  Array.from({ length: copies }, () =>
    contractSections({ level: 'operation', region: ['广东省', '深圳市'], authorizationPeriod: '2025年3月7日至2026年3月7日', operator: { bankName: '招商银行', bankAccountName: '运营方', bankAccountNumber: '1234' } }),
  ).flat().slice(0, 20)

/**
 * One copy of the sections by default; the page test asks for three so that the text overflows the
 * first page.
 */
const data = (copies = 1) => ({
  contractData: {
    title: '运营中心合作协议',
    contractNumber: '2503071234',
    partyB: { name: '深圳市鲸选网络科技有限公司', type: '企业', creditCode: '91440300MA5G8K2X7Q', legalPerson: '李明华', phone: '13800138000' },
    sections: sections(copies),
    date: '2025/3/7',
  },
})

/** the page count and the text-drawing streams of a PDF, inflated */
function readPdf(bytes: Buffer) {
  // latin1 maps each byte to one character, so the binary streams can be turned back into the same
  // bytes later.
  const raw = bytes.toString('latin1')
  // The word boundary keeps the page tree's "/Type /Pages" out of the count.
  const pages = (raw.match(/\/Type \/Page\b/g) ?? []).length
  return { pages, raw }
}

// .ci/run installs the font (fonts-wqy-zenhei); a machine without it skips the file's own test
describe.runIf(existsSync(DEFAULT_PDF_FONT_FILE))('generate-contract-pdf', () => {
  let kit: FunctionKit
  beforeAll(async () => {
    kit = await openFunctionKit(testEngines()[0]!)
  })
  afterAll(() => kit.close())

  it('stores a PDF of as many pages as the contract needs, with the CJK font embedded', async () => {
    const answer = (await kit.call('generate-contract-pdf', data(3), caller('ua'))) as { success: boolean; fileID: string }
    expect(answer).toMatchObject({ success: true, fileID: expect.stringMatching(/\/provider\/contracts\/\d+_[0-9a-f]{12}\.pdf$/) })
    // The address is the media base URL, a slash and the storage path; the + 1 drops the slash so
    // the rest can be joined to the media folder.
    const file = path.join(mediaDirOf(kit.settings), answer.fileID.slice(kit.settings.mediaBaseUrl.length + 1))
    const { pages, raw } = readPdf(readFileSync(file))
    expect(pages).toBeGreaterThan(1)
    expect(raw).toMatch(/WenQuanYi/)
    // the company name is drawn: its glyphs map back to its characters in the font's unicode map
    const maps = [...raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)].map((m) => {
      // Some streams may not be deflated data; those count as empty text instead of ending the
      // search.
      try {
        return inflateSync(Buffer.from(m[1]!, 'latin1')).toString('latin1')
      } catch {
        return ''
      }
    })
    // The unicode map is recognised by its operators. Without one the text is '' and the character
    // checks below fail.
    const cmap = maps.find((m) => m.includes('beginbfchar') || m.includes('beginbfrange')) ?? ''
    // The map writes characters as four hex digits: 网 is U+7F51 and is looked for as <7f51>.
    const hex = (c: string) => c.codePointAt(0)!.toString(16).padStart(4, '0')
    for (const c of '鲸选网络') expect(cmap.toLowerCase()).toContain(`<${hex(c)}>`)
  })

  it('answers success false without the font, and refuses an anonymous caller', async () => {
    // A kit of its own, because the test changes the font setting and the shared kit must keep its
    // font.
    const noFont = await openFunctionKit(testEngines()[0]!)
    try {
      noFont.settings.pdfFontFile = '/no/such/font.ttf'
      expect(await noFont.call('generate-contract-pdf', data(), caller('ua'))).toEqual({ success: false, error: expect.any(String) })
      // The shared kit has its font, so the 401 can only come from the sign-in check.
      await expect(kit.call('generate-contract-pdf', data(), null)).rejects.toMatchObject({ status: 401 })
    } finally {
      await noFont.close()
    }
  })
})
