import { randomBytes } from 'node:crypto'
import type { JsonObject } from '../../wire/db.ts'
import type { Store, Tx } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { findMany, findOne, insert, removeWhere, updateWhere } from '../db/store-helpers.ts'
import { signToken } from './token.ts'
import type { NewToken } from '../../wire/account.ts'

/**
 * One sign-in of one user on one phone. A token names its session; ending the
 * session (logout, deactivation, a password change on another phone) ends
 * every token of it at once, because each request checks the session exists.
 * Server-only: no access rule opens this collection to the phone.
 */
export const SESSIONS = 'uni-id-sessions'
/** sessions a user keeps at most; signing in again past that ends the oldest */
const MAX_SESSIONS = 10

export interface Session {
  _id: string
  user_id: string
  create_date: number
  /** expiry of the newest token of the session, ms */
  exp: number
  push_clientid?: string
}

export type { NewToken } from '../../wire/account.ts'

type TokenUser = { _id: string; role: string[] }

function tokenFor(settings: Settings, user: TokenUser, sid: string, now: number): NewToken {
  const exp = now + settings.tokenExpiresInSeconds * 1000
  const refreshAt = exp - settings.tokenRefreshWithinSeconds * 1000
  const token = signToken({ uid: user._id, role: [...user.role], iat: now, exp, sid, refreshAt }, settings.tokenSecret)
  return { token, tokenExpired: exp }
}

/** a new session and its first token; old and surplus sessions of the user are ended */
export async function openSession(store: Store, settings: Settings, user: TokenUser, tx?: Tx): Promise<NewToken> {
  const now = Date.now()
  const sid = randomBytes(16).toString('base64url')
  const issued = tokenFor(settings, user, sid, now)
  await insert(store, SESSIONS, { _id: sid, user_id: user._id, create_date: now, exp: issued.tokenExpired }, tx)
  await pruneSessions(store, user._id, now, tx)
  return issued
}

async function pruneSessions(store: Store, uid: string, now: number, tx?: Tx): Promise<void> {
  const sessions = await findMany<Session>(store, SESSIONS, { user_id: uid }, 100, tx)
  const live = sessions.filter((s) => s.exp > now).sort((a, b) => b.create_date - a.create_date)
  const ended = [...sessions.filter((s) => s.exp <= now), ...live.slice(MAX_SESSIONS)]
  for (const s of ended) await removeSessions(store, uid, { _id: s._id }, tx)
}

/** a fresh token for a live session; null when the session has ended */
export async function renewSession(
  store: Store,
  settings: Settings,
  user: TokenUser,
  sid: string,
): Promise<NewToken | null> {
  const issued = tokenFor(settings, user, sid, Date.now())
  const changed = await updateWhere(store, SESSIONS, { _id: sid, user_id: user._id }, { exp: issued.tokenExpired })
  return changed === 1 ? issued : null
}

export async function findSession(store: Store, sid: string, uid: string): Promise<Session | null> {
  return findOne<Session>(store, SESSIONS, { _id: sid, user_id: uid })
}

/**
 * Sessions found live, per store, taken as live for a few seconds without reading them
 * again: every signed-in request checks its session. Ending a session drops its user's
 * entries at once, and for a while after that the user's sessions are read every time,
 * so neither a check that was reading while the session ended nor a transaction that
 * ends sessions and commits a moment later leaves a session taken as live. One process
 * only: a session ended by another server process counts as ended here within
 * `LIVE_FOR_MS`.
 */
export const LIVE_FOR_MS = 3000
const UNCACHED_AFTER_END_MS = 10_000
const LIVE_MAX = 10_000
interface LiveSessions {
  live: Map<string, { uid: string; until: number }>
  ended: Map<string, number>
}
const liveSessions = new WeakMap<Store, LiveSessions>()
function liveOf(store: Store): LiveSessions {
  let found = liveSessions.get(store)
  if (!found) {
    found = { live: new Map(), ended: new Map() }
    liveSessions.set(store, found)
  }
  return found
}

/** is the user's session live? From the cache when it was found live moments ago */
export async function sessionIsLive(store: Store, sid: string, uid: string, now = Date.now()): Promise<boolean> {
  const cache = liveOf(store)
  const kept = cache.live.get(sid)
  if (kept && kept.uid === uid && kept.until > now) return true
  if (kept) cache.live.delete(sid)
  const live = (await findSession(store, sid, uid)) !== null
  const endedAt = cache.ended.get(uid)
  if (live && !(endedAt !== undefined && Date.now() - endedAt < UNCACHED_AFTER_END_MS)) {
    // the oldest entry goes first (a Map keeps the order of insertion)
    if (cache.live.size >= LIVE_MAX) cache.live.delete(cache.live.keys().next().value as string)
    cache.live.set(sid, { uid, until: now + LIVE_FOR_MS })
  }
  return live
}

/** forgets the user's live sessions, before and after their records are removed */
function dropLive(store: Store, uid: string): void {
  const cache = liveOf(store)
  for (const [sid, entry] of cache.live) if (entry.uid === uid) cache.live.delete(sid)
  const now = Date.now()
  if (cache.ended.size >= LIVE_MAX) for (const [id, at] of cache.ended) if (now - at >= UNCACHED_AFTER_END_MS) cache.ended.delete(id)
  cache.ended.delete(uid)
  cache.ended.set(uid, now)
}

async function removeSessions(store: Store, uid: string, where: JsonObject, tx?: Tx): Promise<void> {
  dropLive(store, uid)
  try {
    await removeWhere(store, SESSIONS, where, tx)
  } finally {
    dropLive(store, uid)
  }
}

export async function endSession(store: Store, sid: string, uid: string): Promise<void> {
  await removeSessions(store, uid, { _id: sid, user_id: uid })
}

/** ends every session of the user, or every one but `keepSid` */
export async function endSessions(store: Store, uid: string, keepSid?: string, tx?: Tx): Promise<void> {
  const where: JsonObject = keepSid ? { user_id: uid, _id: { $cmd: 'neq', value: keepSid } } : { user_id: uid }
  await removeSessions(store, uid, where, tx)
}

export async function setSessionPushCid(store: Store, sid: string, uid: string, pushClientId: string): Promise<void> {
  await updateWhere(store, SESSIONS, { _id: sid, user_id: uid }, { push_clientid: pushClientId })
}
