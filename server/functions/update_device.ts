import { PUSH_CID } from '../../wire/push.ts'
import type { CallContext } from '../context.ts'
import { holdsPushBindTicket } from '../push/bind-ticket.ts'
import { deviceIdOf, findDevice, writeDevice, type DeviceRecord } from '../push/devices.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const text = (max: number) => v.optional(v.string({ max }))

const input = v.object({
  user_id: v.optional(v.string({ max: 128 })),
  push_clientid: v.string({ pattern: PUSH_CID }),
  // checked by hand below, so a missing ticket gets an answer of its own
  push_ticket: text(128),
  platform: text(32),
  vendor: text(64),
  os_name: text(32),
  model: text(64),
})

export interface UpdateDeviceAnswer {
  errCode: 0
  errMsg: ''
}

/**
 * Binds the phone's push client id to the user of the request's token. The
 * data carries the bind ticket the push socket gave the phone, so only the
 * phone that holds the id can bind it. One record per client id: binding it
 * again updates that record, and a phone on which another user signs in moves
 * to that user. The answer is the same whoever held the id before.
 */
export const updateDevice = defineFunction({
  name: 'update_device',
  input,
  async run(p, ctx: CallContext): Promise<UpdateDeviceAnswer> {
    const user = ctx.user
    if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    if (p.user_id !== undefined && p.user_id !== user.uid) {
      throw new FunctionError('PERMISSION_DENIED', '只能绑定当前登录用户的设备', 403)
    }
    if (!p.push_ticket) {
      throw new FunctionError('PUSH_TICKET_MISSING', '缺少推送绑定凭证（push_ticket），请在推送服务注册后再绑定', 400)
    }
    if (!holdsPushBindTicket(ctx.settings.tokenSecret, p.push_clientid, p.push_ticket)) {
      throw new FunctionError('PUSH_TICKET_INVALID', '推送绑定凭证与推送标识不符，不能绑定该设备', 403)
    }
    const now = Date.now()
    await ctx.store.transaction(async (tx) => {
      const before = await findDevice(ctx.store, p.push_clientid, tx)
      const record: DeviceRecord = {
        _id: deviceIdOf(p.push_clientid),
        user_id: user.uid,
        push_clientid: p.push_clientid,
        platform: p.platform ?? '',
        vendor: p.vendor ?? '',
        os_name: p.os_name ?? '',
        model: p.model ?? '',
        create_date: before?.create_date ?? now,
        last_active_date: now,
      }
      await writeDevice(ctx.store, record, tx)
    })
    return { errCode: 0, errMsg: '' }
  },
})
