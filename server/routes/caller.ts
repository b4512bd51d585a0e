import type { FastifyRequest } from 'fastify'
import type { AuthUser, CallContext } from '../context.ts'
import { FunctionError } from '../functions/registry.ts'

export type UserFromToken = (token: string) => Promise<AuthUser | null> | AuthUser | null

const TOKEN_MAX_LENGTH = 4096
const CLIENT_INFO_MAX_LENGTH = 2048
const CLIENT_FIELD = /^[\w.:@+-]{1,128}$/

/**
 * The signed-in user of a request: none without an Authorization header, the
 * token's user with a good one, and a 401 TOKEN_INVALID for a token that is
 * malformed, expired or refused, so the phone knows to sign in again.
 */
export async function userOf(request: FastifyRequest, userFromToken: UserFromToken): Promise<AuthUser | null> {
  const header = request.headers.authorization
  if (header === undefined || header.trim() === '') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  const token = match?.[1]
  if (!token || token.length > TOKEN_MAX_LENGTH) throw tokenInvalid()
  let user: AuthUser | null
  try {
    user = await userFromToken(token)
  } catch (error) {
    if (isTokenRefusal(error)) throw tokenInvalid(error)
    throw error
  }
  if (!user) throw tokenInvalid()
  return user
}

/** `x-client-info`: JSON {platform, deviceId, appId}; anything else in it, or a broken header, is ignored */
export function clientOf(request: FastifyRequest): CallContext['client'] {
  const raw = request.headers['x-client-info']
  if (typeof raw !== 'string' || raw.length > CLIENT_INFO_MAX_LENGTH) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return {}
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
  const client: CallContext['client'] = {}
  for (const key of ['platform', 'deviceId', 'appId'] as const) {
    const value = (parsed as Record<string, unknown>)[key]
    if (typeof value === 'string' && CLIENT_FIELD.test(value)) client[key] = value
  }
  return client
}

/** the refusal answer; carries the account service's errCode when the refusal named one */
export class TokenInvalidError extends FunctionError {
  constructor(
    message: string,
    readonly errCode?: string,
  ) {
    super('TOKEN_INVALID', message, 401)
  }
}

function tokenInvalid(cause?: { code: string; message: string }): TokenInvalidError {
  return cause
    ? new TokenInvalidError(cause.message, cause.code)
    : new TokenInvalidError('登录状态无效，请重新登录', 'uni-id-check-token-failed')
}

/** the account module refuses a token with a 401 error named by its code */
function isTokenRefusal(error: unknown): error is { code: string; message: string } {
  if (!(error instanceof Error)) return false
  const e = error as Error & { status?: unknown; statusCode?: unknown; code?: unknown }
  return (e.status === 401 || e.statusCode === 401 || e.code === 'TOKEN_INVALID') && typeof e.code === 'string'
}
