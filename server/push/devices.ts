/**
 * The `uni-id-device` records: one per push client id, whatever user it was
 * last bound to, so its `_id` is derived from the client id. That makes a
 * repeated binding a write of the same record, also when two arrive at once.
 */
import { createHash } from 'node:crypto'
import type { JsonObject } from '../../wire/db.ts'
import type { DeviceBinding } from '../../wire/push.ts'
import type { Store, Tx } from '../db/types.ts'

export const DEVICES = 'uni-id-device'

export interface DeviceRecord extends DeviceBinding {
  _id: string
  create_date: number
  last_active_date: number
}

export const deviceIdOf = (pushClientId: string): string =>
  `dev_${createHash('sha256').update(pushClientId, 'utf8').digest('hex').slice(0, 40)}`

export async function findDevice(store: Store, pushClientId: string, tx?: Tx): Promise<DeviceRecord | null> {
  const result = await store.execute({ op: 'get', collection: DEVICES, docId: deviceIdOf(pushClientId) }, tx)
  const row = 'data' in result ? result.data[0] : undefined
  return (row as DeviceRecord | undefined) ?? null
}

export async function writeDevice(store: Store, record: DeviceRecord, tx?: Tx): Promise<void> {
  const { _id, ...doc } = record
  await store.execute({ op: 'set', collection: DEVICES, docId: _id, data: doc as unknown as JsonObject }, tx)
}

/** whether every one of `cids` is bound to `uid`: one count of the records of both, whatever their number */
export async function allBoundTo(store: Store, uid: string, cids: readonly string[]): Promise<boolean> {
  const ids = [...new Set(cids)].map(deviceIdOf)
  const where = { _id: { $cmd: 'in', values: ids }, user_id: uid }
  const result = await store.execute({ op: 'count', collection: DEVICES, where })
  return 'total' in result && result.total === ids.length
}
