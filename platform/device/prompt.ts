/**
 * The system's permission dialog. An automatic answer comes after a short
 * pause, as a real dialog takes a moment; "ask" waits for the person at the
 * phone to tap a button of the dialog drawn over the screen.
 */
import { shallowRef } from 'vue'
import { deviceSim, type PermissionGroup } from './state.ts'

export type PromptChoice = 'grant' | 'grant-coarse' | 'deny' | 'deny-forever'

export interface PendingPrompt {
  group: PermissionGroup
  /** Android shows "don't ask again" only after a first denial; iOS never does */
  platform: 'android' | 'ios'
  answer(choice: PromptChoice): void
}

/** the dialog on screen, or null */
export const pendingPrompt = shallowRef<PendingPrompt | null>(null)

export const promptTiming = { autoAnswerMs: 400 }

/** resolves with the user's choice; rejects when the phone is set to fail the request */
export function askUser(group: PermissionGroup, platform: 'android' | 'ios'): Promise<PromptChoice> {
  const preset = deviceSim.answer[group]
  if (preset === 'fail') return Promise.reject(new Error('permission request failed'))
  if (preset !== 'ask') {
    return new Promise((resolve) => setTimeout(() => resolve(preset), promptTiming.autoAnswerMs))
  }
  return new Promise((resolve) => {
    const prompt: PendingPrompt = {
      group,
      platform,
      answer(choice) {
        if (pendingPrompt.value === prompt) pendingPrompt.value = null
        resolve(choice)
      },
    }
    pendingPrompt.value = prompt
  })
}

/** what a choice does to the app's status and to later requests */
export function applyChoice(group: PermissionGroup, choice: PromptChoice): void {
  const granted = choice === 'grant' || choice === 'grant-coarse'
  deviceSim.status[group] = granted ? 'authorized' : 'denied'
  deviceSim.deniedForever[group] = choice === 'deny-forever'
}
