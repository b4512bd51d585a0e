/*
 * Exercises the player's volume range, its empty-source error and its release, without playing a
 * sound.
 */
import { describe, expect, it, vi } from 'vitest'
import { createInnerAudioContext, livePlayers } from './index.ts'

describe('inner audio player', () => {
  // Out-of-range numbers are clamped, while NaN and the string leave the volume as it was, which
  // is 1 on a new player.
  it.each([
    [0.5, 0.5],
    [2, 1],
    [-1, 0],
    [Number.NaN, 1],
    ['0.3' as unknown as number, 1],
  ])('volume %s is kept as %s', (given, kept) => {
    const player = createInnerAudioContext()
    player.volume = given
    expect(player.volume).toBe(kept)
    player.destroy()
  })

  it('reports an empty source as an error and is released by destroy once', () => {
    const player = createInnerAudioContext()
    const onError = vi.fn()
    player.onError(onError)
    player.play()
    expect(onError).toHaveBeenCalledWith({ errMsg: 'src is empty', errCode: 10004 })
    expect(livePlayers.has(player)).toBe(true)
    player.destroy()
    player.destroy()
    expect(player.destroyed).toBe(true)
    expect(livePlayers.has(player)).toBe(false)
    // The setter returns early once destroyed, so `src` keeps its initial empty value.
    player.src = '/media/audio/x.MP3'
    expect(player.src).toBe('')
  })
})
