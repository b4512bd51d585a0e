/**
 * The one reading of a scanned text that every scanner shares: the app's
 * scan page, home scanner, order detail and the merchant's verification, and
 * the server's steps that take a scanned code (the buyer's self-redemption).
 *
 *   mercode_<merchant id>                 a shop's own code
 *   qrcode_<qrcode_id>                    a printed stand code, bound to a shop on the back end
 *   usercode_<order number>_<6 digits>    a consumer's voucher
 *   [web base URL]/uni_modules/uni-id-pages/pages/login/login-withoutpwd?<invite query>
 *   http(s)://…                           an outside link
 *
 * A kind is the text before the first "_", its id the text between the first
 * and the second "_". Everything taken from a scanned text is checked before
 * it goes anywhere: ids by their characters and length, invite queries key by
 * key. A scanned text never becomes a route by itself; the route is always
 * one of ours, with the checked values encoded into its query.
 */
import { ORDER_NUMBER, VOUCHER_CODE } from './order.ts'

export const LOGIN_WITHOUT_PWD_ROUTE = '/uni_modules/uni-id-pages/pages/login/login-withoutpwd'

export const MERCHANT_CODE_PREFIX = 'mercode_'
export const PRINTED_CODE_PREFIX = 'qrcode_'
export const VOUCHER_CODE_PREFIX = 'usercode_'

/** record ids of the back end: letters, digits and "-" (an "_" would end the id) */
const RECORD_ID = /^[A-Za-z0-9-]{1,64}$/
const INVITE_CODE = /^[A-Za-z0-9]{1,32}$/
/** a member kind is a role code of the user record */
const MEMBER_KIND = /^[a-z][a-z0-9_]{0,31}$/

export interface InviteQuery {
  invite_code?: string
  user_type?: string
  salesman_code?: string
}

export type ScanPayload =
  | { kind: 'empty' }
  | { kind: 'merchant'; merchantId: string }
  | { kind: 'printed'; qrcodeId: string }
  | { kind: 'voucher'; orderId: string; voucherCode: string }
  | { kind: 'invite'; query: InviteQuery; route: string }
  | { kind: 'web'; url: string }
  /** looked like one of our codes but carries an id or query that fails its check */
  | { kind: 'invalid'; what: 'merchant' | 'printed' | 'voucher' | 'invite' }
  /** anything else: a bar code, plain text, a link that is not http(s) */
  | { kind: 'text'; text: string }

export interface ParseOptions {
  /** the app's web base URL (global `url`); invite links behind it are taken as the bare path */
  webBaseUrl?: string
}

/** the scan page and the home scanners drop one leading "@" (some printers add it); only one */
export function dropLeadingAt(text: string): string {
  return text.startsWith('@') ? text.slice(1) : text
}

/** the kind and id of a text: qrcode_A_B → { kind: "qrcode", id: "A" } */
export function splitPayload(text: string): { kind: string; id: string; rest: string[] } {
  const [kind = '', id = '', ...rest] = text.split('_')
  return { kind, id, rest }
}

export const isRecordId = (value: unknown): value is string => typeof value === 'string' && RECORD_ID.test(value)

function inviteRoute(query: InviteQuery): string {
  const pairs = (['user_type', 'invite_code', 'salesman_code'] as const)
    .filter((key) => query[key] !== undefined)
    .map((key) => `${key}=${encodeURIComponent(query[key] as string)}`)
  return `${LOGIN_WITHOUT_PWD_ROUTE}?${pairs.join('&')}`
}

// ---- reading side ----

/** only http and https count as outside links; mercode_, usercode_… or a bar code never do */
export function isWebLink(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/** the query of an invite link, or null when the text is no invite link of ours */
function inviteQueryText(text: string, webBaseUrl: string): string | null {
  const bare = LOGIN_WITHOUT_PWD_ROUTE.slice(1)
  const heads = [LOGIN_WITHOUT_PWD_ROUTE, bare]
  const base = webBaseUrl.trim().replace(/\/+$/, '')
  if (base) heads.push(base + LOGIN_WITHOUT_PWD_ROUTE, `${base}/#${LOGIN_WITHOUT_PWD_ROUTE}`)
  for (const head of heads) {
    if (!text.startsWith(head)) continue
    const tail = text.slice(head.length)
    if (tail === '') return ''
    if (tail.startsWith('?')) return tail.slice(1)
  }
  return null
}

const INVITE_KEYS = { invite_code: INVITE_CODE, user_type: MEMBER_KIND, salesman_code: INVITE_CODE } as const

/** the known keys, each once and well formed; other keys are dropped; null when it invites nobody */
function parseInviteQuery(queryText: string): InviteQuery | null {
  const params = new URLSearchParams(queryText.split('#')[0])
  const query: InviteQuery = {}
  for (const [key, pattern] of Object.entries(INVITE_KEYS) as Array<[keyof InviteQuery, RegExp]>) {
    const values = params.getAll(key)
    if (values.length === 0) continue
    const value = values[0] as string
    if (values.length > 1 || !pattern.test(value)) return null
    query[key] = value
  }
  if (query.invite_code === undefined && query.salesman_code === undefined) return null
  if (query.user_type !== undefined && query.invite_code === undefined) return null
  return query
}

/**
 * What a scanned text names. The text is taken as it comes; callers that drop
 * a leading "@" do so first with `dropLeadingAt`.
 */
export function parseScanPayload(text: string, options: ParseOptions = {}): ScanPayload {
  if (typeof text !== 'string' || text === '') return { kind: 'empty' }
  const { kind, id, rest } = splitPayload(text)
  if (kind === 'qrcode' && id !== '') {
    return isRecordId(id) ? { kind: 'printed', qrcodeId: id } : { kind: 'invalid', what: 'printed' }
  }
  if (kind === 'mercode' && id !== '') {
    return isRecordId(id) ? { kind: 'merchant', merchantId: id } : { kind: 'invalid', what: 'merchant' }
  }
  if (kind === 'usercode' && id !== '') {
    const code = rest[0] ?? ''
    return ORDER_NUMBER.test(id) && VOUCHER_CODE.test(code) && rest.length === 1
      ? { kind: 'voucher', orderId: id, voucherCode: code }
      : { kind: 'invalid', what: 'voucher' }
  }
  const inviteText = inviteQueryText(text, options.webBaseUrl ?? '')
  if (inviteText !== null) {
    const query = parseInviteQuery(inviteText)
    return query ? { kind: 'invite', query, route: inviteRoute(query) } : { kind: 'invalid', what: 'invite' }
  }
  if (isWebLink(text)) return { kind: 'web', url: text }
  return { kind: 'text', text }
}
