import { describe, expect, it, vi } from 'vitest'
import { findCurrentMerchant, leaveSignedOut } from './current-merchant.ts'

describe('the current merchant', () => {
  const shopsOf: Record<string, string[]> = { two: ['m-a', 'm-b'], one: ['m-x'], none: [] }
  const deps = (userId: string) => ({
    userId: () => userId,
    firstShopId: vi.fn(async (uid: string) => [...(shopsOf[uid] ?? [])].sort()[0] ?? null),
  })

  it.each([
    { who: 'two', expected: { kind: 'found', merchantId: 'm-a', userId: 'two' } },
    { who: 'one', expected: { kind: 'found', merchantId: 'm-x', userId: 'one' } },
    { who: 'none', expected: { kind: 'no-shop' } },
    { who: '', expected: { kind: 'signed-out' } },
  ])('user "$who" → $expected.kind', async ({ who, expected }) => {
    const d = deps(who)
    expect(await findCurrentMerchant(d)).toEqual(expected)
    expect(d.firstShopId).toHaveBeenCalledTimes(who ? 1 : 0)
  })

  it('signed out: the toast, then back after 1500 ms', () => {
    const calls: string[] = []
    let timer: { fn: () => void; ms: number } | undefined
    leaveSignedOut({ toast: (t) => calls.push(`toast ${t}`), later: (fn, ms) => (timer = { fn, ms }), back: () => calls.push('back') })
    expect(calls).toEqual(['toast 参数错误'])
    expect(timer?.ms).toBe(1500)
    timer?.fn()
    expect(calls).toEqual(['toast 参数错误', 'back'])
  })
})
