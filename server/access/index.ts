import type { DbRequest, DbResult } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'

/**
 * Access rules for requests that come from a phone. Server-side operations
 * use the store directly and are not subject to them.
 *
 * `authorize` answers the request to run (it may narrow it, for example to the
 * caller's own records) or throws an AccessError; `filter` removes from an answer
 * what the caller may not see.
 */
export class AccessError extends Error {
  readonly code = 'PERMISSION_DENIED'
}

/** how the rules read what they need of the database themselves (the caller's shops) */
export interface AccessReader {
  execute(req: DbRequest): Promise<DbResult>
}

export interface Access {
  /**
   * `reader` serves the rules that look up the caller's own records on the
   * server; a rule that needs it refuses a request authorised without one
   */
  authorize(user: AuthUser | null, req: DbRequest, reader?: AccessReader): Promise<DbRequest> | DbRequest
  filter(user: AuthUser | null, req: DbRequest, result: DbResult): DbResult
}
