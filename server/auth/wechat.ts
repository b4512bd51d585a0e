import { createHmac, randomBytes } from 'node:crypto'
import type { Settings } from '../settings.ts'

/**
 * The WeChat login stand-in. On a phone the WeChat app hands the app a one-time
 * authorisation code; here the phone asks POST /svc/wechat/authorize for one,
 * naming the WeChat identity it plays (a random id the phone keeps). The
 * server exchanges the code for the identity's openid under our app id, once.
 */
export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_CODES = 10_000
export const WECHAT_IDENTITY = /^[A-Za-z0-9_-]{8,64}$/

const codes = new Map<string, { identity: string; exp: number }>()

/**
 * Codes are kept in the order they were issued, all with the same lifetime, so
 * the expired ones lead. A full table gives up its oldest code only: anyone may
 * ask for codes, and a flood must not void the sign-ins other people are making.
 */
function makeRoom(now: number): void {
  for (const [code, entry] of codes) {
    if (entry.exp > now && codes.size < MAX_CODES) break
    codes.delete(code)
  }
}

export function issueWechatCode(identity: string, now = Date.now()): string {
  if (!WECHAT_IDENTITY.test(identity)) throw new Error('invalid WeChat identity')
  makeRoom(now)
  const code = randomBytes(18).toString('base64url')
  codes.set(code, { identity, exp: now + CODE_TTL_MS })
  return code
}

/** the openid behind a code, or null for an unknown, used or expired code */
export function exchangeWechatCode(settings: Settings, code: string, now = Date.now()): string | null {
  const entry = codes.get(code)
  codes.delete(code)
  if (!entry || entry.exp <= now) return null
  return openidOf(settings, entry.identity)
}

/** stable per identity and app, and not the identity itself */
export function openidOf(settings: Settings, identity: string): string {
  const digest = createHmac('sha256', settings.wxAppSecret).update(`${settings.wxAppId}:${identity}`).digest('base64url')
  return `o${digest.slice(0, 27)}`
}
