/*
 * Runs the lookup over a small table of shops per user and checks its three outcomes: signed out,
 * no shop, and found, where the smallest id wins.
 */
import { describe, expect, it, vi } from 'vitest'
import { findCurrentMerchant } from './current-merchant.ts'

describe('the current merchant', () => {
  const shopsOf: Record<string, string[]> = { two: ['m-a', 'm-b'], one: ['m-x'], none: [] }
  const deps = (userId: string) => ({
    userId: () => userId,
    firstShopId: vi.fn(async (uid: string) => [...(shopsOf[uid] ?? [])].sort()[0] ?? null),
    askSignIn: vi.fn(),
  })

  it.each([
    { who: 'two', expected: { kind: 'found', merchantId: 'm-a', userId: 'two' } },
    { who: 'one', expected: { kind: 'found', merchantId: 'm-x', userId: 'one' } },
    { who: 'none', expected: { kind: 'no-shop' } },
    { who: '', expected: { kind: 'signed-out' } },
  ])('user "$who" → $expected.kind', async ({ who, expected }) => {
    const d = deps(who)
    expect(await findCurrentMerchant(d)).toEqual(expected)
    // The empty id must end the lookup before the shop read; a signed-in user costs exactly one.
    expect(d.firstShopId).toHaveBeenCalledTimes(who ? 1 : 0)
  })
})
