/*
 * Turns environment variables into one checked Settings object, falling back to local defaults.
 * The small parsers at the end trim a value, take the fallback when nothing is left, and throw a
 * SettingsError naming the variable when the value does not fit. Host and port are read first
 * because the public address is built from them, and the default media, web and map addresses from
 * that one. Secrets come from the environment, else from secrets.json in the data directory, else
 * they are generated and saved there for the next start. A `.env` file counts only if loadDotEnv
 * runs before the settings are loaded.
 */
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { DEFAULT_TIME_ZONE, isTimeZone } from '../wire/time-zone.ts'
import type { AboutConfig } from '../wire/about.ts'
import type { PartnerOperator } from '../wire/partner-apply.ts'
import type { Settings } from './settings.ts'
import { DEFAULT_FIXED_IDS, parseFixedIds } from './seed/fixed-ids.ts'

/**
 * Has the shape of process.env, so tests can hand in a plain object instead.
 */
type Env = Record<string, string | undefined>

/** Secrets the server makes itself when the environment does not give them. */
const GENERATED = {
  tokenSecret: { env: 'TOKEN_SECRET', make: () => randomBytes(48).toString('base64url') },
  demoPassword: { env: 'DEMO_PASSWORD', make: makeDemoPassword },
  demoPayPassword: { env: 'DEMO_PAY_PASSWORD', make: makeDemoPayPassword },
  mapKey: { env: 'MAP_KEY', make: () => randomBytes(16).toString('hex') },
  map2Key: { env: 'MAP2_KEY', make: () => randomBytes(16).toString('hex') },
  wxAppSecret: { env: 'WX_APP_SECRET', make: () => randomBytes(16).toString('hex') },
  wxMchKey: { env: 'WX_MCH_KEY', make: () => randomBytes(32).toString('base64url') },
  clientSecret: { env: 'CLIENT_SECRET', make: () => randomBytes(24).toString('base64url') },
} as const

/**
 * Taken from the keys of GENERATED: a new entry there extends this type, and the loop in secretsOf
 * fills it without further changes.
 */
type SecretName = keyof typeof GENERATED

/**
 * Keeps the names of new secrets apart from the settings, so a caller can tell a first start from
 * a later one.
 */
export interface SettingsReport {
  settings: Settings
  /** secrets made during this call and written to the secrets file (names only) */
  generated: SecretName[]
}

/**
 * Marks a configuration the operator has to correct. The messages name the variable or file and
 * the rule it broke, and do not repeat the value given, which may be a secret.
 */
export class SettingsError extends Error {
  override readonly name = 'SettingsError'
}

/** Reads every setting; generates the missing secrets into `<DATA_DIR>/secrets.json`. */
export function loadSettings(env: Env = process.env): Settings {
  // Drops the list of generated names; a caller that wants to show a new demo password needs the
  // report.
  return loadSettingsReport(env).settings
}

/**
 * Same as loadSettings, and also tells which secrets were generated now, so the
 * first start can show the demo password once (and only then).
 */
