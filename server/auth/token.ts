import { createHmac, timingSafeEqual } from 'node:crypto'
import { decodeTokenClaims, TOKEN_HEADER, type TokenClaims } from '../../wire/account.ts'
import { FunctionError } from '../functions/registry.ts'
import { ACCOUNT_ERRORS } from './errors.ts'

const HEADER = Buffer.from(JSON.stringify(TOKEN_HEADER)).toString('base64url')

/**
 * Why a token was refused. The routes answer it as `{ code, message }` with
 * status 401; the phone reads the code to drop the token and ask for a sign-in.
 */
export class TokenError extends FunctionError {
  constructor(code: 'uni-id-token-expired' | 'uni-id-check-token-failed', message: string) {
    super(code, message, 401)
    this.name = 'TokenError'
  }
}

export const tokenExpired = () => new TokenError('uni-id-token-expired', ACCOUNT_ERRORS['uni-id-token-expired'])
export const tokenInvalid = () => new TokenError('uni-id-check-token-failed', ACCOUNT_ERRORS['uni-id-check-token-failed'])

function sign(body: string, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url')
}

export function signToken(claims: TokenClaims, secret: string): string {
  if (!secret) throw new Error('token secret is not set')
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`
  return `${body}.${sign(body, secret)}`
}

/** the claims of a genuine, unexpired token; throws TokenError otherwise */
export function verifyToken(token: string, secret: string, now = Date.now()): TokenClaims {
  const parts = token.split('.')
  if (parts.length !== 3 || parts[0] !== HEADER) throw tokenInvalid()
  const expected = Buffer.from(sign(`${parts[0]}.${parts[1]}`, secret))
  const given = Buffer.from(parts[2] ?? '')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw tokenInvalid()
  const claims = decodeTokenClaims(token)
  if (!claims) throw tokenInvalid()
  if (claims.exp <= now) throw tokenExpired()
  return claims
}
