/*
 * Exercises the storage calls against the test environment's localStorage, checking what comes
 * back and what stays behind. Most cases write and read through the synchronous calls; the last
 * two also cover the promise and callback forms. All cases share one localStorage, and those that
 * need an entry from elsewhere write it there directly, past the module's prefix and wrapping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorageSync,
  getStorage,
  getStorageInfoSync,
  getStorageSync,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from './index.ts'

// Empties localStorage itself, because clearStorageSync would leave unprefixed entries such as
// "other-app" for the next case.
afterEach(() => localStorage.clear())

describe('storage', () => {
  // Each value is stored inside a JSON wrapper, which keeps its type: the text "123" is written as
  // {"v":"123"} and comes back as text, not as a number. A stored null stays null and is not
  // confused with the "" of a missing key.
  it.each([
    ['a number', 'push_voice_volume', 0.8],
    ['zero', 'count', 0],
    ['true', 'hasAgreedPrivacy', true],
    ['false', 'push_voice_enabled', false],
    ['an object', 'userLocation', { latitude: 30.5, longitude: '114.3', address: '武汉市', timestamp: 1700000000000 }],
    ['a list', 'searchHistory', ['火锅', '奶茶']],
    ['a text', 'uni_id_token', 'abc.def'],
    ['a text that looks like a number', 'provider_id', '123'],
    ['an empty text', 'searchText', ''],
    ['null', 'selected', null],
  ])('gives back %s with its type', (_what, key, value) => {
    setStorageSync(key, value)
    expect(getStorageSync(key)).toEqual(value)
  })

  it('reads a missing key as an empty text', () => {
    expect(getStorageSync('userprotocol')).toBe('')
  })

  it('keeps values for the next start of the app (a fresh module reads them)', async () => {
    setStorageSync('needRefreshIndex', true)
    setStorageSync('userLocation', { latitude: 1, longitude: 2 })
    // Drops the cached modules, so the import below evaluates storage.ts again; a value held only
    // in a module variable would be gone.
    vi.resetModules()
    const fresh = await import('./storage.ts')
    expect(fresh.getStorageSync('needRefreshIndex')).toBe(true)
    expect(fresh.getStorageSync('userLocation')).toEqual({ latitude: 1, longitude: 2 })
  })

  it('removes one key, and clears only the app\'s own keys', () => {
    localStorage.setItem('other-app', 'keep me')
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    expect(getStorageInfoSync().keys).toEqual(['b'])
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('keep me')
  })

  it('hands back a value it did not write itself as the raw text', () => {
    localStorage.setItem('kelvora:legacy', 'not json')
    expect(getStorageSync('legacy')).toBe('not json')
  })

  it('refuses an empty key', () => {
    expect(() => setStorageSync('', 1)).toThrow('setStorageSync:fail parameter key should be a non-empty string')
  })

  it('reports a full storage as a failure of the call', async () => {
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError')
    })
    // The same quota error surfaces under two names, since write puts the calling function's name
    // in front of the message.
    expect(() => setStorageSync('big', 'x')).toThrow('setStorageSync:fail quota exceeded')
    await expect(setStorage({ key: 'big', data: 'x' })).rejects.toMatchObject({ errMsg: 'setStorage:fail quota exceeded' })
    setItem.mockRestore()
  })

  it('offers the same through callbacks and promises; a missing key fails getStorage', async () => {
    const success = vi.fn()
    await setStorage({ key: 'k', data: { n: 1 }, success })
    expect(success).toHaveBeenCalledWith({ errMsg: 'setStorage:ok' })
    await expect(getStorage({ key: 'k' })).resolves.toEqual({ data: { n: 1 }, errMsg: 'getStorage:ok' })
    await removeStorage({ key: 'k' })
    const fail = vi.fn()
    // getStorageSync would answer "" here; getStorage looks at the found flag instead, and both
    // rejects and calls fail.
    await expect(getStorage({ key: 'k', fail })).rejects.toMatchObject({ errMsg: 'getStorage:fail data not found' })
    expect(fail).toHaveBeenCalledTimes(1)
  })
})
