import type { AuthUser } from '../context.ts'
import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { sessionIsLive } from './sessions.ts'
import { tokenInvalid, verifyToken } from './token.ts'
import { USER_STATUS } from './user-fields.ts'
import { findUserById } from './users.ts'

/** the signed-in user of a request, with the session its token belongs to */
export interface SessionUser extends AuthUser {
  sid: string
}

/**
 * The user behind a request's token: null when the request carries none.
 * A token that is forged, expired, of an ended session, or of an account
 * that is no longer usable throws a TokenError (401, code
 * "uni-id-token-expired" or "uni-id-check-token-failed"). The role comes from
 * the record, not the token, so a role the back end grants or takes away
 * counts at once.
 */
export async function userFromToken(
  store: Store,
  settings: Settings,
  token: string | null | undefined,
): Promise<SessionUser | null> {
  if (!token) return null
  const claims = verifyToken(token, settings.tokenSecret)
  const [user, live] = await Promise.all([findUserById(store, claims.uid), sessionIsLive(store, claims.sid, claims.uid)])
  if (!user || !live || user.status !== USER_STATUS.normal) throw tokenInvalid()
  return { uid: user._id, role: Array.isArray(user.role) ? [...user.role] : [], tokenExpired: claims.exp, sid: claims.sid }
}

export { TokenError } from './token.ts'
export { AccountFailure, ACCOUNT_ERRORS, type AccountErrorCode } from './errors.ts'
export { readOutbox, type OutboxMessage } from './sms-outbox.ts'
