import type { DbErrorCode } from '../../wire/db.ts'

/** A database request that was refused or could not be applied; nothing of it was written. */
export class DbError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'DbError'
  }
}

export const fail = (code: DbErrorCode, message: string): never => {
  throw new DbError(code, message)
}

/** SQLSTATEs raised by the store's own functions (see schema.ts). */
export const UPDATE_STATES = new Set(['KV001', 'KV002'])

/**
 * Maps engine errors that a request can provoke to DbErrors; anything else is a fault
 * of the server and passes unchanged.
 */
export function fromEngineError(err: unknown): unknown {
  const e = err as { code?: unknown; message?: unknown }
  const code = typeof e?.code === 'string' ? e.code : ''
  const message = typeof e?.message === 'string' ? e.message : String(err)
  if (code === '23505') return new DbError('DUPLICATE_ID', 'a record with this _id already exists')
  if (UPDATE_STATES.has(code)) return new DbError('INVALID_UPDATE', message)
  if (code === '2201B') return new DbError('INVALID_VALUE', `the pattern is not accepted: ${message}`)
  // the statement timeout of phones' requests (or a cancel by an operator): nothing was written
  if (code === '57014') return new DbError('QUERY_TIMEOUT', 'the request ran too long and was stopped; narrow it down')
  return err
}
