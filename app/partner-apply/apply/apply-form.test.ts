/*
 * Checks the application form's rules step by step: each check takes form values and returns the
 * first problem's text, or null when the step may go on. The cases fix both the wording and the
 * order of the checks, because the user sees one message at a time.
 */
import { describe, expect, it } from 'vitest'
import { canJumpTo, contractProblem, decisionProblem, initialFormData, progressPercent, qualificationProblem, type FileEntry } from './apply-form.ts'

/**
 * The region is filled by default, so the number cases cannot fail for want of one.
 */
const contact = (mobile: string, telephone: string, region = ['广东省', '深圳市', '南山区']) => ({ mobile, telephone, region })

describe('the decision checks', () => {
  it.each([
    ['both numbers empty', contact('', ''), '请填写手机号或固定电话'],
    ['no region', contact('13800138000', '', []), '请选择意向地区'],
    ['a mobile beginning 12', contact('12800138000', ''), '手机号码格式不正确'],
    ['a mobile of 10 digits', contact('1380013800', ''), '手机号码格式不正确'],
    ['a two-digit area code with a hyphen', contact('', '01-1234567'), '固定电话格式不正确'],
    ['a good mobile with a bad telephone', contact('13800138000', '01-1234567'), '固定电话格式不正确'],
    ['a bad mobile with a good telephone', contact('10800138000', '0755-1234567'), '手机号码格式不正确'],
  ])('%s → %s', (_label, form, text) => {
    expect(decisionProblem(form)).toBe(text)
  })

  // Seven or eight digits pass alone or after an area code of three or four digits, with or
  // without the hyphen: 0101234567 is 010 plus 1234567.
  it.each(['1234567', '12345678', '0755-1234567', '075512345678', '010-12345678', '0101234567'])('lets the telephone %s pass', (telephone) => {
    expect(decisionProblem(contact('', telephone))).toBeNull()
  })

  it('lets both numbers pass when both are good', () => {
    expect(decisionProblem(contact('19912345678', '0755-1234567'))).toBeNull()
  })
})

describe('the step checks', () => {
  const picture: FileEntry = { name: 'a.png', extname: 'png', url: 'http://m/a.png' }
  // Passes step 2 as it stands, so blanking one field per row ties each message to that field.
  const complete = {
    ...initialFormData(),
    budget: 'medium' as const,
    license: [picture],
    companyName: '深圳市鲸选网络科技有限公司',
    licenseNo: '91440300MA5G8K2X7Q',
    legalPerson: '李明华',
    legalPersonIdFront: [picture],
    legalPersonIdBack: [picture],
    companyFront: [picture],
  }

  it.each([
    ['budget', { budget: '' as const }, '请选择投资预算'],
    ['licence', { license: [] }, '请上传营业执照'],
    ['company name', { companyName: '' }, '请完善营业执照信息'],
    ['code', { licenseNo: '' }, '请完善营业执照信息'],
    ['legal person', { legalPerson: '' }, '请完善营业执照信息'],
    ['card front', { legalPersonIdFront: [] }, '请上传身份证正面'],
    ['card back', { legalPersonIdBack: [] }, '请上传身份证反面'],
    ['shop front', { companyFront: [] }, '请上传门店前台照片'],
  ])('step 2 without its %s says so', (_label, missing, text) => {
    expect(qualificationProblem({ ...complete, ...missing })).toBe(text)
  })

  it('checks step 2 in order: the budget before everything else', () => {
    expect(qualificationProblem(initialFormData())).toBe('请选择投资预算')
    expect(qualificationProblem({ ...initialFormData(), budget: 'low' })).toBe('请上传营业执照')
    expect(qualificationProblem(complete)).toBeNull()
  })

  it('asks for the signature on step 3 before the region', () => {
    expect(contractProblem({ signature: '', region: [] })).toBe('请先签署合同')
    expect(contractProblem({ signature: 'http://m/s.png', region: [] })).toBe('请选择合作区域')
    expect(contractProblem({ signature: 'http://m/s.png', region: ['北京市'] })).toBeNull()
  })
})

describe('the progress bar', () => {
  it('fills by thirds and leads only back', () => {
    // Step s fills (s - 1) / 3 of the bar: step 3 gives 66.7, rounded to 67.
    expect([1, 2, 3, 4].map((s) => Math.round(progressPercent(s as 1 | 2 | 3 | 4)))).toEqual([0, 33, 67, 100])
    // Seen from step 3, only steps 1 and 2 can be reached; the current step is refused as well.
    expect([1, 2, 3, 4].map((target) => canJumpTo(target, 3))).toEqual([true, true, false, false])
  })
})
