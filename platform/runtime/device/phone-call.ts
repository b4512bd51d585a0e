/**
 * Dialling. No phone stands behind the browser, so a call is the "tel:"
 * address it would open, recorded for the developer panel; the panel can make
 * the next calls fail, as a phone without a dialler or without the permission
 * would.
 */
import { reactive } from 'vue'
import { ApiError, invoke } from '../api.ts'
import type { ApiCallbacks, ApiResult } from '../api.ts'

export interface MakePhoneCallOptions extends ApiCallbacks<ApiResult> {
  phoneNumber: string
}

export const phoneCalls = /* @__PURE__ */ reactive({
  /** the addresses dialled, newest last */
  dialled: [] as string[],
  /** the dialler refuses while this is set */
  fail: false,
})

/** the characters a dialled number may hold: digits, "+", "*", "#" and the separators a dialler ignores */
const DIALLABLE = /^\+?[0-9*#\s()-]{1,32}$/

export function makePhoneCall(options: MakePhoneCallOptions): Promise<ApiResult> {
  const api = 'makePhoneCall'
  return invoke(api, options, () => {
    const number = typeof options.phoneNumber === 'string' ? options.phoneNumber.trim() : ''
    if (!DIALLABLE.test(number)) throw new ApiError(api, 'invalid phoneNumber')
    if (phoneCalls.fail) throw new ApiError(api, 'the dialler could not be opened')
    phoneCalls.dialled.push(`tel:${number}`)
    return {}
  })
}
