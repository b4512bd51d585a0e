import { cpSync, existsSync } from 'node:fs'
import path from 'node:path'
import { mediaDirOf } from '../../settings-load.ts'
import type { SeedStep } from '../types.ts'
import { DEMO_IMAGE_DIR } from './merchant-categories.ts'

/** the purchase pages' pictures, kept under the storage paths the pages address (scripts/make-images.ts draws them) */
export const PURCHASE_IMAGE_DIR = path.join(DEMO_IMAGE_DIR, 'purchase')

/**
 * The payment icons, the success picture, the result popup's two pictures,
 * the free-order page's crown, share icons and stock avatars on the media
 * storage: deployment data, restored on every run.
 */
export const purchaseMediaStep: SeedStep = {
  name: 'purchase-media',
  async run({ settings, log }) {
    if (!existsSync(PURCHASE_IMAGE_DIR)) throw new Error(`${PURCHASE_IMAGE_DIR} is missing`)
    cpSync(PURCHASE_IMAGE_DIR, mediaDirOf(settings), { recursive: true })
    log('支付与免单图片: 已放到 media/cloudstorage 与 media/icon')
  },
}
