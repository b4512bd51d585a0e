/**
 * The native consent query. Only the Android app declares the consent
 * prompt, so only a phone reporting the platform "android" offers the query;
 * elsewhere the app finds none.
 */
import { getDeviceProfile } from '../runtime/index.ts'
import { hasAgreed } from './state.ts'

export interface PrivacyConsentQuery {
  /** true only after "同意" or "同意并继续" */
  isAgreePrivacy(): boolean
}

const query: PrivacyConsentQuery = { isAgreePrivacy: hasAgreed }

export function hasConsentPrompt(): boolean {
  return getDeviceProfile().platform === 'android'
}

/** the query, or null on a phone without the consent prompt */
export function getPrivacyConsentQuery(): PrivacyConsentQuery | null {
  return hasConsentPrompt() ? query : null
}
