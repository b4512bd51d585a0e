/*
 * Takes partner applications and their fee receipts from signed-in callers. A receipt has to be
 * saved first, because an application is accepted only with a receipt record of the same caller
 * and address. An application runs through the field, region, file and receipt checks, then enters
 * a lock per user in which it is compared with the newest stored one and inserted together with
 * its contract. A failed check throws Refused from any depth, and the function's entry point turns
 * it into an answer with a code and message; other errors pass through to the caller.
 */
import { MOBILE_PATTERN } from '../../wire/account.ts'
import { contractSections, dateOfContractNumber, authorizationPeriodOf, FEES, levelLabel, levelRegionText, signedDateOf } from '../../wire/partner-contract.ts'
import type { JsonObject } from '../../wire/db.ts'
import type { CallContext } from '../context.ts'
import { findOne, insert, withLock } from '../db/store-helpers.ts'
import { cloudPathOf, uploadedBy } from '../files/media-files.ts'
import { privateOwnerOf, unsigned } from '../files/private-media.ts'
import { MediaStore } from '../files/media-store.ts'
import { regionIndex, resolvePath } from '../svc/regions/region-index.ts'
import { localParts } from '../../wire/time-zone.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

export const PROVIDERS = 'service_providers'
/** the fee receipts the candidates stored, one a saving: who, which file, when; server only */
export const RECEIPTS = 'provider_receipts'
/**
 * The slash at the end matters for the prefix test: a folder such as receipts-old/ does not match.
 */
const RECEIPT_FOLDER = 'receipts/'
/**
 * An optional area code of 3 or 4 digits with an optional hyphen, then 7 or 8 digits.
 * '0755-12345678' passes; '01-1234567' fails because its area code has two digits.
 */
const TELEPHONE_PATTERN = /^(\d{3,4}-?)?\d{7,8}$/

/**
 * A field left out stays undefined, which is why later code falls back to an empty string.
 */
const text = (max: number) => v.optional(v.string({ max }))
const picture = v.object({ name: text(200), extname: text(10), url: v.string({ max: 1024 }), fileID: text(1024) })
/**
 * Up to three pictures are accepted, but onePicture uses the first one and drops the rest.
 */
const pictures = v.optional(v.array(picture, { max: 3 }))

/**
 * Checks shape and length only; meaning is checked in checkedApplication, where each refusal has
 * its own code. So level is any short text here, and 'leader' gets as far as LEVEL_INVALID. Owner,
 * state and fees are not listed, and submit takes none of them from the form.
 */
const formData = v.object({
  telephone: text(20),
  mobile: text(20),
  companyName: text(100),
  licenseNo: text(50),
  legalPerson: text(30),
  region: v.optional(v.array(v.string({ max: 50 }), { max: 3 })),
  address: text(200),
  applicantType: v.optional(v.literal('individual', 'enterprise')),
  legalPersonIdFront: pictures,
  legalPersonIdBack: pictures,
  companyFront: pictures,
  budget: v.optional(v.literal('', 'low', 'medium', 'high')),
  licenseAddress: text(200),
  license: pictures,
  bankName: text(50),
  bankAccountName: text(50),
  bankAccountNumber: text(40),
  period: v.optional(v.literal('', '天', '周', '年')),
  level: v.optional(v.string({ max: 20 })),
  receiptImage: text(1024),
  businessScope: text(2000),
  signature: text(1024),
  contractNumber: text(20),
})

/**
 * Both payloads are optional because each belongs to one action; run checks that the matching one
 * is there.
 */
const input = v.object({
  action: v.literal('submitToServiceProviders', 'saveReceipt'),
  formData: v.optional(formData),
  receiptData: v.optional(v.object({ fileID: v.string({ max: 1024 }), uploadTime: v.optional(v.number()) })),
})

/**
 * Derived from the validator, so a field added to the schema reaches the checks without a second
 * declaration.
 */
type Form = NonNullable<ReturnType<typeof input>['formData']>
type Picture = NonNullable<Form['license']>[number]

/**
 * Success has the number 0 as its code, a refusal has a text, so a caller can tell them apart by
 * code alone.
 */
