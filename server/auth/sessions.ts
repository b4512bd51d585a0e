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
  for (const s of ended) await removeWhere(store, SESSIONS, { _id: s._id }, tx)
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

export async function endSession(store: Store, sid: string, uid: string): Promise<void> {
  await removeWhere(store, SESSIONS, { _id: sid, user_id: uid })
}

/** ends every session of the user, or every one but `keepSid` */
export async function endSessions(store: Store, uid: string, keepSid?: string, tx?: Tx): Promise<void> {
  const where: JsonObject = keepSid ? { user_id: uid, _id: { $cmd: 'neq', value: keepSid } } : { user_id: uid }
  await removeWhere(store, SESSIONS, where, tx)
}

export async function setSessionPushCid(store: Store, sid: string, uid: string, pushClientId: string): Promise<void> {
  await updateWhere(store, SESSIONS, { _id: sid, user_id: uid }, { push_clientid: pushClientId })
}
