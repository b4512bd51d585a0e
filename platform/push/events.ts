/**
 * The app's push listeners and what reaches them: a tapped notification
 * ("click") and a pass-through message ("receive"), each with its data.
 */
import type { PushMessageData } from '../../wire/push.ts'

export interface PushMessageEvent {
  type: 'click' | 'receive'
  data: PushMessageData
}

export type PushMessageListener = (event: PushMessageEvent) => void

const listeners = new Set<PushMessageListener>()

export function addListener(fn: PushMessageListener): void {
  listeners.add(fn)
}

export function removeListener(fn?: PushMessageListener): void {
  if (fn) listeners.delete(fn)
  else listeners.clear()
}

export function hasListeners(): boolean {
  return listeners.size > 0
}

export function dispatch(event: PushMessageEvent): void {
  for (const fn of [...listeners]) {
    try {
      fn(event)
    } catch (error) {
      console.error('推送消息处理出错', error)
    }
  }
}
