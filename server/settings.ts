import type { AboutConfig } from '../wire/about.ts'
import type { PublicConfig } from '../wire/cloud.ts'
import type { PartnerOperator } from '../wire/partner-apply.ts'

/**
 * Every setting of the server, from environment variables with local defaults.
 * Secrets are never written into the code: the token secret is generated into
 * DATA_DIR at first start when TOKEN_SECRET is not set.
 */
export interface Settings {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL server; empty means the embedded database in dataDir */
  databaseUrl: string
  /** public address of this server as the phone reaches it */
  publicUrl: string
  mediaBaseUrl: string
  webBaseUrl: string
  miniProgramId: string
  /** the onboarding help hot-line that the merchant application shows */
  merchantHotline: string
  /** the marketing SMS's template code and sign name in the operator's SMS account, used when no settings record says otherwise */
  smsTemplateId: string
  smsSignName: string
  /** first map service: geocoder (forward and reverse) and place search */
  mapGeocoderUrl: string
  mapPlaceSearchUrl: string
  mapKey: string
  /** first map service: the web map script for web pages (its "/api" path), loaded with `v` and `tk` = mapKey */
  mapScriptUrl: string
  /** second map service: reverse geocoder */
  map2ReverseUrl: string
  map2Key: string
  wxAppId: string
  wxAppSecret: string
  wxMchId: string
  /** the merchant key of the transfer service stand-in: it signs the transfer notices (generated) */
  wxMchKey: string
  spaceId: string
  spaceEndpoint: string
  clientSecret: string
  /** records a read without a limit answers at most */
  defaultReadLimit: number
  /** largest limit a read may ask for */
  maxReadLimit: number
  uploadMaxBytes: number
  /** a PostgreSQL server stops a statement of a phone's database request after this many milliseconds */
  phoneStatementTimeoutMs: number
  /**
   * API requests in a rate-limit window: of one signed-in user (a request with a valid token), and of one
   * client address for requests without one; of an address's, the sign-ins, SMS sendings and registrations
   */
  rateLimitApi: number
  rateLimitApiAddress: number
  /** how long a visitor's read of the goods and shops is kept in memory, in ms (0: never) */
  anonymousReadCacheMs: number
  rateLimitSignIn: number
  /** the rate-limit window in seconds */
  rateLimitWindowSeconds: number
  tokenSecret: string
  tokenExpiresInSeconds: number
  /** token is refreshed when less than this is left */
  tokenRefreshWithinSeconds: number
  /** the server log's level (fatal, error, warn, info, debug, trace, silent); info when absent */
  logLevel?: string
  /** password of the demo accounts; generated and printed once when not set */
  demoPassword: string
  /** six-digit payment password of the demo merchant's wallet; generated and printed once when not set */
  demoPayPassword: string
  /**
   * developer conveniences that must never run in production, such as the SMS
   * outbox the phone frame's developer panel reads; on by default locally
   */
  devMode?: boolean
  /**
   * the zone of local time (an IANA name): order numbers, voucher codes and
   * "today" of the day rules are read in it, whatever zone the machine runs in
   */
  timeZone: string
  /** the record ids the app reaches by a setting (server/seed/fixed-ids.ts) */
  fixedIds: PublicConfig['fixedIds']
  /** the operator's data of the partner contract and fee payment, and the review contact */
  partnerOperator: PartnerOperator
  /** the operator's legal and contact block of the settings and about pages */
  about: AboutConfig
  /** the settings page offers the language choice */
  i18nEnable: boolean
  /** a TrueType font with CJK glyphs for the contract file; no file means no contract file */
  pdfFontFile: string
  /** the push test page's test device (a push client id); empty: the testing phone's own */
  pushTestClientId?: string
}

export { loadSettings } from './settings-load.ts'
