import type { JsonObject } from '../../wire/db.ts'
import type { ContractSection } from '../../wire/partner-contract.ts'
import type { ContractData, ProviderContractAnswer } from '../../wire/provider-contract.ts'
import { localParts } from '../../wire/time-zone.ts'
import type { CallContext } from '../context.ts'
import { findMany, findOne } from '../db/store-helpers.ts'
import { cloudPathOf } from '../files/media-files.ts'
import { v } from '../validate.ts'
import { PROVIDERS } from './provider-apply.ts'
import { defineFunction } from './registry.ts'

const input = v.object({
  action: v.string({ max: 20 }),
  providerId: v.optional(v.string({ max: 64 })),
  id: v.optional(v.string({ max: 64 })),
})

/** a caller holds a handful of records at most; a contract id is looked for among the newest of them */
const OWN_RECORDS = 20

const refusal = (code: string, message: string): ProviderContractAnswer => ({ code, message })

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const objectOf = (value: unknown): JsonObject => (value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {})
const firstText = (...values: unknown[]): string => values.map(textOf).find((t) => t !== '') ?? ''

const pad = (n: number) => String(n).padStart(2, '0')
function dayOf(ms: unknown, timeZone: string): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return ''
  const { year, month, day } = localParts(ms, timeZone)
  return `${year}-${pad(month)}-${pad(day)}`
}

function sectionsOf(value: unknown): ContractSection[] | undefined {
  if (!Array.isArray(value)) return undefined
  const sections = value
    .map(objectOf)
    .filter((s) => typeof s.content === 'string')
    .map((s) => ({ title: textOf(s.title), content: textOf(s.content) }))
  return sections.length > 0 ? sections : undefined
}

/** The contract view's data: the stored signed contract, completed from the record; party A's pictures are the operator's settings. */
function contractDataOf(ctx: CallContext, record: JsonObject, contract: JsonObject): ContractData {
  const partyB = objectOf(contract.party_b)
  const op = ctx.settings.partnerOperator
  const signedDay = dayOf(contract.signed_time ?? record.agreement_signed_time ?? record.approve_time, ctx.settings.timeZone)
  return {
    level: firstText(record.level_name, contract.level),
    contractNumber: firstText(contract.contract_number, record.contract_number),
    user_id: textOf(record.user_id),
    applicantType: firstText(record.applicant_type, 'enterprise'),
    companyName: firstText(partyB.name, record.company_name),
    address: firstText(partyB.address, record.license_address, record.address),
    licenseNo: firstText(partyB.credit_code, record.license_no),
    legalPerson: firstText(partyB.legal_person, record.legal_person),
    phone: firstText(partyB.phone, record.mobile, record.telephone),
    depositAmount: textOf(record.deposit_amount),
    cooperationFee: textOf(record.cooperation_fee),
    regionText: textOf(record.region_text),
    sealImage: op.sealImage,
    signatureImage: op.signatureImage,
    signedDate: signedDay,
    currentDate: signedDay,
    partyBSignature: firstText(contract.signature, record.signature),
  }
}

const IMAGE = /\.(png|jpe?g|webp|gif)$/i

/** an agreement file of our own media storage that is a picture, or "" */
function agreementImageOf(ctx: CallContext, files: unknown): string {
  if (!Array.isArray(files)) return ''
  for (const file of files) {
    const address = typeof file === 'string' ? file : textOf(objectOf(file).url)
    const cloudPath = address ? cloudPathOf(ctx.settings.mediaBaseUrl, address) : null
    if (cloudPath && IMAGE.test(cloudPath)) return address
  }
  return ''
}

function answerOf(ctx: CallContext, record: JsonObject, contract: JsonObject | undefined): ProviderContractAnswer {
  if (contract) {
    const sections = sectionsOf(contract.sections)
    return { code: 0, data: { useContractView: true, contractData: contractDataOf(ctx, record, contract), ...(sections ? { contractSections: sections } : {}) } }
  }
  const files = record.agreement_files
  if (Array.isArray(files) && files.length > 0) {
    const image = agreementImageOf(ctx, files)
    // a file the page cannot show leaves it to its fallback text
    return { code: 0, data: image ? { contract_image: image } : {} }
  }
  return refusal('NO_CONTRACT', '未找到已签署的协议')
}

const contractsOf = (record: JsonObject): JsonObject[] => (Array.isArray(record.signed_agreement) ? record.signed_agreement.map(objectOf) : [])

/**
 * The signed contract of one of the caller's own service-provider records, by
 * the record's `_id` (`providerId`) or by the contract's number (`id`). The
 * caller comes from the token; another user's record or contract is answered
 * as not found, the same as one that does not exist.
 */
export const providerContract = defineFunction({
  name: 'provider-contract',
  input,
  async run(p, ctx: CallContext): Promise<ProviderContractAnswer> {
    const uid = ctx.user?.uid
    if (!uid) return refusal('NOT_SIGNED_IN', '请先登录')
    if (p.action !== 'get') return refusal('ACTION_INVALID', '不支持的操作')
    if (p.providerId) {
      const record = await findOne<JsonObject>(ctx.store, PROVIDERS, { _id: p.providerId, user_id: uid })
      if (!record) return refusal('NOT_FOUND', '未找到服务商信息')
      return answerOf(ctx, record, contractsOf(record)[0])
    }
    if (p.id) {
      const records = await findMany<JsonObject>(ctx.store, PROVIDERS, { user_id: uid }, OWN_RECORDS)
      for (const record of records) {
        const contract = contractsOf(record).find((c) => textOf(c.contract_number) === p.id)
        if (contract) return answerOf(ctx, record, contract)
      }
      return refusal('NOT_FOUND', '未找到合同信息')
    }
    return refusal('ID_REQUIRED', '请指定服务商或合同')
  },
})
