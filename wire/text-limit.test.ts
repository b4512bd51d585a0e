/*
 * Checks that a cut counted in UTF-16 units stays within the limit.
 */
import { describe, expect, it } from 'vitest'
import { cutToUnits } from './text-limit.ts'

describe('cutting a typed text to what the server keeps', () => {
  it.each([
    ['a text within the limit', '不要香菜', 4, '不要香菜'],
    ['plain text past it', 'abcdef', 4, 'abcd'],
    ['emoji count two units each', '😀😀😀', 4, '😀😀'],
    ['a cut never splits an emoji', 'ab😀c', 3, 'ab'],
  ])('%s', (_case, text, max, kept) => {
    // With max 3, 'ab😀c' would end on half the emoji, so only two units stay.
    const cut = cutToUnits(text, max)
    expect(cut).toBe(kept)
    expect(cut.length).toBeLessThanOrEqual(max)
  })
})
