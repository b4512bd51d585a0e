/**
 * The article module's event for content behind an ad that has just been
 * unlocked: article pages read their article again when it comes.
 */
import { $emit, $on } from '../runtime/index.ts'

declare module '../runtime/index.ts' {
  interface AppEvents {
    onUnlockContent: []
  }
}

export function onUnlockContent(listener: () => void): () => void {
  return $on('onUnlockContent', listener)
}

export function emitUnlockContent(): void {
  $emit('onUnlockContent')
}