export type ProviderApplyAnswer = { code: 0; id?: string } | { code: string; message: string }

/**
 * Marks a refusal meant for the applicant, as opposed to an unexpected error. It stays inside this
 * module, since run catches it.
 */
class Refused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}
/**
 * TypeScript does not narrow types after a call to an arrow function whose variable has no type
 * annotation. Hence the "!" and the casts after refuse, and the "return refuse(...)" where
 * narrowing is wanted.
 */
const refuse = (code: string, message: string): never => {
  throw new Refused(code, message)
}

/**
 * Turns an address into a storage path. An empty address, one that gives no path under the media
 * base, and a file that is not stored all end in the same refusal, so callers can rely on the path
 * they get.
 */
async function storedPath(ctx: CallContext, address: string | undefined, what: string): Promise<string> {
  const cloudPath = address ? cloudPathOf(ctx.settings.mediaBaseUrl, address) : null
  if (!cloudPath || !(await new MediaStore(ctx.settings).exists(cloudPath))) refuse('INVALID_FILE', `${what}不是已上传的文件`)
  return cloudPath!
}

/**
 * One stored picture of a picker, kept as the record shows it: name, extension
 * and plain media address (a signed address expires). An identity side must lie
 * in the caller's private folder, which only they read.
 */
async function onePicture(ctx: CallContext, uid: string, list: Picture[] | undefined, what: string, paths: string[], own = false): Promise<JsonObject[]> {
  const entry = list?.[0]
  if (!entry) return refuse('MISSING_FILE', `请上传${what}`)
  // The address is stripped before it is checked, so the path that was checked and the address
  // that is stored belong together.
  const url = unsigned(entry.url)
  const cloudPath = await storedPath(ctx, url, what)
  if (own && privateOwnerOf(cloudPath) !== uid) refuse('INVALID_FILE', `${what}不是已上传的文件`)
  // The paths are collected in the caller's array, so that ownership can be checked in one go
  // after the last picture.
  paths.push(cloudPath)
  return [{ name: entry.name ?? '', extname: entry.extname ?? '', url }]
}

/** The step checks again, on what the phone sent: the record holds only what passed them. */
async function checkedApplication(ctx: CallContext, uid: string, f: Form) {
  const mobile = f.mobile?.trim() ?? ''
  const telephone = f.telephone?.trim() ?? ''
  // One of the two numbers is enough, but each one given has to be well formed: a valid mobile
  // does not excuse a bad telephone.
  if (!mobile && !telephone) refuse('CONTACT_REQUIRED', '请填写手机号或固定电话')
  if (mobile && !MOBILE_PATTERN.test(mobile)) refuse('MOBILE_INVALID', '手机号码格式不正确')
  if (telephone && !TELEPHONE_PATTERN.test(telephone)) refuse('TELEPHONE_INVALID', '固定电话格式不正确')
  const region = f.region ?? []
  // The empty path is refused first, so the region index is not fetched for it.
  if (region.length === 0 || !resolvePath(await regionIndex(ctx.store), region)) refuse('REGION_INVALID', '请选择合作区域')
  const companyName = f.companyName?.trim() ?? ''
  const licenseNo = f.licenseNo?.trim() ?? ''
  const legalPerson = f.legalPerson?.trim() ?? ''
  if (!companyName || !licenseNo || !legalPerson) refuse('LICENCE_INCOMPLETE', '请完善营业执照信息')
  if (f.level !== 'provider' && f.level !== 'operation') refuse('LEVEL_INVALID', '请选择合作级别')
  // The line above let just these two values through; the cast tells the compiler so.
  const level = f.level as 'provider' | 'operation'
  const contractNumber = f.contractNumber ?? ''
  // The number has to begin with a real date. It is kept as contractDate because the authorization
  // period is worked out from it, not from the day of sending.
  const contractDate = dateOfContractNumber(contractNumber)
  if (!contractDate) refuse('CONTRACT_INVALID', '合同编号无效')
  const paths: string[] = []
  // The pictures are checked one after another, so with several bad ones the applicant is told
  // about the first in this order.
  const license = await onePicture(ctx, uid, f.license, '营业执照', paths)
  const idFront = await onePicture(ctx, uid, f.legalPersonIdFront, '身份证正面', paths, true)
  const idBack = await onePicture(ctx, uid, f.legalPersonIdBack, '身份证反面', paths, true)
  const companyFront = await onePicture(ctx, uid, f.companyFront, '门店前台照片', paths)
  if (!f.signature) refuse('SIGNATURE_REQUIRED', '请先签署合同')
  // The signature is one address, not a picker list, so it skips onePicture. It is the fifth path
  // in the ownership check below.
  paths.push(await storedPath(ctx, f.signature, '签名'))
  // every picture is one the caller uploaded: nobody applies with another's files
  if (!(await uploadedBy(ctx.store, uid, paths))) refuse('INVALID_FILE', '图片不是您上传的文件')
  const receipt = f.receiptImage ?? ''
  // Looked up by the exact address, so the form has to send the same text that was saved. The
  // receipt is not among the paths because its uploader was checked when it was saved.
  const saved = receipt ? await findOne(ctx.store, RECEIPTS, { user_id: uid, fileID: receipt }) : null
  if (!saved) refuse('RECEIPT_REQUIRED', '请先上传缴费凭证')
  return { mobile, telephone, region, companyName, licenseNo, legalPerson, level, contractNumber, contractDate: contractDate!, license, idFront, idBack, companyFront }
}

