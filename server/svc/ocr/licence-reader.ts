import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { LicenceOcrAnswer, LicenceText, OcrMode } from '../../../wire/partner-apply.ts'

/**
 * The licence recognition stand-in. The sample licences of the demo data
 * (drawn by scripts/make-images.ts) are known by their bytes and read as their
 * fixtures, wherever they were stored; any other picture is read as the
 * developer panel last chose: a plausible licence, one with doubtful values,
 * or a failure. Nothing is fetched: the caller hands over the stored bytes.
 */
export interface SampleLicence {
  file: string
  text: LicenceText
}

export const SAMPLE_LICENCES: readonly SampleLicence[] = [
  {
    file: 'licence-sample-1.png',
    text: {
      name: '深圳市鲸选网络科技有限公司',
      reg_num: '91440300MA5G8K2X7Q',
      person: '李明华',
      address: '广东省深圳市福田区福华三路88号财富大厦15层',
      business: '网络技术开发；企业管理咨询；广告设计、制作、代理及发布',
    },
  },
  {
    // the doubtful sample: a three-character name and a code in lower case, and no business scope
    file: 'licence-sample-2.png',
    text: {
      name: '鲸选店',
      reg_num: '91330106ma2h3k4l5m',
      person: '王芳',
      address: '浙江省杭州市西湖区文三路90号东部软件园',
    },
  },
]

const BY_MODE: Record<Exclude<OcrMode, 'failure'>, LicenceText> = {
  plausible: {
    name: '杭州市示例商贸有限公司',
    reg_num: '91330100MA27XY3B4C',
    person: '张伟',
    address: '浙江省杭州市上城区解放路100号',
    business: '日用百货销售；食品经营',
  },
  issues: { name: '示例店', reg_num: '9133010', person: 'Tom Li', address: '杭州市' },
}

export const FAILURE_TEXT = '营业执照识别失败'

let mode: OcrMode = 'plausible'
export const ocrMode = (): OcrMode => mode
export function setOcrMode(next: OcrMode): void {
  mode = next
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

let fixtures: Map<string, LicenceText> | undefined
function fixtureOf(hash: string): LicenceText | undefined {
  if (!fixtures) {
    fixtures = new Map()
    for (const sample of SAMPLE_LICENCES) {
      try {
        const bytes = readFileSync(fileURLToPath(new URL(`../../seed/images/${sample.file}`, import.meta.url)))
        fixtures.set(sha256(bytes), sample.text)
      } catch {
        // a checkout without the pictures reads every licence by the panel's mode
      }
    }
  }
  return fixtures.get(hash)
}

export function readLicence(bytes: Uint8Array): LicenceOcrAnswer {
  const known = fixtureOf(sha256(bytes))
  if (known) return { success: true, data: { ...known } }
  if (mode === 'failure') return { success: false, error: FAILURE_TEXT }
  return { success: true, data: { ...BY_MODE[mode] } }
}
