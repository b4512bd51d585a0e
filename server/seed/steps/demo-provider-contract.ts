/*
 * Gives the demo provider's account a signed partner contract, as if the provider had gone through
 * the application. The step copies the signature picture into the media folder, reads the account,
 * and stops if it is missing or already signed. Otherwise it derives the signing time from the
 * approval time and lets demoSignedContract build the contract from the account record and the
 * operator in the settings. The contract is then written back onto the account together with the
 * fields that repeat parts of it. The account must have been written by demoProvidersStep before
 * this runs.
 */
import { copyFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { JsonObject } from '../../../wire/db.ts'
import { authorizationPeriodOf, contractSections, FEES, levelLabel, signedDateOf } from '../../../wire/partner-contract.ts'
import { mediaDirOf } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { PROVIDER_ACCOUNT_ID } from './demo-providers.ts'
import { DEMO_IMAGE_DIR, DEMO_MEDIA_FOLDER, demoImageUrl } from './merchant-categories.ts'

const SIGNATURE_FILE = 'provider-signature.png'
const LICENCE_ADDRESS = '广东省深圳市福田区福华三路100号'
const REGION = ['广东省', '深圳市', '福田区']
const DAY = 86_400_000

/**
 * The signed contract of the demo provider's approved record, as the
 * application would have stored it on the day of signing: party B's company
 * and licence, the fees of its level, its region and its hand signature.
 */
export function demoSignedContract(settings: Settings, record: JsonObject, signedAt: number) {
  const op = settings.partnerOperator
  // One Date feeds the contract number, the authorization period and the signed date, so the three
  // cannot disagree.
  const signed = new Date(signedAt)
  // The digits of the signed date followed by a fixed 0001: a date written 2025-03-09 would give
  // 202503090001. The suffix does not count up, so a second contract signed on the same day would
  // get the same number.
  const contractNumber = `${signedDateOf(signed).replace(/\D/g, '')}0001`
  return {
    contract_number: contractNumber,
    title: `Kelvora${levelLabel('provider')}合作协议`,
    level: 'provider',
    party_a: { name: op.name, credit_code: op.creditCode, address: op.address, legal_person: op.legalPerson, phone: op.phone },
    party_b: {
      name: String(record.company_name ?? ''),
      type: '企业',
      credit_code: String(record.license_no ?? ''),
      address: LICENCE_ADDRESS,
      legal_person: String(record.legal_person ?? ''),
      phone: String(record.mobile ?? ''),
    },
    sections: contractSections({ level: 'provider', region: REGION, authorizationPeriod: authorizationPeriodOf(signed), period: '周', operator: op }) as unknown as JsonObject[],
    signature: demoImageUrl(settings, SIGNATURE_FILE),
    signed_date: signedDateOf(signed),
    signed_time: signedAt,
  }
}

/** Puts the signed contract on `demo-provider-account` once; a record that already holds one is left as it is. */
export const demoProviderContractStep: SeedStep = {
  name: 'demo-provider-contract',
  async run({ store, settings, log }) {
    const folder = path.join(mediaDirOf(settings), DEMO_MEDIA_FOLDER)
    mkdirSync(folder, { recursive: true })
    // Done before the account is looked at, so a run that finds a contract already stored still
    // puts the picture its signature address points to back in place.
    copyFileSync(path.join(DEMO_IMAGE_DIR, SIGNATURE_FILE), path.join(folder, SIGNATURE_FILE))
    const found = await store.execute({ op: 'get', collection: 'service_providers', docId: PROVIDER_ACCOUNT_ID })
    const record = ('data' in found ? found.data[0] : undefined) as JsonObject | undefined
    if (!record) throw new Error(`${PROVIDER_ACCOUNT_ID} is missing: demo-providers-and-devices runs first`)
    // An absent or empty list counts as unsigned and gets the contract; one entry is enough to
    // leave the record alone.
    if (Array.isArray(record.signed_agreement) && record.signed_agreement.length > 0) return log('服务商合同: 已有，未改动')
    const approved = typeof record.approve_time === 'number' ? record.approve_time : Date.now()
    // Signing comes two days before approval. The seeded account is approved 58 days back, so its
    // contract is signed 60 days back, the moment the account was created.
    const signedAt = approved - 2 * DAY
    const contract = demoSignedContract(settings, record, signedAt)
    const fees = FEES.provider
    // The number, signature, signed date and signing time are stored both inside signed_agreement
    // and beside it; taking both from the same values keeps them equal.
    await store.execute({
      op: 'update',
      collection: 'service_providers',
      docId: PROVIDER_ACCOUNT_ID,
      data: {
        applicant_type: 'enterprise',
        license_address: LICENCE_ADDRESS,
        region: REGION,
        deposit_amount: fees.deposit_amount,
        cooperation_fee: fees.cooperation_fee,
        contract_number: contract.contract_number,
        signature: contract.signature,
        agreement_signed_time: signedAt,
        signed_date: contract.signed_date,
        signed_agreement: [contract],
        agreement_files: [],
      },
    })
    log(`服务商合同: ${PROVIDER_ACCOUNT_ID} 的已签署协议 ${String(contract.contract_number)}`)
  },
}
