import { AsyncLocalStorage } from 'node:async_hooks'
import { DbError } from './errors.ts'
import type { Tx } from './types.ts'

export type Rows = Array<Record<string, unknown>>
/** What a statement gave: its rows, and the number of records a command changed (the driver's affected-row count). */
export interface Outcome {
  rows: Rows
  count: number
}
export type Runner = (sql: string, params: unknown[]) => Promise<Outcome>

interface TxState {
  owner: object
  run: Runner
  open: boolean
}

/** Tx handles are opaque: what runs a query inside them is kept here. */
const states = new WeakMap<Tx, TxState>()
const ambient = new AsyncLocalStorage<Tx>()

export function newTx(owner: object, run: Runner): Tx {
  const tx: Tx = Object.freeze({ inTransaction: true as const })
  states.set(tx, { owner, run, open: true })
  return tx
}

export function endTx(tx: Tx): void {
  const state = states.get(tx)
  if (state) state.open = false
}

/**
 * The runner for a query: the given transaction's, else the transaction that the
 * current async call chain runs in (so a forgotten `tx` inside `transaction(fn)` still
 * joins it instead of waiting on it), else none. Work that the transaction's code
 * started without awaiting and that runs after the end simply runs outside it.
 */
export function runnerFor(owner: object, tx: Tx | undefined): Runner | undefined {
  if (tx) {
    const state = states.get(tx)
    if (!state || state.owner !== owner) throw new DbError('TRANSACTION_CLOSED', 'this transaction handle belongs to another database')
    if (!state.open) throw new DbError('TRANSACTION_CLOSED', 'the transaction has already ended')
    return state.run
  }
  const around = ambient.getStore()
  const state = around ? states.get(around) : undefined
  return state && state.owner === owner && state.open ? state.run : undefined
}

/** Runs fn with tx as the ambient transaction of its async call chain. */
export const withAmbient = <T>(tx: Tx, fn: () => Promise<T>): Promise<T> => ambient.run(tx, fn)

/** True while the current call chain runs inside a transaction of this owner. */
export function inTransactionOf(owner: object): boolean {
  const tx = ambient.getStore()
  const state = tx ? states.get(tx) : undefined
  return !!state && state.owner === owner && state.open
}
