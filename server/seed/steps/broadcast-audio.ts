import { copyFileSync, mkdirSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { mediaDirOf } from '../../settings-load.ts'
import type { SeedStep } from '../types.ts'

/** the recordings kept with the code (scripts/make-sounds.sh makes them) */
export const AUDIO_SOURCE_DIR = fileURLToPath(new URL('../audio/', import.meta.url))

/** the broadcast sounds by `msg_type`, as the phone addresses them under the media base URL's /audio/ */
export const BROADCAST_SOUNDS = ['hexiaocd.MP3', 'weizhifu.MP3', 'xindingdang.MP3', 'quxiaodingdang.MP3', 'hujiaodianyuan.MP3']

/**
 * The five voice-broadcast sounds on the media storage. They are deployment
 * data, so a first start puts them in place; running again restores them.
 */
export const broadcastAudioStep: SeedStep = {
  name: 'broadcast-audio',
  async run({ settings, log }) {
    const target = path.join(mediaDirOf(settings), 'audio')
    mkdirSync(target, { recursive: true })
    const present = new Set(readdirSync(AUDIO_SOURCE_DIR))
    for (const name of BROADCAST_SOUNDS) {
      if (!present.has(name)) throw new Error(`broadcast sound ${name} is missing from ${AUDIO_SOURCE_DIR}`)
      copyFileSync(path.join(AUDIO_SOURCE_DIR, name), path.join(target, name))
    }
    log(`broadcast sounds: ${BROADCAST_SOUNDS.length} files in media/audio`)
  },
}
