import { shallowRef } from 'vue'
import { cloudConfig } from '../cloud/index.ts'
import { ApiError, getStorageSync, onTopPageClose, setStorageSync } from '../runtime/index.ts'

/**
 * The phone side of the WeChat login stand-in: the WeChat app this phone is
 * signed into is played by a random identity kept in device storage, and a
 * login asks the stand-in for a one-time authorisation code for it.
 */
export const WECHAT_IDENTITY_KEY = 'kelvora_wechat_identity'

function randomIdentity(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return `wx_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/** the WeChat identity this phone plays; made on first use */
export function wechatIdentity(): string {
  const kept = getStorageSync<string>(WECHAT_IDENTITY_KEY)
  if (typeof kept === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(kept)) return kept
  const made = randomIdentity()
  setStorageSync(WECHAT_IDENTITY_KEY, made)
  return made
}

/** WeChat's authorisation sheet on screen, waiting for 允许 or 拒绝; the phone frame draws it */
export const pendingAuthorisation = shallowRef<{ answer(allowed: boolean): void } | null>(null)

function askAuthorisation(): Promise<boolean> {
  // one sheet at a time: a second request while it shows is not allowed
  if (pendingAuthorisation.value) return Promise.resolve(false)
  return new Promise((resolve) => {
    let letGo = () => {}
    const sheet = {
      answer(allowed: boolean) {
        if (pendingAuthorisation.value !== sheet) return
        pendingAuthorisation.value = null
        letGo()
        resolve(allowed)
      },
    }
    pendingAuthorisation.value = sheet
    // the page that asked has gone: the sheet goes with it, as a refusal
    letGo = onTopPageClose(() => sheet.answer(false))
  })
}

/**
 * asks "WeChat" for a login code, as the phone's WeChat login does: the user allows it on WeChat's sheet
 * first; 拒绝 fails as a cancel ("login:fail cancel"), and nothing is sent
 */
export async function getWechatLoginCode(): Promise<string> {
  if (!(await askAuthorisation())) throw new ApiError('login', 'cancel')
  const { baseUrl, timeoutMs } = cloudConfig()
  const res = await fetch(`${baseUrl}/svc/wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity: wechatIdentity() }),
    signal: AbortSignal.timeout(timeoutMs),
  })
  const answer = (await res.json().catch(() => null)) as { code?: unknown } | null
  if (!res.ok || typeof answer?.code !== 'string') throw new Error('微信授权失败')
  return answer.code
}