function signedContract(ctx: CallContext, f: Form, c: Awaited<ReturnType<typeof checkedApplication>>, now: number) {
  const op = ctx.settings.partnerOperator
  const { year, month, day } = localParts(now, ctx.settings.timeZone)
  // The day is taken in the configured time zone: at 17:00 UTC on 7 March, a zone eight hours
  // ahead already has 8 March. Date counts months from 0, hence the minus 1.
  const today = new Date(year, month - 1, day)
  return {
    contract_number: c.contractNumber,
    title: `Kelvora${levelLabel(c.level)}合作协议`,
    level: c.level,
    party_a: { name: op.name, credit_code: op.creditCode, address: op.address, legal_person: op.legalPerson, phone: op.phone },
    party_b: {
      name: c.companyName,
      type: f.applicantType === 'individual' ? '个体' : '企业',
      credit_code: c.licenseNo,
      address: f.licenseAddress ?? '',
      legal_person: c.legalPerson,
      phone: c.mobile || c.telephone,
    },
    sections: contractSections({
      level: c.level,
      region: c.region,
      authorizationPeriod: authorizationPeriodOf(c.contractDate),
      period: f.period ?? '',
      bankName: f.bankName ?? '',
      bankAccountName: f.bankAccountName ?? '',
      bankAccountNumber: f.bankAccountNumber ?? '',
      operator: op,
    }) as unknown as JsonObject[],
    signature: f.signature ?? '',
    signed_date: signedDateOf(today),
    signed_time: now,
  }
}

