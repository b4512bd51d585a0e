/**
 * What the back-end client and the server agree on beyond the database:
 * the public settings and the storage object's upload answer.
 */

import type { AboutConfig } from './about.ts'
import type { PartnerOperator } from './partner-apply.ts'

/** `GET /api/config`: the settings any phone may know; never a key or secret */
export interface PublicConfig {
  mediaBaseUrl: string
  webBaseUrl: string
  miniProgramId: string
  merchantHotline: string
  wxAppId: string
  wxMchId: string
  spaceId: string
  mapGeocoderUrl: string
  mapPlaceSearchUrl: string
  map2ReverseUrl: string
  uploadMaxBytes: number
  /** the operator's data of the partner contract and fee payment, and the review contact */
  partnerOperator?: PartnerOperator
  /** the zone of local time the server counts days and order numbers in (an IANA name) */
  timeZone?: string
  /** the push client id the push test page sends to; none: the testing phone's own */
  pushTestClientId?: string
  /** the marketing SMS's template and sign when the settings record names none */
  sms?: { templateId: string; signName: string }
  /** the operator's legal and contact block of the settings and about pages */
  about?: AboutConfig
  /** the settings page offers the language choice */
  i18nEnable?: boolean
  fixedIds: {
    bannerSlots: Record<string, string>
    articleCategories: Record<string, string>
    articles: Record<string, string>
    /** the five `merchant_categories` of the home page's review strip, in their order */
    reviewCategories: Record<string, string>
  }
}

/** `ext-storage-co.getUploadFileOptions({cloudPath, domain})` */
export interface UploadFileOptionsAnswer {
  uploadFileOptions: {
    /** where to POST the multipart form */
    url: string
    /** form fields, sent before the file */
    formData: Record<string, string>
    header: Record<string, string>
    /** the form field of the file */
    name: string
  }
  cloudPath: string
  fileID: string
  fileURL: string
}

/** the storage object's name and method, as the client calls them */
export const STORAGE_OBJECT = 'ext-storage-co'
export const UPLOAD_OPTIONS_METHOD = 'getUploadFileOptions'
