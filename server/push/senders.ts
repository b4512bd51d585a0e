/**
 * The two push senders: a notification that opens `url` when tapped, and a
 * pass-through message whose `msg_type` picks the broadcast sound. The
 * server's own operations call them directly; phones reach them through the
 * cloud functions of the same names, which check whom the caller may push to.
 */
import type { PushMessageData } from '../../wire/push.ts'
import { pushHub, type PushDelivery, type PushHub } from './hub.ts'

export interface NotificationPush {
  cids: readonly string[]
  title: string
  content: string
  /** what a tap hands to the app, e.g. {url, open_url} */
  data: Record<string, unknown>
}

export interface AudioPush {
  cids: readonly string[]
  title: string
  content: string
  /** carries `msg_type` (1 to 5) and, when given, `voice_priority` */
  data: Record<string, unknown>
}

export interface PushAnswer extends PushDelivery {
  errCode: 0
  errMsg: ''
}

const answer = (delivery: PushDelivery): PushAnswer => ({ errCode: 0, errMsg: '', ...delivery })

function message(title: string, content: string, payload: Record<string, unknown>): PushMessageData {
  return { title, content, payload }
}

export function sendNotification(push: NotificationPush, hub: PushHub = pushHub): PushAnswer {
  return answer(hub.deliver(push.cids, 'notification', message(push.title, push.content, push.data)))
}

export function sendAudioPush(push: AudioPush, hub: PushHub = pushHub): PushAnswer {
  return answer(hub.deliver(push.cids, 'message', message(push.title, push.content, push.data)))
}
