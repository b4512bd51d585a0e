import { MAX_SMS_NUMBERS } from '../../wire/sms.ts'
import { batchSendSms, type SendAnswer } from '../marketing/sms-send.ts'
import { v } from '../validate.ts'
import { signedInCaller } from './order-caller.ts'
import { defineFunction, FunctionError } from './registry.ts'

const setting = v.optional(v.string({ max: 64 }))

const input = v.object({
  user_id: v.optional(v.string({ max: 128 })),
  phoneList: v.array(v.string({ max: 32 }), { max: MAX_SMS_NUMBERS }),
  templateId: setting,
  signName: setting,
  channel: setting,
  // the template's one parameter, always empty
  data: v.optional(v.object({ param1: v.optional(v.string({ max: 64 })) })),
})

/**
 * Sends one marketing SMS to each number, paid from the caller's balance:
 * `code` 0 only when every number was sent; otherwise `msg` says why, and
 * nothing was spent for the numbers not sent.
 */
export const batchSendSmsFunction = defineFunction({
  name: 'batch-send-sms',
  input,
  async run(p, ctx): Promise<SendAnswer> {
    const uid = signedInCaller(ctx)
    if (p.user_id !== undefined && p.user_id !== uid) throw new FunctionError('PERMISSION_DENIED', '只能使用当前登录账号的短信余量', 403)
    const { settings } = ctx
    return batchSendSms(
      { store: ctx.store, now: Date.now, defaults: { templateId: settings.smsTemplateId, signName: settings.smsSignName, channel: 'aliyun' } },
      uid,
      { phoneList: p.phoneList, ...(p.templateId !== undefined ? { templateId: p.templateId } : {}), ...(p.signName !== undefined ? { signName: p.signName } : {}), ...(p.channel !== undefined ? { channel: p.channel } : {}) },
    )
  },
})
