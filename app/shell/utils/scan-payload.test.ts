/*
 * Checks how a scanned text is sorted into a kind, and that the app draws only codes its own
 * reader accepts. A text goes through `dropLeadingAt` and then `parseScanPayload`. A known prefix
 * or the login path with a bad id or query gives `invalid`, while a text that matches no known
 * form becomes a web link or plain text. The drawing and route functions throw on bad ids instead
 * of returning a kind.
 */
import { describe, expect, it } from 'vitest'
import {
  dropLeadingAt,
  isWebLink,
  merchantCodePayload,
  parseScanPayload,
  storefrontUrl,
  voucherCodePayload,
  webviewUrl,
  type ScanPayload,
} from './scan-payload.ts'

/**
 * Kept with its leading slash; one case slices the slash off to test the bare path.
 */
const LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withoutpwd'
const BASE = 'https://h5.kelvora.test'
const ORDER = 'TG2405011230123456789'

/**
 * Reads as a scan does, with one "@" taken off before parsing and the web base URL known. Cases
 * that need no base call `parseScanPayload` directly.
 */
const read = (raw: string): ScanPayload => parseScanPayload(dropLeadingAt(raw), { webBaseUrl: BASE })

describe('parseScanPayload', () => {
  // The script and ftp addresses stay plain text because only http and https make a web link.
  it.each<[string, ScanPayload]>([
    ['mercode_m-1', { kind: 'merchant', merchantId: 'm-1' }],
    ['@mercode_m-1', { kind: 'merchant', merchantId: 'm-1' }],
    // only one "@" goes; the rest names no kind of ours
    ['@@mercode_m-1', { kind: 'text', text: '@mercode_m-1' }],
    ['qrcode_QR1001', { kind: 'printed', qrcodeId: 'QR1001' }],
    // only the text between the first and the second "_" is the id
    ['qrcode_QR1001_extra', { kind: 'printed', qrcodeId: 'QR1001' }],
    [`usercode_${ORDER}_123456`, { kind: 'voucher', orderId: ORDER, voucherCode: '123456' }],
    // empty ids are no codes, and without http(s) no link either
    ['mercode_', { kind: 'text', text: 'mercode_' }],
    ['qrcode_', { kind: 'text', text: 'qrcode_' }],
    ['6901234567892', { kind: 'text', text: '6901234567892' }],
    ['hello world', { kind: 'text', text: 'hello world' }],
    ['javascript:alert(1)', { kind: 'text', text: 'javascript:alert(1)' }],
    ['ftp://files.example.com/a', { kind: 'text', text: 'ftp://files.example.com/a' }],
    ['', { kind: 'empty' }],
    ['@', { kind: 'empty' }],
  ])('%j', (raw, expected) => {
    expect(read(raw)).toEqual(expected)
  })

  // The last voucher case has a third part after the code and is refused, whereas a printed code
  // with an extra part is accepted and the part ignored. The 65-character merchant id is one over
  // the limit.
  it.each([
    // ids that would break out of the query or the path are refused, not passed on
    ['mercode_a&b=c', 'merchant'],
    ['mercode_../../pages/order/detail', 'merchant'],
    ['mercode_a?x=1', 'merchant'],
    [`mercode_${'a'.repeat(65)}`, 'merchant'],
    ['qrcode_<script>', 'printed'],
    ['qrcode_中文', 'printed'],
    ['usercode_123_456', 'voucher'],
    [`usercode_${ORDER}_12345`, 'voucher'],
    [`usercode_${ORDER}_123456_9`, 'voucher'],
  ])('%s is an invalid %s code', (raw, what) => {
    expect(read(raw)).toEqual({ kind: 'invalid', what })
  })

  it('keeps the longest id that fits', () => {
    // 64 characters is the last length accepted; the table above refuses 65.
    const id = 'a'.repeat(64)
    expect(read(`mercode_${id}`)).toEqual({ kind: 'merchant', merchantId: id })
  })
})

