/**
 * Licence recognition on step 2: the picker's notices, the plausibility
 * checks of what was read, the fill of the form and the analysis of the
 * registered address. The recognised texts are written as plain values of the
 * page's reactive form and shown as text.
 */
import type { AnalyzeAddressAnswer, LicenceOcrAnswer, LicenceText } from '../../../wire/partner-apply.ts'
import type { ApplyFormData, FileEntry } from './apply-form.ts'

export const LICENCE_MAX_BYTES = 10_485_760
export const LICENCE_TYPES = ['png', 'jpg', 'jpeg'] as const
const SIZE_CHECKED_TYPES = new Set(['image/jpeg', 'image/png', 'image/jpg'])

export interface PickedLicence {
  path?: string
  name?: string
  size?: number
  type?: string
}

/** the notice of a pick; the picker uploads it in every case */
export function selectionNotice(file: PickedLicence | undefined): string {
  if (!file || !file.path) return '请选择有效的图片文件'
  if (file.type && SIZE_CHECKED_TYPES.has(file.type)) {
    return typeof file.size === 'number' && file.size > LICENCE_MAX_BYTES ? '文件大小不能超过10MB' : ''
  }
  return '上传中'
}

const CJK_NAME = /^[\u4e00-\u9fa5]{2,4}$/
const CREDIT_CODE = /^[0-9A-Z]{18}$/

/** the doubts about a recognised licence, in the order name, code, person, address; lengths count characters */
export function validateOCRResult(data: LicenceText): string[] {
  const issues: string[] = []
  const length = (s: string) => [...s].length
  if (!data.name) issues.push('未能识别企业名称')
  else if (length(data.name) < 4) issues.push('企业名称可能不完整')
  if (!data.reg_num) issues.push('未能识别统一社会信用代码')
  else if (!CREDIT_CODE.test(data.reg_num)) issues.push('统一社会信用代码格式可能不正确')
  if (!data.person) issues.push('未能识别法人姓名')
  else if (length(data.person) < 2 || !CJK_NAME.test(data.person)) issues.push('法人姓名格式可能不正确')
  if (!data.address) issues.push('未能识别注册地址')
  else if (length(data.address) < 10) issues.push('注册地址可能不完整')
  return issues
}

/** the confirmation modal's text: the issues numbered from 1, one a line */
export const issuesText = (issues: readonly string[]): string =>
  `发现以下问题:\n${issues.map((issue, i) => `${i + 1}. ${issue}`).join('\n')}\n\n是否仍要使用这些数据？`

export interface LicenceDeps {
  form: ApplyFormData
  recognise(data: { fileID: string; timestamp: number }): Promise<LicenceOcrAnswer | null | undefined>
  analyzeAddress(data: { address: string }): Promise<AnalyzeAddressAnswer | null | undefined>
  showLoading(title: string): void
  hideLoading(): void
  confirm(options: { title: string; content: string; cancelText: string; confirmText: string }): Promise<boolean>
  toast(title: string, options?: { icon?: 'success' | 'none'; duration?: number }): void
  /** party B's name on the contract follows each recognised company name */
  setSignedCompanyName(name: string): void
  now(): number
}

class Refused extends Error {}

const FIELDS: ReadonlyArray<[keyof LicenceText, 'companyName' | 'licenseNo' | 'legalPerson' | 'licenseAddress' | 'businessScope']> = [
  ['name', 'companyName'],
  ['reg_num', 'licenseNo'],
  ['person', 'legalPerson'],
  ['address', 'licenseAddress'],
  ['business', 'businessScope'],
]

export function createLicenceRecognition(deps: LicenceDeps) {
  async function analyzeLicenseAddress(address: string): Promise<void> {
    if (!address) return
    try {
      const result = await deps.analyzeAddress({ address })
      const form = deps.form
      if (result && result.code === 0 && result.data) {
        form.region = [...result.data.region]
        form.regionText = result.data.regionText
      }
    } catch (error) {
      console.warn('地址分析失败', error)
    }
  }

  /** recognises the stored licence and fills the form; `entry` is the licence as the picker stored it */
  async function handleLicenseUpload(entry: FileEntry, fileID: string): Promise<void> {
    deps.showLoading('AI识别中...')
    let doubtful = false
    try {
      if (!fileID) throw new Error('no file id')
      const result = await deps.recognise({ fileID, timestamp: deps.now() })
      if (!result || result.success !== true) throw new Error(result && 'error' in result ? result.error : 'OCR识别失败')
      const form = deps.form
      const data = result.data ?? {}
      const issues = validateOCRResult(data)
      if (issues.length > 0) {
        doubtful = true
        const use = await deps.confirm({ title: '识别结果需要确认', content: issuesText(issues), cancelText: '重新上传', confirmText: '使用' })
        if (!use) throw new Refused()
      }
      for (const [, field] of FIELDS) form[field] = ''
      for (const [key, field] of FIELDS) {
        const value = data[key]
        if (typeof value === 'string' && value) form[field] = value
      }
      form.license = [{ ...entry, fileID }]
      if (form.companyName) deps.setSignedCompanyName(form.companyName)
      if (form.licenseAddress) await analyzeLicenseAddress(form.licenseAddress)
      deps.hideLoading()
      if (doubtful) deps.toast('已使用识别结果', { icon: 'none' })
      else deps.toast('识别成功', { icon: 'success' })
    } catch (error) {
      deps.hideLoading()
      if (error instanceof Refused) deps.toast('请重新上传清晰的营业执照照片', { icon: 'none', duration: 2000 })
      else {
        console.warn('营业执照识别失败', error instanceof Error ? error.message : error)
        deps.toast('识别失败,请上传清晰的营业执照照片', { icon: 'none', duration: 3000 })
      }
    }
  }

  return { handleLicenseUpload, analyzeLicenseAddress }
}
