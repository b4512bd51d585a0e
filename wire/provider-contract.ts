/**
 * `provider-contract`: the signed contract of a service-provider record as the
 * account page and the contract view read it. The contract data's fields are
 * the contract view's own names; the server fills them from the stored signed
 * contract and the record.
 */
import type { ContractSection } from './partner-contract.ts'

export interface ContractData {
  level?: string | number
  level_name?: string
  contractNumber?: string
  user_id?: string
  uid?: string
  applicantType?: string
  name?: string
  companyName?: string
  company_name?: string
  address?: string
  licenseAddress?: string
  licenseNo?: string
  license_no?: string
  legalPerson?: string
  legal_person?: string
  legal_representative?: string
  phone?: string
  mobile?: string
  depositAmount?: number | string
  deposit_amount?: number | string
  cooperationFee?: number | string
  cooperation_fee?: number | string
  regionText?: string
  region_text?: string
  sealImage?: string
  signatureImage?: string
  signedDate?: string
  partyBSignature?: string
  signature?: string
  currentDate?: string
}

export interface ProviderContractData {
  useContractView?: boolean
  contractData?: ContractData
  contractSections?: ContractSection[]
  useTextContent?: boolean
  contractTitle?: string
  contractContent?: string
  contract_image?: string
}

export type ProviderContractAnswer = { code: 0; data: ProviderContractData } | { code: string; message: string }