export function loadSettingsReport(env: Env = process.env): SettingsReport {
  // A variable that is empty or only spaces counts as unset, so a text with a default cannot be
  // switched off by setting it to nothing.
  const text = (name: string, fallback: string) => {
    const value = env[name]?.trim()
    return value ? value : fallback
  }
  const port = integer(env, 'PORT', 8080, 0, 65535)
  const host = text('HOST', '127.0.0.1')
  // Made absolute at once, so a later change of the working directory does not move the data.
  const dataDir = path.resolve(text('DATA_DIR', './data'))
  // a wildcard bind address is no address a phone can open
  const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const publicUrl = url(env, 'PUBLIC_URL', `http://${hostForUrl(reachableHost)}:${port}`)
  const defaultReadLimit = integer(env, 'DEFAULT_READ_LIMIT', 100, 1, 100_000)
  const maxReadLimit = integer(env, 'MAX_READ_LIMIT', 1000, 1, 100_000)
  // Compares the resolved values, so setting just one of the two can clash with the other's
  // default: a MAX_READ_LIMIT of 50 is refused because the default read limit is 100.
  if (defaultReadLimit > maxReadLimit) {
    throw new SettingsError('DEFAULT_READ_LIMIT must not be larger than MAX_READ_LIMIT')
  }
  const tokenExpiresInSeconds = integer(env, 'TOKEN_EXPIRES_IN', 7200, 60, 365 * 24 * 3600)
  const tokenRefreshWithinSeconds = integer(env, 'TOKEN_REFRESH_WITHIN', 3600, 0, 365 * 24 * 3600)
  // Equal values are refused too: with a token life of 7200 seconds the window may be at most
  // 7199.
  if (tokenRefreshWithinSeconds >= tokenExpiresInSeconds) {
    throw new SettingsError('TOKEN_REFRESH_WITHIN must be shorter than TOKEN_EXPIRES_IN')
  }

  // Comes after the checks above, so a refusal there happens before secrets.json is read or
  // written.
  const { secrets, generated } = secretsOf(env, dataDir)
  // Applies wherever the value came from, so a password edited by hand in secrets.json is held to
  // the same six digits as one from the environment.
  if (!/^\d{6}$/.test(secrets.demoPayPassword)) throw new SettingsError('DEMO_PAY_PASSWORD must be six digits')

  // MEDIA_BASE_URL and WEB_BASE_URL are parsed again for the operator and about blocks; the
  // fallbacks must stay the same in each place, or the blocks would point elsewhere than the
  // settings. The default fixed ids are cloned so that a change to one settings object does not
  // reach the shared constant.
  const settings: Settings = {
    port,
    host,
    dataDir,
    databaseUrl: text('DATABASE_URL', ''),
    publicUrl,
    mediaBaseUrl: url(env, 'MEDIA_BASE_URL', `${publicUrl}/media`),
    webBaseUrl: url(env, 'WEB_BASE_URL', publicUrl),
    miniProgramId: text('MINI_PROGRAM_ID', 'gh_kelvora_local'),
    merchantHotline: text('MERCHANT_HOTLINE', '400-800-1234'),
    smsTemplateId: text('SMS_TEMPLATE_ID', 'SMS_KELVORA_MARKETING'),
    smsSignName: text('SMS_SIGN_NAME', 'Kelvora'),
    mapGeocoderUrl: url(env, 'MAP_GEOCODER_URL', `${publicUrl}/svc/map/geocoder`),
    mapPlaceSearchUrl: url(env, 'MAP_PLACE_SEARCH_URL', `${publicUrl}/svc/map/search`),
    mapKey: secrets.mapKey,
    mapScriptUrl: url(env, 'MAP_SCRIPT_URL', `${publicUrl}/svc/map/api`),
    map2ReverseUrl: url(env, 'MAP2_REVERSE_URL', `${publicUrl}/svc/map/reverse2`),
    map2Key: secrets.map2Key,
    wxAppId: text('WX_APP_ID', 'wx-kelvora-local'),
    wxAppSecret: secrets.wxAppSecret,
    wxMchId: text('WX_MCH_ID', 'mch-kelvora-local'),
    wxMchKey: secrets.wxMchKey,
    spaceId: text('SPACE_ID', 'kelvora-local'),
    spaceEndpoint: url(env, 'SPACE_ENDPOINT', publicUrl),
    clientSecret: secrets.clientSecret,
    defaultReadLimit,
    maxReadLimit,
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    phoneStatementTimeoutMs: integer(env, 'PHONE_STATEMENT_TIMEOUT_MS', 5000, 100, 600_000),
    // a page opens with a dozen requests or so; a person signs in a few times an hour
    rateLimitApi: integer(env, 'RATE_LIMIT_API', 1200, 1, 10_000_000),
    rateLimitApiAddress: integer(env, 'RATE_LIMIT_API_ADDRESS', 3000, 1, 10_000_000),
    anonymousReadCacheMs: integer(env, 'ANONYMOUS_READ_CACHE_MS', 3000, 0, 60_000),
    rateLimitSignIn: integer(env, 'RATE_LIMIT_SIGN_IN', 10, 1, 10_000_000),
    rateLimitWindowSeconds: integer(env, 'RATE_LIMIT_WINDOW', 60, 1, 24 * 3600),
    tokenSecret: secrets.tokenSecret,
    tokenExpiresInSeconds,
    tokenRefreshWithinSeconds,
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    demoPassword: secrets.demoPassword,
    demoPayPassword: secrets.demoPayPassword,
    // the dev outbox shows SMS codes: on by default only where nobody else can reach the server
    devMode: flag(env, 'DEV_MODE', env.NODE_ENV !== 'production' && isLoopback(host)),
    timeZone: timeZoneOf(env),
    fixedIds: env.FIXED_IDS?.trim() ? parseFixedIds(env.FIXED_IDS) : structuredClone(DEFAULT_FIXED_IDS),
    partnerOperator: partnerOperatorOf(env, url(env, 'MEDIA_BASE_URL', `${publicUrl}/media`)),
    pdfFontFile: text('PDF_FONT_FILE', DEFAULT_PDF_FONT_FILE),
    pushTestClientId: text('PUSH_TEST_CLIENT_ID', ''),
    about: aboutOf(env, url(env, 'MEDIA_BASE_URL', `${publicUrl}/media`), url(env, 'WEB_BASE_URL', publicUrl)),
    // the demo shows the language choice
    i18nEnable: flag(env, 'I18N_ENABLE', true),
  }
  return { settings, generated }
}

