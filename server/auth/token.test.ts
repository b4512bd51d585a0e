// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodeTokenClaims, type TokenClaims } from '../../wire/account.ts'
import { hashPassword, verifyPassword } from './password.ts'
import { signToken, TokenError, verifyToken } from './token.ts'

const SECRET = 'test-secret-0123456789abcdef'
/**
 * Times are small made-up milliseconds, and each check passes its own `now`, so the results do not
 * depend on the real clock.
 */
const claims: TokenClaims = { uid: 'u1', role: ['user'], iat: 1_000, exp: 10_000, sid: 's1', refreshAt: 5_000 }

/**
 * Turns the outcome into a string to compare: the code of a `TokenError`, a marked text for any
 * other error, or 'accepted' when nothing was thrown. An unexpected crash therefore cannot pass
 * for a proper refusal.
 */
const codeOf = (fn: () => unknown): string => {
  try {
    fn()
  } catch (error) {
    return error instanceof TokenError ? error.code : `other: ${String(error)}`
  }
  return 'accepted'
}

describe('account token', () => {
  // Signed while the suite is being set up, not inside a test, because the table of refused tokens
  // below is built from its parts.
  const token = signToken(claims, SECRET)

  it('carries its claims readably for the phone and verifies on the server', () => {
    expect(decodeTokenClaims(token)).toEqual(claims)
    // 9,999 is the last millisecond before `exp`; the first row of the table shows that 10,000 is
    // already refused.
    expect(verifyToken(token, SECRET, 9_999)).toEqual(claims)
  })

  const [header, body, signature] = token.split('.') as [string, string, string]
  // Well-formed claims naming another user and role, joined below to the original signature, so
  // only the signature check can catch the change.
  const forged = Buffer.from(JSON.stringify({ ...claims, uid: 'admin', role: ['oic'] })).toString('base64url')
  // The rows that expect a failed check use 2,000, well before expiry, so it cannot be the age of
  // the token that gets them refused.
  it.each([
    ['at its expiry', token, 10_000, 'uni-id-token-expired'],
    ['past its expiry', token, 50_000, 'uni-id-token-expired'],
    ['with claims changed after signing', `${header}.${forged}.${signature}`, 2_000, 'uni-id-check-token-failed'],
    ['signed with another secret', signToken(claims, 'another-secret'), 2_000, 'uni-id-check-token-failed'],
    ['cut short', `${header}.${body}`, 2_000, 'uni-id-check-token-failed'],
    ['with an empty signature', `${header}.${body}.`, 2_000, 'uni-id-check-token-failed'],
    ['that is no token at all', 'not-a-token', 2_000, 'uni-id-check-token-failed'],
  ])('is refused %s', (_case, given, now, code) => {
    expect(codeOf(() => verifyToken(given, SECRET, now))).toBe(code)
  })

  it('refuses to sign without a secret', () => {
    expect(() => signToken(claims, '')).toThrow()
  })
})

describe('password hash', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const hash = await hashPassword('abc12345')
    expect(hash).not.toContain('abc12345')
    expect(await verifyPassword('abc12345', hash)).toBe(true)
    expect(await verifyPassword('abc12346', hash)).toBe(false)
    expect(await verifyPassword('ABC12345', hash)).toBe(false)
  })

  it('salts each hash', async () => {
    // Equal passwords give different hashes, so stored hashes cannot be compared with each other;
    // a password has to go through `verifyPassword`.
    expect(await hashPassword('abc12345')).not.toBe(await hashPassword('abc12345'))
  })

  it.each([undefined, '', 'plain-text', 'scrypt$1$1$1$$', 'scrypt$99999999$8$1$c2FsdA$aGFzaA'])(
    'treats a stored value %j that is not our hash as a wrong password',
    async (stored) => {
      // A rejected promise would fail this test too: a malformed stored value has to come back as
      // `false`, not as an error.
      expect(await verifyPassword('abc12345', stored)).toBe(false)
    },
  )
})
