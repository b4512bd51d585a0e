/*
 * Checks that the guide treats a start as the first unless both keys are stored, and that starting
 * it completes it at once and only once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { $off, $on, getStorageSync, setStorageSync } from '../../../../platform/runtime/index.ts'
import { FirstLaunchGuide } from './index.ts'

beforeEach(() => {
  localStorage.clear()
  $off('firstLaunchGuideCompleted')
})

describe('first-launch guide', () => {
  it.each([
    ['neither key', {}, true],
    ['only consent', { hasAgreedPrivacy: true }, true],
    ['only hasLaunched', { hasLaunched: true }, true],
    ['both keys', { hasLaunched: true, hasAgreedPrivacy: true }, false],
  ])('with %s it counts as a first launch: %s', (_name, stored, first) => {
    // The keys must be stored before the guide is built, because its constructor reads them.
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    expect(new FirstLaunchGuide().isFirstLaunch).toBe(first)
  })

  it('completes once on its first start and never asks for a permission or writes hasLaunched', () => {
    let completed = 0
    $on('firstLaunchGuideCompleted', () => void (completed += 1))
    const guide = new FirstLaunchGuide()
    guide.startGuide()
    // The second start returns early on hasStarted, so the event is not sent again.
    guide.startGuide()
    expect(completed).toBe(1)
    expect(getStorageSync('firstLaunchGuideCompleted')).toBe(true)
    // An empty string is what a key that was never written reads as.
    expect(getStorageSync('hasLaunched')).toBe('')
    expect(getStorageSync('permissionResults')).toBe('')
  })
})
