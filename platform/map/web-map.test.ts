/*
 * Checks how the web map script's address is built and how the loader treats a page that already
 * has the script, overlapping callers and a failed load. The loader keeps its pending load in a
 * module variable the cases cannot reset. Each case leaves it null, since a failed load clears it,
 * so cleanup only touches the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadWebMapScript, webMapScriptUrl } from './web-map.ts'

afterEach(() => {
  delete (globalThis as Record<string, unknown>).KvMap
  document.head.innerHTML = ''
})

describe('the web map script', () => {
  it('is asked for at the service address with the version and the key, the key encoded', () => {
    expect(webMapScriptUrl({ scriptUrl: 'http://127.0.0.1:8080/svc/map/api', key: 'a&b c' })).toBe('http://127.0.0.1:8080/svc/map/api?v=4.0&tk=a%26b+c')
  })

  it('already in the page: used as it is, the settings never read', async () => {
    const api = { version: '4.0', createMap: vi.fn() }
    ;(globalThis as Record<string, unknown>).KvMap = api
    const settings = vi.fn()
    expect(await loadWebMapScript(settings)).toBe(api)
    expect(settings).not.toHaveBeenCalled()
  })

  it('added once for callers at the same time; after a failed load the next caller tries again', async () => {
    // the test document loads no scripts: every script added here fails
    const settings = vi.fn(async () => ({ scriptUrl: 'http://127.0.0.1:1/svc/map/api', key: 'k' }))
    // Both calls run before anything is awaited, so the second gets the first one's pending
    // promise.
    const first = [loadWebMapScript(settings), loadWebMapScript(settings)]
    await Promise.all(first.map((p) => expect(p).rejects.toThrow('did not load')))
    expect(document.head.querySelectorAll('script')).toHaveLength(1)
    expect(document.head.querySelector('script')!.getAttribute('src')).toBe('http://127.0.0.1:1/svc/map/api?v=4.0&tk=k')
    await expect(loadWebMapScript(settings)).rejects.toThrow('did not load')
    // One read for the pair, one for the retry; the failed tag stays in the head, hence two tags.
    expect(settings).toHaveBeenCalledTimes(2)
    expect(document.head.querySelectorAll('script')).toHaveLength(2)
  })
})
