/*
 * Checks the voice broadcast in two stages: `getVoiceConfig` turns a payload and the stored
 * settings into a sound address and a volume, and `playPushMessageVoice` hands these to a player.
 * Storage is a plain object and the players are fakes collected in `made`, so its length tells how
 * many were created. Playback never ends by itself; a test fires the ended or error handler by
 * hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioError, InnerAudioContext } from '../../../platform/audio/index.ts'
import { getVoiceConfig, playPushMessageVoice, type VoiceDeps } from './voice.ts'

const CDN = 'https://media.example.test'

/** a player that records what the broadcast did with it */
function fakePlayer() {
  // Holds the callbacks that the broadcast registers, so a test can call them as a real player
  // would.
  const handlers: { play?: () => void; ended?: () => void; error?: (e: AudioError) => void } = {}
  const player = {
    src: '',
    volume: 1,
    played: 0,
    destroyed: false,
    // `play` and `destroy` count through `this`, so they must be called on the player and not as
    // detached functions.
    play() {
      this.played += 1
    },
    destroy() {
      this.destroyed = true
    },
    onPlay: (fn: () => void) => void (handlers.play = fn),
    onEnded: (fn: () => void) => void (handlers.ended = fn),
    onError: (fn: (e: AudioError) => void) => void (handlers.error = fn),
  }
  return { player, handlers }
}

function deps(storage: Record<string, unknown> = {}) {
  const made: Array<ReturnType<typeof fakePlayer>> = []
  const d: VoiceDeps = {
    cdnurl: () => CDN,
    // A missing key reads as an empty string. That is neither a number nor `false`, so the volume
    // falls to its default and the broadcast stays enabled.
    read: (key) => (key in storage ? storage[key] : ''),
    createPlayer: () => {
      const p = fakePlayer()
      made.push(p)
      return p.player as unknown as InnerAudioContext
    },
  }
  return { d, made }
}

beforeEach(() => {
  vi.restoreAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('broadcast volume', () => {
  // The priority moves the base by 0.2 before the final clamp. A stored 0.2 with low gives 0,
  // raised to 0.3; 0.9 with high gives 1.1, cut to 1; 3 with low gives 2.8, which the clamp brings
  // to 1. NaN with high starts from the default: 0.8 + 0.2 = 1.
  it.each([
    ['no stored volume', '', undefined, 0.8],
    ['no stored volume, high', '', 'high', 1],
    ['no stored volume, low', '', 'low', 0.6],
    ['stored 0 counts as absent', 0, undefined, 0.8],
    ['0.2 with low stops at 0.3', 0.2, 'low', 0.3],
    ['0.9 with high stops at 1', 0.9, 'high', 1],
    ['0.5 with another priority', 0.5, 'normal', 0.5],
    ['a text counts as absent', '0.5', undefined, 0.8],
    ['NaN counts as absent', Number.NaN, 'high', 1],
    ['Infinity counts as absent', Number.POSITIVE_INFINITY, undefined, 0.8],
    ['above 1 is kept at 1', 3, 'low', 1],
    ['below 0 is kept at 0', -0.5, undefined, 0],
  ])('%s', (_name, stored, priority, volume) => {
    const { d } = deps({ push_voice_volume: stored })
    const config = getVoiceConfig({ msg_type: 3, ...(priority ? { voice_priority: priority } : {}) }, d)
    // Compared with a tolerance because 0.8 - 0.2 is 0.6000000000000001 in floating point.
    expect(config.volume).toBeCloseTo(volume, 10)
  })
})

describe('broadcast sound by msg_type', () => {
  // The lookup needs a number that is a key of the map, so the text "3" and 3.5 both give an empty
  // address.
  it.each([
    [1, `${CDN}/audio/hexiaocd.MP3`],
    [2, `${CDN}/audio/weizhifu.MP3`],
    [3, `${CDN}/audio/xindingdang.MP3`],
    [4, `${CDN}/audio/quxiaodingdang.MP3`],
    [5, `${CDN}/audio/hujiaodianyuan.MP3`],
    [6, ''],
    [0, ''],
    ['3', ''],
    [undefined, ''],
    [3.5, ''],
  ])('msg_type %s', (msgType, url) => {
    const { d } = deps()
    expect(getVoiceConfig(msgType === undefined ? {} : { msg_type: msgType }, d).audioUrl).toBe(url)
  })
})

describe('playing a broadcast', () => {
  // Only the boolean `false` mutes the broadcast; the text "false" does not.
  it.each([
    ['absent', undefined, 1],
    ['true', true, 1],
    ['false', false, 0],
    ['the text "false"', 'false', 1],
  ])('push_voice_enabled %s', (_name, enabled, players) => {
    const { d, made } = deps(enabled === undefined ? {} : { push_voice_enabled: enabled })
    playPushMessageVoice({ msg_type: 3 }, d)
    expect(made).toHaveLength(players)
  })

  it('plays the sound of its kind at once, at its volume, and releases the player at the end', () => {
    const { d, made } = deps()
    playPushMessageVoice({ msg_type: 1, voice_priority: 'low' }, d)
    const [{ player, handlers }] = made as [ReturnType<typeof fakePlayer>]
    expect(player).toMatchObject({ src: `${CDN}/audio/hexiaocd.MP3`, played: 1, destroyed: false })
    expect(player.volume).toBeCloseTo(0.6)
    handlers.ended?.()
    expect(player.destroyed).toBe(true)
  })

  it('releases the player after a playback error too', () => {
    const { d, made } = deps()
    playPushMessageVoice({ msg_type: 3 }, d)
    // No ended event follows here, so the error handler alone has to release the player.
    made[0]!.handlers.error?.({ errMsg: 'NotAllowedError', errCode: -1 })
    expect(made[0]!.player.destroyed).toBe(true)
    expect(console.error).toHaveBeenCalledWith('语音播报失败:', expect.anything())
  })

  // The clamp turns -1 into 0, and the player's `||` fallback then replaces 0 with 0.8.
  it('a volume of 0 after clamping plays at 0.8', () => {
    const { d, made } = deps({ push_voice_volume: -1 })
    playPushMessageVoice({ msg_type: 3 }, d)
    expect(made[0]!.player.volume).toBe(0.8)
  })

  it('two messages play over each other, each with its own player; no kind plays nothing', () => {
    const { d, made } = deps()
    playPushMessageVoice({ msg_type: 3 }, d)
    playPushMessageVoice({ msg_type: 1 }, d)
    // The text "1" has no sound, so the call returns before a player is created and `made` stays
    // at two.
    playPushMessageVoice({ msg_type: '1' }, d)
    expect(made.map((m) => m.player.played)).toEqual([1, 1])
  })

  it('a failing player is caught and logged', () => {
    const { d } = deps()
    // The throw comes before any handler is registered, so the outer catch reports it, under a
    // different message from a playback error.
    d.createPlayer = () => {
      throw new Error('no audio')
    }
    expect(() => playPushMessageVoice({ msg_type: 3 }, d)).not.toThrow()
    expect(console.error).toHaveBeenCalledWith('语音播报异常:', expect.any(Error))
  })
})