/** Debian's fonts-wqy-zenhei, which .ci/run installs for the browser when no CJK font is there */
export const DEFAULT_PDF_FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc'

/** the operator's data: texts with local demo defaults, images as media addresses (the demo pictures by default) */
function partnerOperatorOf(env: Env, mediaBaseUrl: string): PartnerOperator {
  const text = (name: string, fallback: string) => env[name]?.trim() || fallback
  // A given image must be a full http(s) address, as url accepts no relative path; only the
  // default is built from the media base, as `<media base>/demo/operator-seal.png`.
  const image = (name: string, file: string) => url(env, name, `${mediaBaseUrl}/demo/${file}`)
  return {
    name: text('PARTNER_OPERATOR_NAME', '深圳市鲸选本地生活科技有限公司'),
    creditCode: text('PARTNER_OPERATOR_CREDIT_CODE', '91440300MA5KELV01X'),
    address: text('PARTNER_OPERATOR_ADDRESS', '广东省深圳市南山区粤海街道科技园南区8栋'),
    legalPerson: text('PARTNER_OPERATOR_LEGAL_PERSON', '陈立'),
    phone: text('PARTNER_OPERATOR_PHONE', '0755-86001234'),
    bankName: text('PARTNER_BANK_NAME', '招商银行'),
    bankBranch: text('PARTNER_BANK_BRANCH', '招商银行深圳科技园支行'),
    bankAccountName: text('PARTNER_BANK_ACCOUNT_NAME', '深圳市鲸选本地生活科技有限公司'),
    bankAccountNumber: text('PARTNER_BANK_ACCOUNT_NUMBER', '7559 0000 1234 5678'),
    sealImage: image('PARTNER_SEAL_IMAGE', 'operator-seal.png'),
    signatureImage: image('PARTNER_SIGNATURE_IMAGE', 'operator-signature.png'),
    fileSealImage: image('PARTNER_FILE_SEAL_IMAGE', 'operator-seal.png'),
    fileSignatureImage: image('PARTNER_FILE_SIGNATURE_IMAGE', 'operator-signature.png'),
    defaultSealImage: image('PARTNER_DEFAULT_SEAL_IMAGE', 'operator-seal.png'),
    defaultSignatureImage: image('PARTNER_DEFAULT_SIGNATURE_IMAGE', 'operator-signature.png'),
    feeQrImage: image('PARTNER_FEE_QR_IMAGE', 'fee-qr.png'),
    reviewWechat: text('PARTNER_REVIEW_WECHAT', 'kelvora-review'),
    reviewPhone: text('PARTNER_REVIEW_PHONE', '400-800-1235'),
  }
}

