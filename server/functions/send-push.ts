import { checkPhoneCaller, cidsInput, contentInput, dataInput, titleInput } from '../push/phone-callers.ts'
import { sendAudioPush, sendNotification, type PushAnswer } from '../push/senders.ts'
import { v } from '../validate.ts'
import { defineFunction } from './registry.ts'

const input = v.object({
  cids: cidsInput,
  push_type: v.optional(v.literal('notification', 'transmission')),
  title: titleInput,
  content: contentInput,
  data: dataInput,
  // pass-through form
  voice_enabled: v.optional(v.boolean()),
  msg_type: v.optional(v.unknown()),
  voice_priority: v.optional(v.string({ max: 16 })),
  voice_delay: v.optional(v.number({ min: 0, max: 60_000 })),
})

/**
 * A notification (the default) whose tap hands `data` to the app, or with
 * `push_type` "transmission" a pass-through message whose payload carries
 * `msg_type` and `voice_priority` besides `data`.
 */
export const sendPush = defineFunction({
  name: 'send-push',
  input,
  async run(p, ctx): Promise<PushAnswer> {
    await checkPhoneCaller(ctx, p.cids)
    const title = p.title ?? ''
    const content = p.content ?? ''
    if (p.push_type === 'transmission') {
      const payload: Record<string, unknown> = { ...p.data }
      if (p.msg_type !== undefined) payload.msg_type = p.msg_type
      if (p.voice_priority !== undefined) payload.voice_priority = p.voice_priority
      return sendAudioPush({ cids: p.cids, title, content, data: payload })
    }
    return sendNotification({ cids: p.cids, title, content, data: p.data })
  },
})
