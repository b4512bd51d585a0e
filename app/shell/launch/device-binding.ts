/**
 * Binding of this phone's push client id to a signed-in user, so the back end
 * can reach the user's phones (`update_device`). The login check does it at
 * launch; the merchant home and the voice-broadcast settings call
 * `bindPushDevice` with the account store's user. The binding carries the
 * bind ticket the push service gave this phone, without which the back end
 * refuses it: knowing a client id is not holding the phone.
 */
import { callFunction, getCurrentUserInfo } from '../../../platform/cloud/index.ts'
import { getStorageSync, getSystemInfoSync } from '../../../platform/runtime/index.ts'
import type { DeviceBindingData } from '../../../wire/push.ts'

const APP_PLATFORMS = ['devtools', 'ios', 'android']

/** "app" on the phone platforms (and the developer tools), else "mp-" and the platform in lower case */
export function devicePlatformOf(reported: string): string {
  const platform = String(reported ?? '')
  return APP_PLATFORMS.includes(platform) ? 'app' : `mp-${platform.toLowerCase()}`
}

/** sends nothing when the push client id cannot be had; the answer is only logged */
export async function bindPushDevice(userId: string): Promise<void> {
  const info = getSystemInfoSync()
  let registered: { cid: string; ticket: string }
  try {
    // the push service's code loads with its first use, not with the launch that binds the phone
    const { getPushClientId } = await import('../../../platform/push/index.ts')
    registered = await getPushClientId()
  } catch (error) {
    console.warn('获取推送标识失败，未绑定设备', error)
    return
  }
  const data: DeviceBindingData = {
    user_id: userId,
    push_clientid: registered.cid,
    push_ticket: registered.ticket,
    platform: devicePlatformOf(info.platform),
    vendor: info.model,
    os_name: info.osName,
    model: info.model,
  }
  try {
    const res = await callFunction({ name: 'update_device', data })
    console.log('app_bindDevice_res:', res)
  } catch (error) {
    console.warn('app_bindDevice_res:', error)
  }
}

/** with a stored token (expired or not), binds the phone to the user the back-end client names */
export async function checkLogin(): Promise<void> {
  console.log('检查用户是否已登录')
  if (!getStorageSync('uni_id_token')) return
  const { uid } = getCurrentUserInfo()
  if (!uid) return
  await bindPushDevice(uid)
}
