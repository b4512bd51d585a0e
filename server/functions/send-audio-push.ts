import { checkPhoneCaller, cidsInput, contentInput, dataInput, titleInput } from '../push/phone-callers.ts'
import { sendAudioPush as deliverAudioPush, type PushAnswer } from '../push/senders.ts'
import { v } from '../validate.ts'
import { defineFunction } from './registry.ts'

const input = v.object({ cids: cidsInput, title: titleInput, content: contentInput, data: dataInput })

/** a pass-through message whose `data` (with `msg_type`) is the payload the phone plays a sound for */
export const sendAudioPush = defineFunction({
  name: 'send-audio-push',
  input,
  async run(p, ctx): Promise<PushAnswer> {
    await checkPhoneCaller(ctx, p.cids)
    return deliverAudioPush({ cids: p.cids, title: p.title ?? '', content: p.content ?? '', data: p.data })
  },
})
