/*
 * Checks how a popped history state is read against session 's1' and the current stack depth.
 */
import { describe, expect, it } from 'vitest'
import { classifyMove } from './browser-history.ts'

describe('moves of the browser history', () => {
  // The number is the stack depth: depth 1 under 4 pages means back by 4 - 1 = 3, while depth 5
  // over 2 is not 2 + 1 and resets.
  it.each([
    ['back one entry of this session', { kelvora: 's1', depth: 2 }, 3, { kind: 'back', delta: 1 }],
    ['back several entries', { kelvora: 's1', depth: 1 }, 4, { kind: 'back', delta: 3 }],
    ['forward one entry', { kelvora: 's1', depth: 3 }, 2, { kind: 'forward' }],
    ['forward past a missing entry', { kelvora: 's1', depth: 5 }, 2, { kind: 'reset' }],
    ['an entry of an earlier visit', { kelvora: 'old', depth: 1 }, 2, { kind: 'reset' }],
    ['an entry without state (a typed address)', null, 2, { kind: 'reset' }],
    ['a state that is not ours', { page: 3 }, 2, { kind: 'reset' }],
  ])('%s', (_what, state, stackDepth, expected) => {
    expect(classifyMove(state, 's1', stackDepth)).toEqual(expected)
  })
})