/** the operator's legal and contact block: demo texts by default, the lookups' queries built from the numbers */
function aboutOf(env: Env, mediaBaseUrl: string, webBaseUrl: string): AboutConfig {
  const text = (name: string, fallback: string) => env[name]?.trim() || fallback
  const image = (name: string, file: string) => url(env, name, `${mediaBaseUrl}/demo/${file}`)
  // The company and the record number are read ahead of the result because each is used twice, as
  // shown text and as a lookup parameter; one variable keeps the two equal.
  const company = text('ABOUT_COMPANY', '深圳市鲸选本地生活科技有限公司')
  const foodRecordNumber = text('FOOD_RECORD_NUMBER', '粤网食备 440300000000001')
  // searchParams.set encodes the value and replaces a parameter of the same name, leaving the
  // others of a configured address in place. A company "A&B" becomes companyName=A%26B instead of
  // splitting the query.
  const withQuery = (base: string, key: string, value: string) => {
    const address = new URL(base)
    address.searchParams.set(key, value)
    return address.toString()
  }
  // By default the host name of the web address, without port or path. The URL parser has already
  // lower-cased that one; toLowerCase is for a name given in OWN_WEB_DOMAIN.
  const ownDomain = text('OWN_WEB_DOMAIN', new URL(webBaseUrl).hostname).toLowerCase()
  // The second alternative admits a bracketed IPv6 address, which is how URL.hostname returns one.
  // A path is refused because of its slash, and a port because of its colon.
  if (!/^[a-z0-9.-]+$|^\[[0-9a-f:]+\]$/.test(ownDomain)) throw new SettingsError('OWN_WEB_DOMAIN must be a host name')
  return {
    logo: text('ABOUT_LOGO', '/static/logo.png'),
    appName: text('ABOUT_APP_NAME', 'Kelvora'),
    phone: text('ABOUT_PHONE', '400-800-1200'),
    company,
    address: text('ABOUT_ADDRESS', '广东省深圳市南山区粤海街道科技园南区8栋'),
    ownDomain,
    icpNumber: text('ICP_NUMBER', '粤ICP备2026000001号-1'),
    foodRecordNumber,
    ediNumber: text('EDI_LICENCE_NUMBER', '粤B2-20260001'),
    lookups: {
      icp: url(env, 'ICP_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
      food: withQuery(url(env, 'FOOD_RECORD_LOOKUP_URL', 'https://amr.gd.gov.cn/wsbasc/query'), 'recordNo', foodRecordNumber),
      police: url(env, 'POLICE_RECORD_LOOKUP_URL', 'https://beian.mps.gov.cn/'),
      edi: withQuery(url(env, 'EDI_LOOKUP_URL', 'https://dxzhgl.miit.gov.cn/dxxzsp/xkz/xkzgl/resource/qiyesearch'), 'companyName', company),
    },
    badges: {
      record: image('RECORD_BADGE_IMAGE', 'badge-record.png'),
      police: image('POLICE_BADGE_IMAGE', 'badge-police.png'),
      government: image('GOVERNMENT_BADGE_IMAGE', 'badge-government.png'),
    },
    aboutUs: {
      phone: text('ABOUT_US_PHONE', '400-800-1200'),
      email: text('ABOUT_US_EMAIL', 'service@kelvora.example'),
      address: text('ABOUT_US_ADDRESS', '广东省深圳市南山区粤海街道科技园南区8栋'),
    },
    certificatePath: mediaPathOf(text('SOFTWARE_CERTIFICATE_PATH', 'demo/software-certificate.png')),
  }
}

/** a media path: relative, without "..", of the characters storage paths use */
function mediaPathOf(value: string): string {
  // A leading slash is forgiven: "/demo/a.png" becomes "demo/a.png".
  const trimmed = value.replace(/^\/+/, '')
  // The character test alone would pass "demo/../../secrets.json", so each part between slashes is
  // looked at as well. An empty part means a double or trailing slash and is refused; dots inside
  // a name, as in "a..b", are allowed.
  if (!/^[A-Za-z0-9_\-./]+$/.test(trimmed) || trimmed.split('/').some((part) => part === '..' || part === '')) {
    throw new SettingsError('SOFTWARE_CERTIFICATE_PATH must be a media path such as demo/software-certificate.png')
  }
  return trimmed
}

/** `.env` in the working folder, when there is one; a variable the environment sets keeps its value */
export function loadDotEnv(file = '.env'): void {
  // loadEnvFile throws when the file does not exist, hence the test first. It fills process.env,
  // so it has no effect on settings that are already loaded.
  if (existsSync(file)) process.loadEnvFile(file)
}

/** how the settings open the document store: the server's database, else the embedded one in DATA_DIR */
export function storeOptionsOf(settings: Settings) {
  // Settings write "no database" as an empty string; it is turned into undefined here, so the
  // store sees the option as not given.
  return {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl || undefined,
    defaultReadLimit: settings.defaultReadLimit,
    maxReadLimit: settings.maxReadLimit,
    phoneStatementTimeoutMs: settings.phoneStatementTimeoutMs,
  }
}

/** `<DATA_DIR>/media`: where uploaded and seeded files lie. */
export const mediaDirOf = (settings: Pick<Settings, 'dataDir'>): string => path.join(settings.dataDir, 'media')

/**
 * The one place that fixes the file's name, shared by the loader and by its tests.
 */
export const secretsFileOf = (dataDir: string): string => path.join(dataDir, 'secrets.json')

/**
 * Settles each secret on its own, so one may come from the environment, the next from the file and
 * a third be new. The returned list names only those made in this call.
 */
function secretsOf(env: Env, dataDir: string): { secrets: Record<SecretName, string>; generated: SecretName[] } {
  const file = secretsFileOf(dataDir)
  // Read even when the environment gives every secret, so a broken file stops the start in that
  // case too.
  const stored = readSecrets(file)
  const secrets = {} as Record<SecretName, string>
  const generated: SecretName[] = []
  for (const [name, spec] of Object.entries(GENERATED) as Array<[SecretName, (typeof GENERATED)[SecretName]]>) {
    // The environment wins over the file but is not copied into it. Once the variable is removed,
    // the stored value applies again, or a new one is generated if there is none.
    const given = env[spec.env]?.trim()
    if (given) {
      secrets[name] = given
    } else if (typeof stored[name] === 'string' && stored[name]) {
      // A stored value that is empty or not a string does not get here; it counts as missing and
      // is replaced by a new one.
      secrets[name] = stored[name]
    } else {
      secrets[name] = spec.make()
      // Added to the object read from the file, so entries already there, including unknown ones,
      // survive the rewrite.
      stored[name] = secrets[name]
      generated.push(name)
    }
  }
  // One write after the loop saves all new secrets together. An existing file that needs no
  // addition is left as it is apart from its mode; writeSecrets sets the mode itself.
  if (generated.length > 0) writeSecrets(file, stored)
  else if (existsSync(file)) tightenMode(file)
  return { secrets, generated }
}

function readSecrets(file: string): Record<string, unknown> {
  // A first start: the new empty object is filled by secretsOf and then becomes the content of the
  // file.
  if (!existsSync(file)) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    // never replace it silently: every token and the demo password depend on it
    throw new SettingsError(`${file} is not valid JSON; repair or remove it`)
  }
  // null and arrays are valid JSON, and typeof calls both "object", so each needs its own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(`${file} must hold a JSON object`)
  }
  return parsed as Record<string, unknown>
}

