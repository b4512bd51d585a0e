/*
 * Tests the app-wide bus through the $ functions, which share one EventBus instance. The cases
 * centre on what happens when listeners are added, removed or throw while an emit is under way,
 * and on which registrations each form of removal reaches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from './index.ts'

// Called without a name, $off empties the whole bus, so no listener of one case hears the emits of
// the next.
afterEach(() => $off())

describe('app-wide event bus', () => {
  it('delivers synchronously, in the order of registration, with the arguments', () => {
    const calls: string[] = []
    $on('tabBarParams', (params) => calls.push(`first ${JSON.stringify(params)}`))
    $on('tabBarParams', () => calls.push('second'))
    $emit('tabBarParams', { msgType: 2, roleType: 1 })
    calls.push('after emit')
    expect(calls).toEqual(['first {"msgType":2,"roleType":1}', 'second', 'after emit'])
  })

  // emit walks a copy of the list, so the late listener joins the real list but not the round in
  // progress. The second emit adds another late listener, which again stays silent.
  it('does not deliver to a listener added during the emit, until the next emit', () => {
    const calls: string[] = []
    $on('privacyAgreed', () => {
      calls.push('present')
      $on('privacyAgreed', () => calls.push('late'))
    })
    $emit('privacyAgreed')
    expect(calls).toEqual(['present'])
    $emit('privacyAgreed')
    expect(calls).toEqual(['present', 'present', 'late'])
  })

  // The copy still holds the second listener; its cleared active flag is what makes emit skip it.
  it('does not call a listener that an earlier one removed during the same emit', () => {
    const second = vi.fn()
    $on('e', () => $off('e', second))
    $on('e', second)
    $emit('e')
    expect(second).not.toHaveBeenCalled()
  })

  it('calls a once listener for one emit only, also when that emit comes back into the bus', () => {
    // The registration is dropped before its function runs. Were it dropped afterwards, this
    // nested emit would call the listener again without end.
    const once = vi.fn(() => $emit('e'))
    $once('e', once)
    $emit('e')
    $emit('e')
    expect(once).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['off(name, fn) removes that listener only', () => $off('a', one), { one: 0, two: 1, once: 1, other: 1 }],
    ['off(name) removes every listener of the event', () => $off('a'), { one: 0, two: 0, once: 0, other: 1 }],
    ['off() removes every listener', () => $off(), { one: 0, two: 0, once: 0, other: 0 }],
    ['off(name, fn) of a once listener removes it', () => $off('a', onceFn), { one: 1, two: 1, once: 0, other: 1 }],
  ])('%s', (_name, remove, expected) => {
    // The mocks are shared by all rows, so calls counted in an earlier row must be cleared first.
    one.mockClear()
    two.mockClear()
    other.mockClear()
    onceFn.mockClear()
    $on('a', one)
    $on('a', two)
    $once('a', onceFn)
    $on('b', other)
    remove()
    $emit('a')
    $emit('b')
    const counts = { one, two, once: onceFn, other }
    expect(Object.fromEntries(Object.entries(counts).map(([key, fn]) => [key, fn.mock.calls.length]))).toEqual(expected)
  })

  it('the removal $on returns takes away only its own registration', () => {
    const fn = vi.fn()
    // The returned removal holds its own registration, whereas $off('a', fn) matches by function
    // and would take both.
    const offFirst = $on('a', fn)
    $on('a', fn)
    offFirst()
    $emit('a')
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('keeps delivering when one listener throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    $on('a', () => {
      throw new Error('broken listener')
    })
    $on('a', after)
    $emit('a')
    expect(after).toHaveBeenCalled()
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

/**
 * The table above can name these constants before their declaration because its arrow functions
 * run inside the cases, after the module has been evaluated.
 */
const one = vi.fn()
const two = vi.fn()
const other = vi.fn()
const onceFn = vi.fn()
