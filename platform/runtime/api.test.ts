/*
 * Checks how invoke settles when a callback or the body throws: a callback's error is logged and
 * leaves the result alone, while a body's error rejects as an ApiError.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, invoke } from './api.ts'

describe('the calling convention', () => {
  it('still resolves when a success callback throws, and still calls complete', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const complete = vi.fn()
    const result = invoke('demo', { success: () => { throw new Error('page bug') }, complete }, () => ({ n: 1 }))
    await expect(result).resolves.toEqual({ n: 1, errMsg: 'demo:ok' })
    expect(complete).toHaveBeenCalled()
    error.mockRestore()
  })

  it('turns an unexpected throw into "<api>:fail <message>"', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(invoke('demo', undefined, () => { throw new TypeError('x is undefined') })).rejects.toMatchObject({
      errMsg: 'demo:fail x is undefined',
    })
    error.mockRestore()
  })

  it('leaves no unhandled rejection when the caller took the failure through a callback', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    // The promise is dropped on purpose: because fail is passed, invoke attaches its own catch. An
    // ApiError is not logged either, so console needs no mock here.
    invoke('demo', { fail: () => undefined }, () => { throw new ApiError('demo', 'nope') })
    // Node reports unhandled rejections only after the pending microtasks have run, so the check
    // has to wait.
    await new Promise((resolve) => setTimeout(resolve, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
