// @vitest-environment node
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openTestStore, testEngines } from '../db/testing.ts'
import { bearer, startKit } from '../routes/test-kit.ts'
import { mediaDirOf } from '../settings-load.ts'
import { regionsStep } from '../seed/steps/regions.ts'
import { partnerApplyStep } from '../seed/steps/partner-apply.ts'
import { OCR_DEV_PATH } from '../svc/ocr/routes.ts'
import { SAMPLE_LICENCES, setOcrMode } from '../svc/ocr/licence-reader.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

/**
 * Resolves against this module's own URL, so the images are found whatever directory the test run
 * starts in.
 */
const sample = (file: string) => fileURLToPath(new URL(`../seed/images/${file}`, import.meta.url))
const who = caller('demo-user')

// The block runs once per engine. The kit is opened in beforeAll, so helpers such as url work
// inside tests and hooks, not while the tables of cases are being built.
describe.each(testEngines())('the partner application functions on $name', (engine) => {
  let kit: FunctionKit
  let media: string
  const url = (cloudPath: string) => `${kit.settings.mediaBaseUrl}/${cloudPath}`

  beforeAll(async () => {
    kit = await openFunctionKit(engine, [regionsStep, partnerApplyStep])
    media = mediaDirOf(kit.settings)
    mkdirSync(path.join(media, 'provider'), { recursive: true })
    // The copies get names unlike the samples' own, so a reader that went by file name instead of
    // content would not recognise them.
    copyFileSync(sample('licence-sample-1.png'), path.join(media, 'provider', 'a1b2c3-one.png'))
    copyFileSync(sample('licence-sample-2.png'), path.join(media, 'provider', 'a1b2c3-two.png'))
    // These bytes match neither sample, so the answer for this file depends on the mode that is
    // set.
    writeFileSync(path.join(media, 'provider', 'other.png'), Buffer.from('not a sample licence'))
  })
  afterAll(() => kit.close())
  // The mode is set without naming a kit, so it outlives a single test. Without this reset, the
  // 'failure' set further down would leak into later reads.
  beforeEach(() => setOcrMode('plausible'))

  describe('analyze-region', () => {
    // A region that is no array goes out with an empty regionText, and signedIn = false sends null
    // as the caller.
    const analyse = (region: unknown, signedIn = true) =>
      kit.call('analyze-region', { region, regionText: Array.isArray(region) ? region.join('/') : '' }, signedIn ? who : null)

    it.each([
      ['a seeded city', ['广东省', '深圳市', '南山区'], { salesAmount: 10 }],
      ['a seeded city with a "NaN" penetration', ['浙江省', '杭州市', '西湖区'], { salesAmount: 8, penetrationRate: 'NaN' }],
      ['a province seeded without the city', ['广东省', '韶关市', '武江区'], { salesAmount: 5 }],
    ])('answers %s', async (_label, region, figures) => {
      const answer = await analyse(region)
      // The figures differ per row: the third pins salesAmount alone. The profile and categories
      // are checked by type, since their wording is not part of the rule.
      expect(answer).toMatchObject({ code: 0, data: { ...figures, consumerProfile: expect.any(String), topCategories: expect.any(Array) } })
    })

    it('derives the same figures each time for a region without seeded ones', async () => {
      const first = await analyse(['湖南省', '长沙市', '岳麓区'])
      expect(first).toMatchObject({ code: 0, data: { salesAmount: expect.any(Number), penetrationRate: expect.any(Number) } })
      // No fixed numbers are expected here. Comparing two answers is enough to catch a figure
      // drawn at random on each call.
      expect(await analyse(['湖南省', '长沙市', '岳麓区'])).toEqual(first)
    })

    // The third path uses three real names, but 南山区 belongs to 深圳市. Names must therefore be
    // resolved under their parent, not one by one.
    it.each([
      ['an empty path', []],
      ['a name that is no province', ['火星省', '深圳市', '南山区']],
      ['a district under another city', ['广东省', '广州市', '南山区']],
    ])('refuses %s with a message', async (_label, region) => {
      expect(await analyse(region)).toMatchObject({ code: expect.not.stringMatching(/^0$/), message: expect.any(String) })
    })

    it('refuses an anonymous caller', async () => {
      // A caller without a session makes the call reject with a status, unlike a bad region, which
      // resolves to an answer with a message.
      await expect(analyse(['广东省', '深圳市', '南山区'], false)).rejects.toMatchObject({ status: 401 })
    })
  })

  describe('license-ocr', () => {
    const read = (fileID: string, signedIn = true) => kit.call('license-ocr', { fileID, timestamp: Date.now() }, signedIn ? who : null)

    it('reads each sample licence as its fixture, wherever it was stored', async () => {
      // The expected text goes by position: sample image 1 belongs to SAMPLE_LICENCES[0], image 2
      // to SAMPLE_LICENCES[1].
      expect(await read(url('provider/a1b2c3-one.png'))).toEqual({ success: true, data: SAMPLE_LICENCES[0]!.text })
      expect(await read(url('provider/a1b2c3-two.png'))).toEqual({ success: true, data: SAMPLE_LICENCES[1]!.text })
    })

    it('reads any other stored picture as the panel says', async () => {
      expect(await read(url('provider/other.png'))).toMatchObject({ success: true, data: { name: expect.any(String) } })
      // The same file is read again and just the mode has changed. A failed recognition is still a
      // resolved answer with success false, not a rejection.
      setOcrMode('failure')
      expect(await read(url('provider/other.png'))).toEqual({ success: false, error: expect.any(String) })
    })

    it.each([
      ['another host', 'https://example.com/media/provider/a1b2c3-one.png'],
      ['a plain path', 'provider/a1b2c3-one.png'],
      ['a path that climbs out of the storage', 'MEDIA/../settings.json'],
      ['a climb spelled inside a folder', 'MEDIA/provider/../../secret.png'],
      ['a file that is not stored', 'MEDIA/provider/missing.png'],
      ['the media base itself', 'MEDIA/'],
    ])('refuses %s', async (_label, fileID) => {
      // MEDIA is replaced here because the base address is known once the kit is open, after the
      // table was built. 'MEDIA/' becomes the base with an empty path behind it.
      expect(await read(fileID.replace('MEDIA', kit.settings.mediaBaseUrl))).toEqual({ success: false, error: expect.any(String) })
    })

    it('refuses an anonymous caller', async () => {
      await expect(read(url('provider/a1b2c3-one.png'), false)).rejects.toMatchObject({ status: 401 })
    })
  })

  describe('analyze-address', () => {
    const find = (address: string) => kit.call('analyze-address', { address }, who)

    it.each([
      ['a province, city and district', '广东省深圳市福田区福华三路88号财富大厦15层', ['广东省', '深圳市', '福田区']],
      ['a municipality', '北京市朝阳区建国路88号', ['北京市', '北京市', '朝阳区']],
      ['a city without its province', '杭州市西湖区文三路90号', ['浙江省', '杭州市', '西湖区']],
      ['short names', '广东深圳南山区科技园', ['广东省', '深圳市', '南山区']],
    ])('finds %s', async (_label, address, region) => {
      // The path has three levels even for a municipality, so 北京市 stands as province and as city:
      // '北京市/北京市/朝阳区'.
      expect(await find(address)).toEqual({ code: 0, data: { region, regionText: region.join('/') } })
    })

    it('answers a text without region names with a refusal', async () => {
      expect(await find('科技园南区高新南一道88号')).toMatchObject({ code: expect.any(String), message: expect.any(String) })
    })
  })
})

describe('the recognition panel routes', () => {
  it('take the next mode without a token and refuse a token-bearing request', async () => {
    const store = await openTestStore()
    const kit = await startKit(store, {}, { DEV_MODE: '1' })
    try {
      const refused = await kit.app.inject({ method: 'POST', url: OCR_DEV_PATH, headers: bearer('t'), payload: { mode: 'failure' } })
      expect(refused.statusCode).toBe(403)
      expect((await kit.app.inject({ method: 'GET', url: OCR_DEV_PATH, headers: bearer('t') })).statusCode).toBe(403)
      // Still 'plausible', which also proves that the refused POST above did not set 'failure'.
      expect((await kit.app.inject({ method: 'GET', url: OCR_DEV_PATH })).json()).toMatchObject({ mode: 'plausible' })
      expect((await kit.app.inject({ method: 'POST', url: OCR_DEV_PATH, payload: { mode: 'issues' } })).json()).toEqual({ mode: 'issues' })
    } finally {
      // The mode would outlast this kit, so it is put back even when an expectation fails. The kit
      // is closed before the store it runs on.
      setOcrMode('plausible')
      await kit.close()
      await store.close()
    }
  })
})
