// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Settings } from '../../settings.ts'
import { broadcastAudioStep, BROADCAST_SOUNDS } from './broadcast-audio.ts'

// Runs the step twice against a temporary data directory, then reads back what it copied. A file
// passes when its opening bytes look like MP3 and it is smaller than 65,536 bytes.
describe('broadcast sounds seed step', () => {
  it('puts the five MP3 files under media/audio, again on a second run', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-audio-'))
    try {
      // The step's run takes only settings and log from its context, so a null store is never
      // touched here.
      const ctx = { settings: { dataDir: dir } as Settings, store: null as never, log: () => undefined }
      await broadcastAudioStep.run(ctx)
      await broadcastAudioStep.run(ctx)
      for (const name of BROADCAST_SOUNDS) {
        const bytes = readFileSync(path.join(dir, 'media', 'audio', name))
        // an MP3 starts with an ID3 tag or a frame sync
        const mp3 = bytes.subarray(0, 3).toString('latin1') === 'ID3' || (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0)
        expect(mp3, name).toBe(true)
        expect(bytes.length).toBeLessThan(64 * 1024)
      }
    } finally {
      // Sits in finally so that a failed expectation still removes the directory.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
