import { FunctionError } from '../functions/registry.ts'
import { DbError } from '../db/errors.ts'
import type { Store, Tx } from '../db/types.ts'

/** a step's refusal: the phone shows `message`, the step's own Chinese text; nothing of the step is written */
export const refuse = (code: string, message: string, status = 400): never => {
  throw new FunctionError(code, message, status)
}

/** how often a step runs again after its transaction lost a race on a key */
const KEY_RACES = 5

/**
 * One transaction of a step that adds records under keys it drew (an order
 * number, a voucher code): when the key was taken meanwhile the whole
 * transaction is undone and runs again, drawing anew.
 */
export async function transactionRedrawing<T>(store: Store, fn: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.transaction(fn)
    } catch (error) {
      if (!(error instanceof DbError && error.code === 'DUPLICATE_ID') || attempt >= KEY_RACES) throw error
    }
  }
}
