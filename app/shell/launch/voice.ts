/**
 * The voice broadcast of pass-through pushes: `msg_type` picks a sound on the
 * media storage, the device settings give the volume, `voice_priority` moves
 * it up or down.
 */
import { createInnerAudioContext } from '../../../platform/audio/index.ts'
import type { InnerAudioContext } from '../../../platform/audio/index.ts'
import { getStorageSync } from '../../../platform/runtime/index.ts'

/** file under the media base URL's /audio/ by `msg_type`; compared as a number, so "3" is no kind */
export const BROADCAST_SOUNDS: ReadonlyMap<number, string> = new Map([
  [1, 'hexiaocd.MP3'],
  [2, 'weizhifu.MP3'],
  [3, 'xindingdang.MP3'],
  [4, 'quxiaodingdang.MP3'],
  [5, 'hujiaodianyuan.MP3'],
])

export const DEFAULT_VOLUME = 0.8

export interface VoiceConfig {
  audioUrl: string
  volume: number
}

export interface VoiceDeps {
  cdnurl: () => string
  read: (key: string) => unknown
  createPlayer: () => InnerAudioContext
}

export type PushPayload = Record<string, unknown>

const clamp01 = (value: number) => Math.min(1, Math.max(0, value))

/** the stored base volume; absent, 0 or anything that is not a finite number gives the default */
export function baseVolume(stored: unknown): number {
  return typeof stored === 'number' && Number.isFinite(stored) && stored !== 0 ? stored : DEFAULT_VOLUME
}

export function soundUrl(cdnurl: string, msgType: unknown): string {
  const file = typeof msgType === 'number' ? BROADCAST_SOUNDS.get(msgType) : undefined
  return file ? `${cdnurl.replace(/\/+$/, '')}/audio/${file}` : ''
}

export function getVoiceConfig(payload: PushPayload, deps: Pick<VoiceDeps, 'cdnurl' | 'read'>): VoiceConfig {
  const base = baseVolume(deps.read('push_voice_volume'))
  let volume = base
  if (payload.voice_priority === 'high') volume = Math.min(base + 0.2, 1)
  else if (payload.voice_priority === 'low') volume = Math.max(base - 0.2, 0.3)
  // a stored volume outside 0 to 1 must not reach the player as it stands
  const config: VoiceConfig = { audioUrl: soundUrl(deps.cdnurl(), payload.msg_type), volume: clamp01(volume) }
  console.log('语音播报配置:', config)
  return config
}

/** one player per message: messages in quick succession play over each other */
export function playPushMessageVoice(payload: PushPayload, deps: VoiceDeps): void {
  console.log('开始处理语音播报，完整数据:', payload)
  try {
    if (deps.read('push_voice_enabled') === false) return
    const config = getVoiceConfig(payload, deps)
    if (!config.audioUrl) {
      console.log('未获取到有效的语音播报配置')
      return
    }
    const player = deps.createPlayer()
    player.src = config.audioUrl
    player.volume = config.volume || DEFAULT_VOLUME
    player.onPlay(() => console.log('开始语音播报'))
    player.onEnded(() => {
      console.log('语音播报完成')
      player.destroy()
    })
    player.onError((error) => {
      console.error('语音播报失败:', error)
      // a failed sound holds its element as long as an ended one would
      player.destroy()
    })
    player.play()
  } catch (error) {
    console.error('语音播报异常:', error)
  }
}

export const platformVoiceDeps = (cdnurl: () => string): VoiceDeps => ({
  cdnurl,
  read: (key) => getStorageSync(key),
  createPlayer: createInnerAudioContext,
})
