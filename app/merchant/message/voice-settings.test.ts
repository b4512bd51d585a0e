/*
 * Drives the voice-broadcast settings page against fake services, with no phone, back end or
 * sound. Each test builds its own page through `setup`, loads it with `onLoad`, then toggles the
 * switch or plays a preview and checks the calls the fakes recorded. Loading comes first because
 * the shop it is given decides both the switch's position and which record a toggle writes. The
 * storage map and the list of players are fresh for each `setup`, so nothing carries over between
 * tests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { InnerAudioContext } from '../../../platform/audio/index.ts'
import { createVoiceSettings, VOICE_KEY, type VoiceSettingsDeps, type VoiceShop } from './voice-settings.ts'

/**
 * Stands in for the audio player: listeners given to `onEnded` are only collected, and `end()`
 * runs them, so a test decides when a sound finishes.
 */
function fakePlayer() {
  const ended: Array<() => void> = []
  const player = {
    src: '',
    play: vi.fn(),
    destroy: vi.fn(),
    onEnded: (fn: () => void) => void ended.push(fn),
    onError: vi.fn(),
  }
  return { player: player as unknown as InnerAudioContext & typeof player, end: () => ended.forEach((fn) => fn()) }
}

/**
 * Passing `null` means the shop is not found, while `undefined` falls back to the default shop
 * with the switch off.
 */
function setup(shop: VoiceShop | null = { _id: 's1', msg_status: 0, name: '一号店' }, options: { signedIn?: boolean } = {}) {
  const storage = new Map<string, unknown>()
  const players: Array<ReturnType<typeof fakePlayer>> = []
  const deps = {
    hasLogin: () => options.signedIn ?? true,
    userId: () => 'owner',
    readShop: vi.fn(async () => shop),
    updateShop: vi.fn(async (): Promise<number> => (shop ? 1 : 0)),
    bindPushDevice: vi.fn(async () => undefined),
    setStorage: vi.fn((key: string, value: unknown) => void storage.set(key, value)),
    modal: vi.fn(async () => true),
    navigateTo: vi.fn(async () => undefined),
    setReturnUrl: vi.fn(),
    toast: vi.fn(),
    createPlayer: vi.fn(() => {
      // Keeps the players in the order they were made, so a test can tell the taps apart and end
      // one of them.
      const made = fakePlayer()
      players.push(made)
      return made.player
    }),
    cdnurl: () => 'http://m.test/',
    // A fixed clock, which is why the expected writes carry `update_time: 7`.
    now: () => 7,
  } satisfies VoiceSettingsDeps
  return { page: createVoiceSettings(deps), deps, storage, players }
}

