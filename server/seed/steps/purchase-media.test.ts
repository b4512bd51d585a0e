// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Settings } from '../../settings.ts'
import { purchaseMediaStep } from './purchase-media.ts'

/**
 * Runs the media step into a temporary data directory and checks that each listed picture arrived
 * under media with the leading bytes of its format, written here as hex.
 */
const PNG = '89504e47'
const JPEG = 'ffd8ff'

describe('the purchase pictures on the media storage', () => {
  it('puts every picture the payment, result and free-order pages address at its path, in its format', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-purchase-'))
    try {
      // The step reads only the settings and the log, so a null store is enough; a step that began
      // to use the store would throw here.
      await purchaseMediaStep.run({ settings: { dataDir: dir } as Settings, store: null as never, log: () => undefined })
      const files = [
        'cloudstorage/icon/payment/wechat.png',
        'cloudstorage/icon/payment/wallet.png',
        'cloudstorage/icon/payment/success.png',
        'icon/payment/wechat.png',
        'cloudstorage/icon/common/congratulations.png',
        'cloudstorage/icon/common/lucky.png',
        'cloudstorage/icon/common/crown.png',
        'cloudstorage/icon/common/dy.png',
        'cloudstorage/icon/common/xhs.png',
        ...[1, 2, 3, 4].map((k) => `cloudstorage/common/avatar/uavatar${k}.jpg`),
      ]
      for (const file of files) {
        // Four bytes give eight hex digits, and the JPEG mark covers just the first six, so the
        // check compares prefixes. A picture that was not copied makes the read itself throw.
        const head = readFileSync(path.join(dir, 'media', file)).subarray(0, 4).toString('hex')
        expect(head.startsWith(file.endsWith('.jpg') ? JPEG : PNG), file).toBe(true)
      }
    } finally {
      // Runs after a failed check too, so no copied pictures stay behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
