/*
 * Runs the launch's login check against a fake push service and a stubbed `fetch`. A test stores a
 * token, or none, calls `checkLogin` and reads `sent`, where the stub keeps the URL and parsed
 * body of each request. Storage, the fake service and `sent` are renewed before each test, so an
 * empty `sent` means that this run sent nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pushSim } from '../../../platform/push/index.ts'
import { fakePushService, type FakePushService } from '../../../platform/push/testing.ts'
import { setDeviceProfile, setStorageSync } from '../../../platform/runtime/index.ts'
import { checkLogin, devicePlatformOf } from './device-binding.ts'

/**
 * Base64url: padding is dropped, "+" becomes "-" and "/" becomes "_". `btoa` throws on characters
 * above U+00FF, so the claims must stay within Latin-1.
 */
const b64 = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
/** a token as the server signs it; the phone reads only its claims */
const tokenFor = (uid: string, exp: number) => `${b64({ alg: 'HS256', typ: 'KVT' })}.${b64({ uid, role: ['user'], iat: 1, exp, sid: 's1' })}.sig`

let sent: Array<{ url: string; body: { data: Record<string, unknown> } }>
let push: FakePushService

beforeEach(() => {
  localStorage.clear()
  push = fakePushService()
  setDeviceProfile('android')
  // `pushSim` is shared by the tests, and one case below sets this flag; without the reset, later
  // bindings would send nothing.
  pushSim.failClientId = false
  sent = []
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: JSON.parse(String(init.body)) })
    return new Response(JSON.stringify({ result: { errCode: 0, errMsg: '' } }), { status: 200, headers: { 'content-type': 'application/json' } })
  })
})
afterEach(() => {
  push.restore()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('device platform', () => {
  // Three names match exactly and give "app". Any other name is lowered and prefixed, even one
  // that already starts with "mp-".
  it.each([
    ['android', 'app'],
    ['ios', 'app'],
    ['devtools', 'app'],
    ['Web', 'mp-web'],
    ['mp-weixin', 'mp-mp-weixin'],
    ['Windows', 'mp-windows'],
  ])('%s gives %s', (reported, platform) => {
    expect(devicePlatformOf(reported)).toBe(platform)
  })
})

describe('login check', () => {
  it('without a stored token binds nothing', async () => {
    await checkLogin()
    expect(sent).toEqual([])
  })

  it('with a stored token binds the phone to its user, expired or not, with the bind ticket of its client id', async () => {
    setStorageSync('uni_id_token', tokenFor('u-alice', Date.now() - 1000))
    await checkLogin()
    // `checkLogin` awaits the whole binding, so the request is already recorded here.
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toMatch(/\/api\/function\/update_device$/)
    const [cid] = push.hellos
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    expect(sent[0]!.body.data).toEqual({
      user_id: 'u-alice',
      push_clientid: cid,
      push_ticket: push.ticketOf(cid!),
      platform: 'app',
      vendor: 'KV-A13',
      os_name: 'android',
      model: 'KV-A13',
    })
  })

  it('sends the same client id every time on this phone, with the platform of another profile', async () => {
    setStorageSync('uni_id_token', tokenFor('u-alice', Date.now() + 3600_000))
    await checkLogin()
    setDeviceProfile('other')
    await checkLogin()
    expect(sent[0]!.body.data.push_clientid).toBe(sent[1]!.body.data.push_clientid)
    expect(sent[1]!.body.data.platform).toBe('mp-web')
  })

  // `bindPushDevice` catches both failures before it calls the back end, so `checkLogin` still
  // resolves.
  it.each([
    ['the developer panel makes the client id fail', () => void (pushSim.failClientId = true)],
    ['the push service refuses the phone', () => void (push.answer = 'refuse')],
  ])('sends nothing when %s', async (_name, arrange) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    setStorageSync('uni_id_token', tokenFor('u-alice', Date.now() + 3600_000))
    arrange()
    await checkLogin()
    expect(sent).toEqual([])
  })

  it('sends nothing for a stored text that is no token', async () => {
    // The text passes the check for a stored token; it is the missing uid that ends the run.
    setStorageSync('uni_id_token', 'garbage')
    await checkLogin()
    expect(sent).toEqual([])
  })
})
