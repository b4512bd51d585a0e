/**
 * A withdrawal whose transfer call threw, or whose server stopped before the
 * service's answer was written, is left "PROCESSING" with the money held.
 * After ten minutes the server asks the service about the bill, as the real
 * service lets a merchant query by bill number, and books the answer through
 * `applyTransferState`: the bill's state (with the transfer's data), or
 * "FAIL" when the service made no transfer under the number, which gives the
 * money back. A notice that arrives meanwhile wins: the state moves once.
 */
import type { JsonObject } from '../../wire/db.ts'
import { keysetPages } from '../db/keyset-pages.ts'
import type { Store } from '../db/types.ts'
import { queryTransferBill } from './transfer-service.ts'
import { applyTransferState, transferDataOf, WITHDRAWAL_KINDS } from './withdraw.ts'

/** a transfer is asked about once it has been processing this long */
export const TRANSFER_QUERY_AFTER_MS = 10 * 60_000
const BATCH = 50

/** one withdrawal asked about: whether its state moved */
async function recoverOne(store: Store, bill: string, now: number, log: (line: string) => void): Promise<boolean> {
  try {
    const answer = await queryTransferBill(store, bill)
    const state = answer.ok ? answer.state : 'FAIL'
    if (state === 'PROCESSING') return false
    if (!(await applyTransferState(store, bill, state, now, answer.ok ? transferDataOf(answer) : undefined))) return false
    log(`提现 ${bill} 按转账查询结果更新: ${state}`)
    return true
  } catch (error) {
    log(`查询提现 ${bill} 失败: ${error instanceof Error ? error.message : String(error)}`)
    return false
  }
}

/** answers how many withdrawals it moved, a merchant's and a provider's alike; each writes one log line */
export async function recoverTransfers(store: Store, now: number, log: (line: string) => void): Promise<number> {
  let moved = 0
  const where = { type: 'out', out_status: 'PROCESSING', create_time: { $cmd: 'lte', value: now - TRANSFER_QUERY_AFTER_MS } }
  for (const kind of WITHDRAWAL_KINDS) {
    for await (const rows of keysetPages<JsonObject>(store, kind.log, where, BATCH, { _id: true, order_id: true })) {
      for (const row of rows) if (await recoverOne(store, String(row.order_id), now, log)) moved++
    }
  }
  return moved
}