/**
 * Writes a temporary file beside the target and renames it into place, so a stop halfway leaves
 * the old file whole instead of a cut one. The process id in the name keeps two servers starting
 * at once from writing to the same temporary file.
 */
function writeSecrets(file: string, secrets: Record<string, unknown>): void {
  mkdirSync(path.dirname(file), { recursive: true })
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 })
  // The mode given to writeFileSync counts only when the file is created, so a leftover temporary
  // file would keep its old one. Setting it before the rename means the final name does not appear
  // with wider rights.
  chmodSync(tmp, 0o600)
  renameSync(tmp, file)
}

function tightenMode(file: string): void {
  // 0o077 picks the bits of group and others: 0o644 leaves 0o044 and is narrowed, 0o600 leaves 0
  // and is not touched.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
}

/**
 * Like makeDemoPayPassword, this has to stay a function declaration: GENERATED refers to it
 * further up while the module loads, and a const would not be set yet.
 */
function makeDemoPassword(): string {
  // readable, typed easily on a phone, and strong enough for a demo installation
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  // One byte for each character. The alphabet has 56 signs, without the look-alikes l, o, I, O, 0
  // and 1; a byte of 200 gives 200 % 56 = 32, the letter J. With the prefix the password is 14
  // characters long.
  const bytes = randomBytes(12)
  let out = ''
  for (const b of bytes) out += alphabet[b % alphabet.length]
  return `Kv${out}`
}

