/*
 * Tests the push client from hash to listener: SHA-256, the stored identity, the client id call
 * and event dispatch. The modules keep state between tests, so a shared setup clears storage, the
 * identity cache, the failure switch and the listeners. The client id tests also swap in a fake
 * socket service whose answer a test can change, and a reload is played by dropping what is in
 * memory while localStorage stays.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PUSH_REGISTER_TIMEOUT_MS } from './api.ts'
import { dispatch } from './events.ts'
import { getPushClientId, offPushMessage, onPushMessage, pushSim } from './index.ts'
import { deriveCid, pushIdentity, resetPushIdentityCache } from './identity.ts'
import { sha256Hex } from './sha256.ts'
import { fakePushService, type FakePushService } from './testing.ts'

beforeEach(() => {
  localStorage.clear()
  resetPushIdentityCache()
  pushSim.failClientId = false
  offPushMessage()
})

describe('sha256', () => {
  // SHA-256 pads a text with at least nine bytes up to a multiple of 64: 55 bytes still fit one
  // block, 56 spill into a second, and 64 fill one block and need another for the padding. The
  // Chinese text checks that UTF-8 bytes are hashed, not characters.
  it.each(['', 'abc', 'a'.repeat(55), 'b'.repeat(56), 'c'.repeat(64), '推送', 'x'.repeat(1000)])('matches node for %j', (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
  })
})

describe('push identity', () => {
  it('is made once per browser profile and stays the same after a reload', () => {
    const first = pushIdentity()
    expect(first.cid).toMatch(/^[0-9a-f]{32}$/)
    expect(first.secret).toMatch(/^[0-9a-f]{64}$/)
    expect(first.cid).toBe(deriveCid(first.secret))
    // Storage holds only the secret, so the next call has to read it back and derive the same cid
    // from it.
    resetPushIdentityCache()
    expect(pushIdentity()).toEqual(first)
  })

  it('makes a new one when the stored secret is broken', () => {
    localStorage.setItem('kelvora-native:push-identity', '{"secret":"short"}')
    expect(pushIdentity().secret).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('getPushClientId', () => {
  let service: FakePushService
  beforeEach(() => {
    service = fakePushService()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    service.restore()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('answers the client id and its bind ticket once the push service has registered the phone', async () => {
    const success = vi.fn()
    const result = await getPushClientId({ success })
    const { cid } = pushIdentity()
    expect(result).toEqual({ cid, ticket: service.ticketOf(cid), errMsg: 'getPushClientId:ok' })
    expect(success).toHaveBeenCalledWith(result)
    expect(service.hellos).toEqual([cid])
    expect(pushSim.connection).toBe('open')
  })

  it('keeps the registration: after a reload the id is there before the service answers again', async () => {
    const first = await getPushClientId()
    service.restore()
    // The first fake has to be restored before this one is installed, or this one would keep it as
    // the original WebSocket. A silent service hands out no ticket, so an equal answer can only
    // come from localStorage.
    service = fakePushService('silent')
    expect(await getPushClientId()).toEqual(first)
  })

  it('waits for the registration and fails when it does not come in time', async () => {
    // Faked before the call, so that the socket's opening and the registration timeout both run on
    // the test's clock.
    vi.useFakeTimers()
    service.answer = 'silent'
    const fail = vi.fn()
    const pending = getPushClientId({ fail })
    const settled = vi.fn()
    pending.then(settled, settled)
    await vi.advanceTimersByTimeAsync(PUSH_REGISTER_TIMEOUT_MS - 1)
    expect(service.hellos).toHaveLength(1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).rejects.toMatchObject({ errMsg: expect.stringMatching(/^getPushClientId:fail .*timed out/) })
    expect(fail).toHaveBeenCalledOnce()
  })

  it('fails at once when the push service refuses the phone', async () => {
    service.answer = 'refuse'
    await expect(getPushClientId()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^getPushClientId:fail .*refused/) })
  })

  it('fails while the developer panel says so', async () => {
    pushSim.failClientId = true
    const fail = vi.fn()
    await expect(getPushClientId({ fail })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^getPushClientId:fail/) })
    expect(fail).toHaveBeenCalledOnce()
    expect(service.hellos).toEqual([])
  })
})

describe('push listeners', () => {
  it('each listener gets the event; a throwing one does not stop the others', () => {
    vi.stubGlobal('WebSocket', class {
      static readonly OPEN = 1
      send() {}
      close() {}
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const got: string[] = []
    // Listeners run in the order they were added, so the throwing one comes before the one that
    // must still be reached.
    onPushMessage(() => {
      throw new Error('boom')
    })
    onPushMessage((event) => void got.push(event.type))
    dispatch({ type: 'receive', data: { payload: { msg_type: 3 }, title: '', content: '' } })
    expect(got).toEqual(['receive'])
    vi.unstubAllGlobals()
  })
})