async function submit(ctx: CallContext, uid: string, f: Form): Promise<ProviderApplyAnswer> {
  // Runs before the lock is taken, so the file and region checks do not hold up another send of
  // the same user.
  const c = await checkedApplication(ctx, uid, f)
  // One lock per user: a double tap is handled in turn, and the second send finds the record of
  // the first. Other applicants do not wait. The look-up and the insert both take tx, so they
  // belong to the same locked step.
  return withLock(ctx.store, `provider-apply:${uid}`, async (tx): Promise<ProviderApplyAnswer> => {
    // Only the newest record is compared. Once its audit_status is no longer 0, the same contract
    // number is stored as a new application.
    const newest = await findOne<JsonObject>(ctx.store, PROVIDERS, { user_id: uid }, tx, [['create_time', 'desc']])
    // the same contract sent again while it waits is the application already stored
    if (newest && newest.contract_number === c.contractNumber && newest.audit_status === 0) return { code: 0, id: String(newest._id) }
    // One reading of the clock serves the record's times and the contract's signed time, so they
    // agree to the millisecond.
    const now = Date.now()
    // Chosen by the checked level, so the amounts cannot differ from the level stored beside them.
    const fees = FEES[c.level]
    const contract = signedContract(ctx, f, c, now)
    // The record keeps the full region path next to the text shortened for the level, and the
    // whole contract as it was signed. The two balances start as text with two decimals, not as
    // numbers.
    const id = await insert(
      ctx.store,
      PROVIDERS,
      {
        user_id: uid,
        audit_status: 0,
        create_time: now,
        update_time: now,
        company_name: c.companyName,
        license_no: c.licenseNo,
        legal_person: c.legalPerson,
        mobile: c.mobile,
        telephone: c.telephone,
        region: c.region,
        region_text: levelRegionText(c.region, c.level),
        address: f.address ?? '',
        license_address: f.licenseAddress ?? '',
        business_scope: f.businessScope ?? '',
        applicant_type: f.applicantType ?? 'enterprise',
        budget: f.budget ?? '',
        license: c.license,
        legal_person_id_front: c.idFront,
        legal_person_id_back: c.idBack,
        companyFront: c.companyFront,
        bank_name: f.bankName ?? '',
        bank_account_name: f.bankAccountName ?? '',
        bank_account_number: f.bankAccountNumber ?? '',
        period: f.period ?? '',
        level_name: c.level,
        cooperation_fee: fees.cooperation_fee,
        deposit_amount: fees.deposit_amount,
        signature: f.signature ?? '',
        receipt_image: f.receiptImage ?? '',
        contract_number: c.contractNumber,
        agreement_signed_time: now,
        signed_date: contract.signed_date,
        signed_agreement: [contract],
        agreement_files: [],
        available_amount: '0.00',
        frozen_amount: '0.00',
        merchant_count: 0,
        order_count: 0,
      },
      tx,
    )
    return { code: 0, id }
  })
}

async function saveReceipt(ctx: CallContext, uid: string, data: { fileID: string; uploadTime?: number }): Promise<ProviderApplyAnswer> {
  const cloudPath = await storedPath(ctx, data.fileID, '缴费凭证')
  // The folder is tested on the resolved path, not on the address as sent, so an address that
  // merely contains receipts/ somewhere is not enough.
  if (!cloudPath.startsWith(RECEIPT_FOLDER) || !(await uploadedBy(ctx.store, uid, [cloudPath]))) refuse('INVALID_FILE', '缴费凭证不是已上传的文件')
  // The address is stored as it was sent, because submit later looks for that exact text. Saving
  // the same receipt twice adds a second record, and either one satisfies the look-up.
  await insert(ctx.store, RECEIPTS, { user_id: uid, fileID: data.fileID, uploadTime: data.uploadTime ?? Date.now(), create_time: Date.now() })
  return { code: 0 }
}

/**
 * The service-provider application: "saveReceipt" keeps a stored fee receipt
 * for the caller; "submitToServiceProviders" checks the application again and
 * stores it as the caller's newest record, waiting for review. The owner,
 * state, fees and region text are the server's, whatever the phone sent.
 */
export const providerApply = defineFunction({
  name: 'provider-apply',
  input,
  async run(p, ctx: CallContext): Promise<ProviderApplyAnswer> {
    const user = ctx.user
    // Thrown outside the try, so a caller without a session gets an error with status 401 instead
    // of an ordinary refusal answer.
    if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    try {
      if (p.action === 'saveReceipt') {
        if (!p.receiptData) return { code: 'RECEIPT_REQUIRED', message: '请先上传缴费凭证' }
        // The await is needed: returning the bare promise would leave the try block before it
        // rejects, and a Refused would escape the catch. The same holds for submit below.
        return await saveReceipt(ctx, user.uid, p.receiptData)
      }
      if (!p.formData) return { code: 'FORM_REQUIRED', message: '申请信息不完整' }
      return await submit(ctx, user.uid, p.formData)
    } catch (error) {
      if (error instanceof Refused) return { code: error.code, message: error.message }
      // Anything but a Refused is unexpected, for example a failing store, and must not look like
      // an answer to the applicant.
      throw error
    }
  },
})
