import { describe, expect, it, vi } from 'vitest'
import { applyTabBadge, audienceOf, type TabBadgeDeps } from './unread.ts'

describe('the audience of a user', () => {
  it.each([
    [['user', 'merchant'], 2],
    [['user', 'oic'], 3],
    [['merchant'], 1],
    [['user', 'oic', 'merchant'], 3],
    [['user', 'group'], 1],
    [['merchant', 'user'], 1],
    ['user,merchant', 1],
    [undefined, 1],
  ])('%j gives %i', (role, audience) => {
    expect(audienceOf(role)).toBe(audience)
  })
})

describe('the tab badge', () => {
  const deps = (count: () => Promise<unknown>) => {
    const calls: string[] = []
    const d: TabBadgeDeps = {
      unreadCount: count,
      setBadge: async (text) => calls.push(`set ${text}`),
      removeBadge: async () => calls.push('remove'),
      log: vi.fn(),
    }
    return { d, calls }
  }

  it.each([
    [0, ['remove']],
    [undefined, ['remove']],
    [12, ['set 12']],
    ['3', ['set 3']],
  ])('a count of %j: %j', async (count, expected) => {
    const { d, calls } = deps(async () => count)
    await applyTabBadge('u1', d)
    expect(calls).toEqual(expected)
  })

  it('leaves the badge as it was when the count fails, and says so', async () => {
    const { d, calls } = deps(async () => Promise.reject(new Error('offline')))
    await applyTabBadge('u1', d)
    expect(calls).toEqual([])
    expect(d.log).toHaveBeenCalledWith('获取未读消息数量失败:', expect.any(Error))
  })
})
