/**
 * The phone's own record of the privacy prompt's outcome. It belongs to the
 * platform, not to the app, so it lives beside the app's storage (clearing
 * the app's storage does not undo it) and survives reloads.
 */
import { shallowRef } from 'vue'

const AGREED_KEY = 'kelvora-native:privacy-consent'

/** where the prompt is: not on screen, first prompt, second prompt after "不同意", or the app closed */
export type PromptStage = 'hidden' | 'first' | 'second' | 'closed'

export const promptStage = shallowRef<PromptStage>('hidden')

/** false while a page of the app that a link opened stands above the splash screen; the prompt waits under it */
export const splashOnTop = shallowRef(true)

export function hasAgreed(): boolean {
  try {
    return localStorage.getItem(AGREED_KEY) === 'agreed'
  } catch {
    return false
  }
}

function remember(agreed: boolean): void {
  try {
    if (agreed) localStorage.setItem(AGREED_KEY, 'agreed')
    else localStorage.removeItem(AGREED_KEY)
  } catch (error) {
    console.warn('隐私同意状态保存失败', error)
  }
}

let waiting: Array<() => void> = []

/** "同意" or "同意并继续": the only ways the outcome becomes agreement */
export function agree(): void {
  remember(true)
  promptStage.value = 'hidden'
  const done = waiting
  waiting = []
  for (const fn of done) fn()
}

/** "不同意" on the first prompt leads to the second; "退出应用" on the second closes the app */
export function refuse(): void {
  promptStage.value = promptStage.value === 'first' ? 'second' : 'closed'
}

/** the closed app's control: the phone starts it again, which shows the prompt again */
export function restart(): void {
  if (promptStage.value === 'closed') promptStage.value = 'first'
}

/** shows the prompt and resolves once the user has agreed (at once when they already have) */
export function untilAgreed(): Promise<void> {
  if (hasAgreed()) return Promise.resolve()
  promptStage.value = 'first'
  return new Promise((resolve) => waiting.push(resolve))
}

/** the developer panel's reset: the next start asks again */
export function forgetConsent(): void {
  remember(false)
}
