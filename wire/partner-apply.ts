/**
 * What the partner application's cloud functions answer, as both the page and
 * the server read it.
 */

/** `analyze-region`: a region's market figures (sales in 亿元, penetration in percent) */
export interface RegionFigures {
  salesAmount: number | string
  penetrationRate: number | string
  consumerProfile: string
  topCategories: string[]
}

export type AnalyzeRegionAnswer = { code: 0; data: RegionFigures } | { code: string; message: string }

/** `license-ocr`: the recognised licence texts; any of them may be missing */
export interface LicenceText {
  name?: string
  reg_num?: string
  person?: string
  address?: string
  business?: string
}

export type LicenceOcrAnswer = { success: true; data: LicenceText } | { success: false; error: string }

/** `analyze-address`: the region path of an address in the region picker's form */
export type AnalyzeAddressAnswer = { code: 0; data: { region: string[]; regionText: string } } | { code: string; message: string }

/** how the recognition stand-in reads a picture that is none of the sample licences */
export const OCR_MODES = ['plausible', 'issues', 'failure'] as const
export type OcrMode = (typeof OCR_MODES)[number]

/**
 * The operator's data that the partner contract and the fee payment show, and
 * the review contact of the application result: deployment settings the server
 * hands to the phone. The images are media addresses.
 */
export interface PartnerOperator {
  name: string
  creditCode: string
  address: string
  legalPerson: string
  phone: string
  bankName: string
  bankBranch: string
  bankAccountName: string
  bankAccountNumber: string
  /** the seal and the representative's signature shown on the contract page */
  sealImage: string
  signatureImage: string
  /** the pair the contract file carries */
  fileSealImage: string
  fileSignatureImage: string
  /** what the contract view shows when party A's seal or signature does not load */
  defaultSealImage?: string
  defaultSignatureImage?: string
  feeQrImage: string
  reviewWechat: string
  reviewPhone: string
}