describe('invite links', () => {
  // The route is put together from the keys that were read, not copied from the scanned text. That
  // is why `user_type` comes out first in the last case and `redirect` is gone.
  it.each([
    [`${LOGIN}?invite_code=AB23CD45`, `${LOGIN}?invite_code=AB23CD45`],
    [`${LOGIN}?user_type=group&invite_code=AB23CD45`, `${LOGIN}?user_type=group&invite_code=AB23CD45`],
    [`${LOGIN}?salesman_code=SX88`, `${LOGIN}?salesman_code=SX88`],
    // the bare path without its slash, and one "@" in front
    [`@${LOGIN.slice(1)}?invite_code=AB23CD45`, `${LOGIN}?invite_code=AB23CD45`],
    // behind the web base URL, as the invite page draws it
    [`${BASE}${LOGIN}?invite_code=AB23CD45`, `${LOGIN}?invite_code=AB23CD45`],
    [`${BASE}/#${LOGIN}?invite_code=AB23CD45`, `${LOGIN}?invite_code=AB23CD45`],
    // keys in another order come out in ours; unknown keys are dropped
    [`${LOGIN}?invite_code=AB23CD45&user_type=area&redirect=/pages/order/list`, `${LOGIN}?user_type=area&invite_code=AB23CD45`],
  ])('%s opens %s', (raw, route) => {
    // Matches only the kind and the route, so the payload may carry further fields.
    expect(read(raw)).toMatchObject({ kind: 'invite', route })
  })

  // The login path has to open the text and be followed by its query. In the first two it sits
  // inside another route's query, and in the third more path follows it.
  it.each([
    // the login path smuggled into another route is no invite link
    `/pages/order/detail?next=${LOGIN}?invite_code=AB23CD45`,
    `/packageA/merchant/withdraw?x=${LOGIN}`,
    `${LOGIN}/../../../pages/merchant/home?invite_code=AB`,
  ])('an injected link is no route: %s', (raw) => {
    const payload = read(raw)
    expect(payload.kind).not.toBe('invite')
    // These texts are not `invalid` either: they were never taken for invite links, and without
    // http(s) they are no web links.
    expect(payload.kind).toBe('text')
  })

  // Only the configured base is taken off in front of the login path, so the same path on another
  // host stays a link with its whole address.
  it('a link of another host to the login path is an outside link', () => {
    const raw = `https://evil.test${LOGIN}?invite_code=AB23CD45`
    expect(read(raw)).toEqual({ kind: 'web', url: raw })
  })

  // Once the login path is recognised, a bad query is refused instead of falling back to text. A
  // `user_type` alone names no inviter, a repeated key is ambiguous, and `AB%26user_type%3Dx`
  // decodes to "AB&user_type=x", which would add a parameter if it were put into a route
  // unencoded.
  it.each([
    `${LOGIN}`,
    `${LOGIN}?`,
    `${LOGIN}?user_type=group`,
    `${LOGIN}?invite_code=AB%26user_type%3Dx`,
    `${LOGIN}?invite_code=AB&invite_code=CD`,
    `${LOGIN}?user_type=Group!&invite_code=AB`,
    `${LOGIN}?invite_code=${'A'.repeat(33)}`,
  ])('a malformed invite query is refused: %s', (raw) => {
    expect(read(raw)).toEqual({ kind: 'invalid', what: 'invite' })
  })

  it('without a configured base only the bare path counts', () => {
    // With the base configured, a link of this form is an invite; without it the parser cannot
    // tell the host from any other.
    expect(parseScanPayload(`${BASE}${LOGIN}?invite_code=AB`).kind).toBe('web')
  })
})

describe('web links', () => {
  // The scheme is matched in either case, but needs both slashes and something after them.
  it.each([
    ['https://example.com/a?b=1', true],
    ['HTTP://EXAMPLE.COM', true],
    ['http://', false],
    ['https:/example.com', false],
    ['example.com', false],
    ['mailto:a@example.com', false],
  ])('%s → %s', (text, expected) => {
    expect(isWebLink(text)).toBe(expected)
  })

  it('opens the in-app web page with the link as one encoded value', () => {
    // The link's own "?", "&" and "=" are encoded; left plain, `z=2` would become a parameter of
    // the web page route instead of part of the link.
    expect(webviewUrl('https://a.test/x?y=1&z=2')).toBe('/pages/webview/webview?url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1%26z%3D2')
  })
})

describe('drawing and routes', () => {
  it('round-trips what the app draws', () => {
    expect(read(merchantCodePayload('64a1b2'))).toEqual({ kind: 'merchant', merchantId: '64a1b2' })
    // The voucher code is carried as text, so the leading zeros of "004321" survive the round
    // trip.
    expect(read(voucherCodePayload(ORDER, '004321'))).toEqual({ kind: 'voucher', orderId: ORDER, voucherCode: '004321' })
  })

  it('refuses to draw or open what no reader would accept', () => {
    // An id may not hold "_", the character the codes use to separate their parts.
    expect(() => merchantCodePayload('a_b')).toThrow()
    expect(() => voucherCodePayload('TG1', '1')).toThrow()
    // An empty id throws, so no storefront route with an empty `id` is ever built.
    expect(() => storefrontUrl('')).toThrow()
    expect(storefrontUrl('m-1')).toBe('/packageA/merchant/index?id=m-1')
  })
})
