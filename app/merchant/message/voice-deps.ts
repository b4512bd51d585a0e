/** The voice-broadcast settings' phone services: the owner's shop, push binding, device storage, the audio player. */
import { store } from '../../../platform/account/index.ts'
import { createInnerAudioContext } from '../../../platform/audio/index.ts'
import { getApp, navigateTo, setStorageSync, showModal, showToast } from '../../../platform/runtime/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { bindPushDevice } from '../../shell/launch/device-binding.ts'
import { appCdnurl, signedInUserId } from '../components/merchant-info-deps.ts'
import { readOwnShop, updateOwnShop } from '../settings/settings-deps.ts'
import type { VoiceSettingsDeps, VoiceShop } from './voice-settings.ts'

export function voiceDeps(): VoiceSettingsDeps {
  return {
    hasLogin: () => store.hasLogin,
    userId: signedInUserId,
    readShop: async (id, userId) => (await readOwnShop(id, userId, ['msg_status', 'name', 'avatar', '_id'])) as VoiceShop | null,
    updateShop: updateOwnShop,
    bindPushDevice,
    setStorage: (key, value) => setStorageSync(key, value),
    async modal(options) {
      const { confirm } = await showModal(options)
      return confirm
    },
    navigateTo: (url) => navigateTo({ url }),
    setReturnUrl(url) {
      try {
        getApp<KelvoraApp>().globalData.returnUrl = url
      } catch (error) {
        console.error('设置返回地址失败', error)
      }
    },
    toast: (title, icon = 'none') => void showToast({ title, icon }),
    createPlayer: createInnerAudioContext,
    cdnurl: appCdnurl,
    now: () => Date.now(),
  }
}
