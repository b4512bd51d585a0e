/**
 * The two push senders: a notification that opens `url` when tapped, and a
 * pass-through message whose `msg_type` picks the broadcast sound. The
 * server's own operations call them directly; phones reach them through the
 * cloud functions of the same names, which check whom the caller may push to.
 */
import { pushHub, type PushDelivery, type PushHub, type PushKind } from './hub.ts'

export interface Push {
  cids: readonly string[]
  title: string
  content: string
  /**
   * a notification: what a tap hands to the app, e.g. {url, open_url};
   * a pass-through message: carries `msg_type` (1 to 5) and, when given, `voice_priority`
   */
  data: Record<string, unknown>
}

export interface PushAnswer extends PushDelivery {
  errCode: 0
  errMsg: ''
}

function send(push: Push, kind: PushKind, hub: PushHub): PushAnswer {
  const delivery = hub.deliver(push.cids, kind, { title: push.title, content: push.content, payload: push.data })
  return { errCode: 0, errMsg: '', ...delivery }
}

export function sendNotification(push: Push, hub: PushHub = pushHub): PushAnswer {
  return send(push, 'notification', hub)
}

export function sendAudioPush(push: Push, hub: PushHub = pushHub): PushAnswer {
  return send(push, 'message', hub)
}
