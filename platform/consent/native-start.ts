/**
 * The phone's part of an app start, before any of the app's code is loaded:
 * the chosen phone profile, then, on a phone whose app declares it, the
 * privacy prompt until the user agrees (./prompt-start.ts, loaded only by a
 * start that asks). The app starts after it is gone.
 */
import type { AppConfig, PageMap } from '../runtime/index.ts'
import { applySavedProfile } from './profile-choice.ts'
import { hasConsentPrompt } from './query.ts'
import { hasAgreed } from './state.ts'

/** the in-app web view of a link is the web front end, not the app: it has no prompt of its own */
function insideWebView(): boolean {
  try {
    return window.self !== window.top
  } catch {
    return true
  }
}

export interface NativeStartOptions {
  el?: string | Element
  /** the app's route table and pages, for the prompt's links to pages of the app */
  app?: { config: AppConfig; pages: PageMap }
}

/** resolves when the app may start */
export async function runNativeStart(options: NativeStartOptions = {}): Promise<void> {
  applySavedProfile()
  if (!hasConsentPrompt() || hasAgreed() || insideWebView()) return
  const { runPromptStart } = await import('./prompt-start.ts')
  await runPromptStart(options)
}
