/**
 * A short, light vibration, as a tap's feedback. A browser that can vibrate
 * (a phone's) does; a desktop has nothing to shake and the call does nothing.
 */
import { invoke } from '../api.ts'
import type { ApiCallbacks, ApiResult } from '../api.ts'

export interface VibrateShortOptions extends ApiCallbacks<ApiResult> {
  /** "heavy", "medium" or "light" on a phone; the browser knows one strength only */
  type?: 'heavy' | 'medium' | 'light'
}

const SHORT_MS = 15

export function vibrateShort(options: VibrateShortOptions = {}): Promise<ApiResult> {
  return invoke('vibrateShort', options, () => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(SHORT_MS)
    return {}
  })
}
