/**
 * The voice-broadcast settings (`packageA/merchant/message`): the shop's
 * `msg_status` switch, which the order notifiers read before they push to the
 * owner's phones, and the previews of the two broadcast sounds. Switching on
 * also binds this phone and turns its own broadcast switch on; a write that
 * fails or changes no record leaves everything as it was.
 */
import { reactive } from 'vue'
import type { InnerAudioContext } from '../../../platform/audio/index.ts'
import { askMerchantLogin } from '../components/login-guard.ts'

export const VOICE_KEY = 'push_voice_enabled'
export const NEW_ORDER_SOUND = '/audio/xindingdang.MP3'
export const VERIFIED_SOUND = '/audio/hexiaocd.MP3'

export interface VoiceShop {
  _id: string
  msg_status?: unknown
  name?: string
  avatar?: string
}

export interface VoiceSettingsDeps {
  hasLogin(): boolean
  userId(): string
  readShop(id: string, userId: string): Promise<VoiceShop | null>
  /** one update of the user's shop by `_id`; answers the records changed */
  updateShop(id: string, userId: string, data: Record<string, unknown>): Promise<number>
  bindPushDevice(userId: string): Promise<void>
  setStorage(key: string, value: unknown): void
  modal(options: { title: string; content: string; showCancel?: boolean }): Promise<boolean>
  navigateTo(url: string): Promise<unknown>
  setReturnUrl(url: string): void
  toast(title: string, icon?: 'success' | 'none'): void
  createPlayer(): InnerAudioContext
  cdnurl(): string
  now(): number
}

export function createVoiceSettings(deps: VoiceSettingsDeps) {
  const state = reactive({
    merchantId: '',
    merchantInfo: null as VoiceShop | null,
    voiceBroadcastEnabled: false,
  })

  async function onLoad(query: Record<string, string | undefined>) {
    if (!deps.hasLogin()) {
      await askMerchantLogin(deps)
      return
    }
    state.merchantId = query.merchant_id ?? ''
    if (!state.merchantId) return
    try {
      const shop = await deps.readShop(state.merchantId, deps.userId())
      if (!shop) throw new Error('未找到商家信息')
      state.merchantInfo = shop
      state.voiceBroadcastEnabled = String(shop.msg_status) === '1'
    } catch (error) {
      console.error('获取商家信息失败', error)
    }
  }

  async function toggleVoiceBroadcast(on: boolean) {
    if (!state.merchantId) return
    const before = state.voiceBroadcastEnabled
    state.voiceBroadcastEnabled = on
    try {
      const userId = deps.userId()
      const updated = await deps.updateShop(state.merchantId, userId, { msg_status: on ? 1 : 0, update_time: deps.now() })
      if (updated === 0) throw new Error('未找到商家信息')
      if (on) {
        await deps.bindPushDevice(userId).catch((error: unknown) => console.warn('绑定推送设备失败', error))
        deps.setStorage(VOICE_KEY, true)
      }
      if (state.merchantInfo) state.merchantInfo.msg_status = on ? 1 : 0
      deps.toast('操作成功', 'success')
    } catch (error) {
      console.error('保存语音播报设置失败', error)
      state.voiceBroadcastEnabled = before
      deps.toast('操作失败')
    }
  }

  /** a new player each tap, whatever the switch holds; it is released when it ends or fails */
  function play(sound: string) {
    const player = deps.createPlayer()
    player.src = `${deps.cdnurl().replace(/\/+$/, '')}${sound}`
    player.onEnded(() => player.destroy())
    player.onError((error) => {
      console.error('试听播放失败', error)
      player.destroy()
    })
    player.play()
  }

  function playNewOrder() {
    deps.toast('播放新订单音频')
    play(NEW_ORDER_SOUND)
  }

  function playVerified() {
    deps.toast('播放订单核销音频')
    play(VERIFIED_SOUND)
  }

  return { state, onLoad, toggleVoiceBroadcast, playNewOrder, playVerified }
}
