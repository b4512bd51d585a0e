/**
 * What a phone may ask the push senders for. For now a phone may push only
 * to the devices bound to its own user: the order notifications that reach
 * a shop owner's phones are to be sent by the server's own operations,
 * which call the senders directly and are not bound by this.
 */
import { PUSH_CID } from '../../wire/push.ts'
import type { CallContext } from '../context.ts'
import { FunctionError } from '../functions/registry.ts'
import { v, ValidationError, type Validator } from '../validate.ts'
import { allBoundTo } from './devices.ts'

const MAX_CIDS = 100
const DATA_MAX_BYTES = 4096

/** one push client id or a list of them */
export const cidsInput: Validator<string[]> = (value, path = 'cids') => {
  const list = typeof value === 'string' ? [value] : value
  const cids = v.array(v.string({ pattern: PUSH_CID }), { max: MAX_CIDS })(list, path)
  if (cids.length === 0) throw new ValidationError(path, 'must name at least one push client id')
  return cids
}

/** the payload object handed to the phone */
export const dataInput: Validator<Record<string, unknown>> = (value, path = 'data') => {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw new ValidationError(path, 'must be an object')
  if (JSON.stringify(value).length > DATA_MAX_BYTES) throw new ValidationError(path, `must be at most ${DATA_MAX_BYTES} bytes`)
  return value as Record<string, unknown>
}

export const titleInput = v.optional(v.string({ max: 100 }))
export const contentInput = v.optional(v.string({ max: 500 }))

export async function checkPhoneCaller(ctx: CallContext, cids: readonly string[]): Promise<void> {
  const user = ctx.user
  if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
  if (!(await allBoundTo(ctx.store, user.uid, cids))) throw new FunctionError('PERMISSION_DENIED', '只能向本人绑定的设备推送', 403)
}
