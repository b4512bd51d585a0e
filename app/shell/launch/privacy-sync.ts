import { getPrivacyConsentQuery } from '../../../platform/consent/index.ts'
import type { PrivacyConsentQuery } from '../../../platform/consent/index.ts'
import { $emit, getStorageSync, setStorageSync } from '../../../platform/runtime/index.ts'
import './events.ts'

/**
 * Mirrors the phone's native privacy consent into the app: once the phone
 * reports agreement, `hasAgreedPrivacy` holds true and `privacyAgreed` is
 * announced, on every call (launch and each return to the foreground).
 */
export function syncPrivacyAgreement(query: () => PrivacyConsentQuery | null = getPrivacyConsentQuery): void {
  try {
    const native = query()
    if (!native || !native.isAgreePrivacy()) return
    if (getStorageSync('hasAgreedPrivacy') !== true) setStorageSync('hasAgreedPrivacy', true)
    $emit('privacyAgreed')
  } catch (error) {
    console.error('syncPrivacyAgreement error:', error)
  }
}
