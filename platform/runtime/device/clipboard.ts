/** The phone's clipboard, stood in by the browser's; a page copies a text and tells the user itself. */
import { ApiError, invoke } from '../api.ts'
import type { ApiCallbacks, ApiResult } from '../api.ts'

export interface SetClipboardDataOptions extends ApiCallbacks<ApiResult> {
  data: string
}

/** the last text copied, for a browser without a clipboard API (and for tests) */
let lastCopied = ''

export const copiedText = (): string => lastCopied

export function setClipboardData(options: SetClipboardDataOptions): Promise<ApiResult> {
  const api = 'setClipboardData'
  return invoke(api, options, async () => {
    if (typeof options.data !== 'string') throw new ApiError(api, 'data must be a text')
    lastCopied = options.data
    // a desktop browser may refuse the clipboard without a user gesture; the copy is still kept here
    await navigator.clipboard?.writeText(options.data).catch(() => undefined)
    return {}
  })
}
