/**
 * What an order step runs with: the store, the push senders, the clock and
 * the log. The cloud functions hand in the real ones (`stepDeps`); tests pass
 * a fixed clock and senders that record or fail.
 */
import type { JsonObject } from '../../wire/db.ts'
import type { Database } from '../../wire/db/index.ts'
import { ORDER_COLLECTION, type OrderRecord } from '../../wire/order.ts'
import type { Store } from '../db/types.ts'
import { sendAudioPush, sendNotification } from '../push/senders.ts'
import type { Log, Senders } from './notify.ts'

export const MERCHANTS = 'merchants'

export interface StepDeps {
  store: Store
  senders: Senders
  now: () => number
  log: Log
}

const consoleLog: Log = (caption, ...values) => console.warn(caption, ...values)

export const stepDeps = (store: Store, overrides: Partial<Omit<StepDeps, 'store'>> = {}): StepDeps => ({
  store,
  senders: { sendNotification: (push) => sendNotification(push), sendAudioPush: (push) => sendAudioPush(push) },
  now: Date.now,
  log: consoleLog,
  ...overrides,
})

export async function readOrder(db: Database, orderId: string): Promise<OrderRecord | null> {
  const { data } = await db.collection(ORDER_COLLECTION).doc(orderId).get()
  return (data[0] as unknown as OrderRecord | undefined) ?? null
}

export async function readRecord(db: Database, collection: string, id: string): Promise<JsonObject | null> {
  if (!id) return null
  const { data } = await db.collection(collection).doc(id).get()
  return data[0] ?? null
}