/**
 * Both bounds are inclusive. The fallback is returned without a range check, so a default has to
 * lie within its own bounds.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  // Digits only: a sign, a decimal point, an exponent as in "1e3" or a unit as in "1m" is refused
  // instead of being cut to a number.
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number`)
  const value = Number(raw)
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`)
  return value
}

/**
 * The name is checked but returned as it was typed.
 */
function timeZoneOf(env: Env): string {
  const raw = env.TIME_ZONE?.trim()
  if (!raw) return DEFAULT_TIME_ZONE
  if (!isTimeZone(raw)) throw new SettingsError('TIME_ZONE must be a time zone name such as Asia/Shanghai')
  return raw
}

/**
 * An unknown word throws instead of counting as false, so a typing error in DEV_MODE cannot pass
 * unnoticed. Case does not matter.
 */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new SettingsError(`${name} must be true or false`)
}

/**
 * Matches case as well: LOG_LEVEL "INFO" is refused, "info" is taken.
 */
function oneOf(env: Env, name: string, fallback: string, allowed: string[]): string {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!allowed.includes(raw)) throw new SettingsError(`${name} must be one of ${allowed.join(', ')}`)
  return raw
}

function url(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  const value = raw ? raw : fallback
  let parsed: URL
  try {
    // Parsed without a base, so a relative path throws here. The parsed form serves only for the
    // checks; the result is the text as given, less its trailing slashes.
    parsed = new URL(value)
  } catch {
    throw new SettingsError(`${name} must be an http(s) address`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address`)
  }
  // one trailing slash less, so "<base>/<path>" never doubles it
  return value.replace(/\/+$/, '')
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

/**
 * A colon means an IPv6 address, which needs brackets before a port can follow: "::1" becomes
 * "[::1]". A host that already starts with a bracket is left alone.
 */
function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

/**
 * Four random bytes give a number below 2^32, and the remainder keeps its last six digits. For
 * 4000000042 that is 42, which padStart turns into "000042"; without the padding the six-digit
 * check in loadSettingsReport would refuse it.
 */
function makeDemoPayPassword(): string {
  // the six digits the wallet's keypad takes
  return String(randomBytes(4).readUInt32BE() % 1_000_000).padStart(6, '0')
}
