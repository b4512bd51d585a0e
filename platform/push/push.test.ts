import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dispatch } from './events.ts'
import { getPushClientId, offPushMessage, onPushMessage, pushSim } from './index.ts'
import { deriveCid, pushIdentity, resetPushIdentityCache } from './identity.ts'
import { sha256Hex } from './sha256.ts'

beforeEach(() => {
  localStorage.clear()
  resetPushIdentityCache()
  pushSim.failClientId = false
  offPushMessage()
})

describe('sha256', () => {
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
    resetPushIdentityCache()
    expect(pushIdentity()).toEqual(first)
  })

  it('makes a new one when the stored secret is broken', () => {
    localStorage.setItem('kelvora-native:push-identity', '{"secret":"short"}')
    expect(pushIdentity().secret).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('getPushClientId', () => {
  it('answers the client id through callbacks and the promise', async () => {
    const success = vi.fn()
    const result = await getPushClientId({ success })
    expect(result).toEqual({ cid: pushIdentity().cid, errMsg: 'getPushClientId:ok' })
    expect(success).toHaveBeenCalledWith(result)
  })

  it('fails while the developer panel says so', async () => {
    pushSim.failClientId = true
    const fail = vi.fn()
    await expect(getPushClientId({ fail })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^getPushClientId:fail/) })
    expect(fail).toHaveBeenCalledOnce()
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
    onPushMessage(() => {
      throw new Error('boom')
    })
    onPushMessage((event) => void got.push(event.type))
    dispatch({ type: 'receive', data: { payload: { msg_type: 3 }, title: '', content: '' } })
    expect(got).toEqual(['receive'])
    vi.unstubAllGlobals()
  })
})
