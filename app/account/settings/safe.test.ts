/*
 * Checks that hasPasswordOf turns a set password, an unset one and a rejected call into a plain
 * boolean.
 */
import { describe, expect, it, vi } from 'vitest'
import { hasPasswordOf } from './safe.ts'

describe('the account security page', () => {
  it.each([
    ['an account with a password', async () => ({ isPasswordSet: true }), true],
    ['a password-less account', async () => ({ isPasswordSet: false }), false],
    ['a failed call', async () => Promise.reject(new Error('offline')), false],
  ])('%s', async (_case, getAccountInfo, hasPwd) => {
    // The rejected call logs a warning, which is silenced here to keep the output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(hasPasswordOf(getAccountInfo)).resolves.toBe(hasPwd)
  })
})
