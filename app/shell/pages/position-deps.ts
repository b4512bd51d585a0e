/** The fix the place-choice and address-search pages take themselves, on this phone. */
import { getLocation } from '../../../platform/device/index.ts'
import { getStorageSync } from '../../../platform/runtime/index.ts'
import { FIX_TIMEOUT_MS, gatedFix } from '../utils/enhanced-gps/index.ts'

export const pageFix = () =>
  gatedFix({
    storage: { get: (key) => getStorageSync(key) },
    now: () => Date.now(),
    getFix: () => getLocation({ type: 'wgs84' }),
    timeoutMs: FIX_TIMEOUT_MS,
  })
