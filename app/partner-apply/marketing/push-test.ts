/**
 * The push test page: a pass-through message and a notification through
 * `send-push` to the test device, sounds played on this phone, and a log of
 * the 20 newest steps. `send-push` lets a phone reach only its own user's
 * devices, so a test device of another user is refused and logged.
 */
import { computed, reactive } from 'vue'
import type { AudioError, InnerAudioContext } from '../../../platform/audio/index.ts'

export const MSG_TYPES = ['系统消息', '账户通知', '订单通知'] as const
export const PRIORITIES = ['低优先级', '普通优先级', '高优先级'] as const
const PRIORITY_VALUES = ['low', 'normal', 'high'] as const
export const LOG_SIZE = 20
export const PUSH_DATA = { url: '/pages/index/index', test: true } as const

export interface PresetAudio {
  name: string
  description: string
  /** a file of the app, or a path on the media storage */
  file: string
}

/** the new-order sound lies on the media storage, the others among the app's files */
export function presetAudios(mediaBaseUrl: string): PresetAudio[] {
  return [
    { name: '默认通知音', description: '通用推送消息通知音', file: '/static/audio/push_notification.mp3' },
    { name: '订单通知音', description: '订单相关消息通知音', file: `${mediaBaseUrl.replace(/\/+$/, '')}/audio/xindingdang.MP3` },
    { name: '支付通知音', description: '支付相关消息通知音', file: '/static/audio/payment_notification.mp3' },
    { name: '系统消息音', description: '系统消息通知音', file: '/static/audio/system_message.mp3' },
    { name: '账户通知音', description: '账户相关消息通知音', file: '/static/audio/account_notification.mp3' },
  ]
}

export type LogType = 'info' | 'success' | 'error'
export interface LogEntry {
  time: string
  type: LogType
  message: string
}

export interface PushAnswer {
  errCode: number | string
  errMsg?: string
}

export interface PushTestDeps {
  /** the test device's push client id: the setting, else this phone's own */
  testDevice(): Promise<string>
  /** a refusal of the sender answers its code and words; a call that does not reach it rejects */
  sendPush(data: Record<string, unknown>): Promise<PushAnswer>
  createPlayer(): InnerAudioContext
  mediaBaseUrl(): string
  /** the phone's own wording of a time of day */
  timeOfDay(): string
}

/** the typed delay as a whole number of milliseconds, 0 when it is none */
export function delayOf(typed: unknown): number {
  const n = Number.parseInt(String(typed ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export function createPushTest(deps: PushTestDeps) {
  const state = reactive({
    pushTitle: '测试推送标题',
    pushContent: '这是一条测试推送消息内容',
    msgTypeIndex: 2,
    voiceDelay: '1000' as string | number,
    priorityIndex: 1,
    audioPath: '/static/audio/test.mp3',
    audioVolume: 0.8,
    presetAudios: presetAudios(deps.mediaBaseUrl()),
    testStatus: [] as LogEntry[],
  })
  const players = new Set<InnerAudioContext>()

  const canSend = computed(() => state.pushTitle.trim() !== '' && state.pushContent.trim() !== '')
  const canPlay = computed(() => state.audioPath.trim() !== '')

  function addStatus(type: LogType, message: string) {
    state.testStatus = [{ time: deps.timeOfDay(), type, message }, ...state.testStatus].slice(0, LOG_SIZE)
  }

  async function sendTestPush() {
    if (!canSend.value) return
    addStatus('info', '开始发送测试推送...')
    try {
      const cids = await deps.testDevice()
      await deps.sendPush({
        push_type: 'transmission',
        cids,
        data: { ...PUSH_DATA },
        voice_enabled: true,
        msg_type: state.msgTypeIndex + 1,
        voice_priority: PRIORITY_VALUES[state.priorityIndex] ?? 'normal',
        voice_delay: delayOf(state.voiceDelay),
      })
      const answer = await deps.sendPush({ push_type: 'notification', cids, title: state.pushTitle, content: state.pushContent, data: { ...PUSH_DATA } })
      if (answer.errCode === 0) addStatus('success', '测试推送发送成功，请查看设备通知和语音播报')
      else addStatus('error', `推送发送失败: ${answer.errMsg ?? answer.errCode}`)
    } catch (error) {
      addStatus('error', `发送失败: ${messageOf(error)}`)
    }
  }

  /** one player for one sound, released at its end (and after its error, so none is left open) */
  function play(file: string, texts: { started: string; failed: string; ended: string }) {
    const player = deps.createPlayer()
    players.add(player)
    const release = () => {
      players.delete(player)
      player.destroy()
    }
    player.onPlay(() => addStatus('success', texts.started))
    player.onError((error: AudioError) => {
      addStatus('error', `${texts.failed}: ${error.errMsg}`)
      release()
    })
    player.onEnded(() => {
      addStatus('info', texts.ended)
      release()
    })
    player.src = file
    player.volume = state.audioVolume
    player.play()
  }

  function testDirectAudio() {
    if (!canPlay.value) return
    addStatus('info', '开始直接音频播放测试...')
    try {
      play(state.audioPath.trim(), { started: '音频开始播放', failed: '音频播放失败', ended: '音频播放完成' })
    } catch (error) {
      addStatus('error', `直接播放测试失败: ${messageOf(error)}`)
    }
  }

  function testPresetAudio(preset: PresetAudio) {
    addStatus('info', `开始测试预设音频: ${preset.name}`)
    try {
      play(preset.file, { started: `${preset.name} 开始播放`, failed: `${preset.name} 播放失败`, ended: `${preset.name} 播放完成` })
    } catch (error) {
      addStatus('error', `预设音频测试失败: ${messageOf(error)}`)
    }
  }

  const onMsgTypeChange = (index: number) => void (state.msgTypeIndex = index)
  const onPriorityChange = (index: number) => void (state.priorityIndex = index)
  const onVoiceDelayInput = (value: string) => void (state.voiceDelay = value)
  const onVolumeChange = (value: number) => void (state.audioVolume = Math.round(Math.min(1, Math.max(0.1, value)) * 10) / 10)

  /** the sounds still playing stop with the page */
  function onUnload() {
    for (const player of players) player.destroy()
    players.clear()
  }

  return { state, canSend, canPlay, addStatus, sendTestPush, testDirectAudio, testPresetAudio, onMsgTypeChange, onPriorityChange, onVoiceDelayInput, onVolumeChange, onUnload }
}
