/** The voice-broadcast settings' phone services: the owner's shop, push binding, device storage, the audio player. */
import { createInnerAudioContext } from '../../../platform/audio/index.ts'
import { setStorageSync, showToast } from '../../../platform/runtime/index.ts'
import { bindPushDevice } from '../../shell/launch/device-binding.ts'
import { loginGuardDeps } from '../components/login-guard-deps.ts'
import { appCdnurl, signedInUserId } from '../components/merchant-info-deps.ts'
import { readOwnShop, updateOwnShop } from '../settings/settings-deps.ts'
import type { VoiceSettingsDeps, VoiceShop } from './voice-settings.ts'

/**
 * The login guard's services are spread first, so a service of the same name listed below would
 * replace the guard's.
 */
export function voiceDeps(): VoiceSettingsDeps {
  return {
    ...loginGuardDeps(),
    userId: signedInUserId,
    // Asks for just the four fields named here; the cast is unchecked, so a field added to
    // `VoiceShop` must be added to this list too.
    readShop: async (id, userId) => (await readOwnShop(id, userId, ['msg_status', 'name', 'avatar', '_id'])) as VoiceShop | null,
    updateShop: updateOwnShop,
    bindPushDevice,
    setStorage: (key, value) => setStorageSync(key, value),
    // Without an icon the toast is plain text; its result is dropped, so callers don't wait for
    // it.
    toast: (title, icon = 'none') => void showToast({ title, icon }),
    createPlayer: createInnerAudioContext,
    cdnurl: appCdnurl,
    now: () => Date.now(),
  }
}
