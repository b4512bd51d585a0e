/**
 * The native consent query. The app's package declares the consent prompt
 * for its phones, Android and iOS alike, so a phone reporting either
 * platform shows the prompt and offers the query; elsewhere (developer
 * tools, other platforms) the app finds none.
 */
import { getDeviceProfile } from '../runtime/index.ts'
import { hasAgreed } from './state.ts'

export interface PrivacyConsentQuery {
  /** true only after "同意" or "同意并继续" */
  isAgreePrivacy(): boolean
}

const PHONE_PLATFORMS = new Set(['android', 'ios'])

const query: PrivacyConsentQuery = { isAgreePrivacy: hasAgreed }

export function hasConsentPrompt(): boolean {
  return PHONE_PLATFORMS.has(getDeviceProfile().platform)
}

/** the query, or null on a phone without the consent prompt */
export function getPrivacyConsentQuery(): PrivacyConsentQuery | null {
  return hasConsentPrompt() ? query : null
}