describe('the voice-broadcast switch', () => {
  // The record may hold the status as a number or as text, and both forms of 1 must open the
  // switch on.
  it.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['0', 0, false],
    ['missing', undefined, false],
  ])('a shop with msg_status %s opens with the switch %s', async (_case, status, on) => {
    const { page, deps } = setup({ _id: 's1', msg_status: status })
    await page.onLoad({ merchant_id: 's1' })
    expect(deps.readShop).toHaveBeenCalledWith('s1', 'owner')
    expect(page.state.voiceBroadcastEnabled).toBe(on)
  })

  it('switching on writes once, binds the phone once and stores the key', async () => {
    const { page, deps, storage } = setup()
    await page.onLoad({ merchant_id: 's1' })
    await page.toggleVoiceBroadcast(true)
    // Comparing the whole call list also proves there was no second write.
    expect(deps.updateShop.mock.calls).toEqual([['s1', 'owner', { msg_status: 1, update_time: 7 }]])
    expect(deps.bindPushDevice).toHaveBeenCalledTimes(1)
    expect(storage.get(VOICE_KEY)).toBe(true)
    expect(deps.toast).toHaveBeenLastCalledWith('操作成功', 'success')
  })

  it('switching off writes 0 and keeps the phone bound and the key as it was', async () => {
    const { page, deps, storage } = setup({ _id: 's1', msg_status: 1 })
    // Set on the map directly, not through `deps.setStorage`, so the check below that the page
    // stored nothing still holds.
    storage.set(VOICE_KEY, true)
    await page.onLoad({ merchant_id: 's1' })
    await page.toggleVoiceBroadcast(false)
    expect(deps.updateShop.mock.calls).toEqual([['s1', 'owner', { msg_status: 0, update_time: 7 }]])
    expect(deps.bindPushDevice).not.toHaveBeenCalled()
    expect(deps.setStorage).not.toHaveBeenCalled()
    expect(storage.get(VOICE_KEY)).toBe(true)
    expect(page.state.voiceBroadcastEnabled).toBe(false)
  })

  // A write can fail in two ways, by answering 0 changed records or by rejecting, and the page
  // must end in the same state after both.
  it.each<[string, (d: ReturnType<typeof setup>['deps']) => void]>([
    ['changes no record', (d) => d.updateShop.mockResolvedValueOnce(0)],
    ['fails', (d) => d.updateShop.mockRejectedValueOnce(new Error('down'))],
  ])('a write that %s says "操作失败", binds nothing, stores nothing and puts the switch back', async (_case, arrange) => {
    const { page, deps } = setup()
    await page.onLoad({ merchant_id: 's1' })
    // Arranged after loading and for one call only, so just the toggle's write fails.
    arrange(deps)
    await page.toggleVoiceBroadcast(true)
    expect(deps.toast).toHaveBeenLastCalledWith('操作失败')
    expect(deps.bindPushDevice).not.toHaveBeenCalled()
    expect(deps.setStorage).not.toHaveBeenCalled()
    // The shop loaded with status 0, so putting the switch back means off.
    expect(page.state.voiceBroadcastEnabled).toBe(false)
  })

  it('another’s shop is not found: the switch stays off, and a change writes nothing that counts', async () => {
    const { page, deps } = setup(null)
    await page.onLoad({ merchant_id: 'theirs' })
    expect(page.state.voiceBroadcastEnabled).toBe(false)
    // With no shop the fake write answers 0, so this takes the same failure path as a write that
    // changes no record.
    await page.toggleVoiceBroadcast(true)
    expect(deps.toast).toHaveBeenLastCalledWith('操作失败')
  })

  it('without merchant_id nothing is read, and toggling writes nothing and shows no toast', async () => {
    const { page, deps } = setup()
    await page.onLoad({})
    // The shop is there and the user is signed in, so the missing id alone stops the write.
    await page.toggleVoiceBroadcast(true)
    expect(deps.readShop).not.toHaveBeenCalled()
    expect(deps.updateShop).not.toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('asks a visitor to sign in and reads nothing', async () => {
    // `undefined` keeps the default shop, so the read is skipped because of the sign-in check and
    // not for want of a shop.
    const { page, deps } = setup(undefined, { signedIn: false })
    await page.onLoad({ merchant_id: 's1' })
    expect(deps.modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录', showCancel: false })
    expect(deps.setReturnUrl).toHaveBeenCalledWith('/pages/merchant/home')
    expect(deps.readShop).not.toHaveBeenCalled()
  })
})

describe('the previews', () => {
  it('play in a new player per tap while the switch is off, and release it at the end', async () => {
    const { page, deps, players } = setup()
    await page.onLoad({ merchant_id: 's1' })
    page.playNewOrder()
    page.playNewOrder()
    page.playVerified()
    // Two taps on the same preview give two players with the same source, not one player
    // restarted; the sources also show the audio paths joined to `cdnurl`, whose value already
    // ends in a slash.
    expect(players.map((p) => p.player.src)).toEqual([
      'http://m.test/audio/xindingdang.MP3',
      'http://m.test/audio/xindingdang.MP3',
      'http://m.test/audio/hexiaocd.MP3',
    ])
    expect(players.every((p) => p.player.play.mock.calls.length === 1)).toBe(true)
    expect(deps.toast.mock.calls).toEqual([['播放新订单音频'], ['播放新订单音频'], ['播放订单核销音频']])
    // Ends only the first player, which must then be destroyed by the listener the page
    // registered.
    players[0]!.end()
    expect(players[0]!.player.destroy).toHaveBeenCalled()
  })
})
