/**
 * The phone's own browser: an address the app hands it leaves the app. Here
 * it is recorded (the developer panel lists it), never fetched.
 */
import { reactive } from 'vue'
import { ApiError } from '../runtime/index.ts'
import { invoke } from '../runtime/api.ts'

export const systemBrowser: { opened: Array<{ url: string; at: number }> } = reactive({ opened: [] })

/** only http(s) addresses go to the browser */
export function openURL(url: string): Promise<object> {
  const api = 'openURL'
  return invoke(api, undefined, () => {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      throw new ApiError(api, 'invalid url')
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new ApiError(api, 'invalid url')
    systemBrowser.opened.push({ url: parsed.toString(), at: Date.now() })
    return {}
  })
}
