import type { CallContext } from '../context.ts'
import { deviceIdOf, findDevice, writeDevice, type DeviceRecord } from '../push/devices.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const text = (max: number) => v.optional(v.string({ max }))

const input = v.object({
  user_id: v.optional(v.string({ max: 128 })),
  push_clientid: v.string({ min: 1, max: 128, pattern: /^[A-Za-z0-9_.:-]+$/ }),
  platform: text(32),
  vendor: text(64),
  os_name: text(32),
  model: text(64),
})

export interface UpdateDeviceAnswer {
  errCode: 0
  errMsg: ''
  /** true when the phone was bound to another user before */
  rebound: boolean
}

/**
 * Binds the phone's push client id to the user of the request's token. One
 * record per client id: binding it again updates that record, and a phone on
 * which another user signs in moves to that user.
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
    const now = Date.now()
    return ctx.store.transaction(async (tx) => {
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
      return { errCode: 0, errMsg: '', rebound: before !== null && before.user_id !== user.uid }
    })
  },
})
