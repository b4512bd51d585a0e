/**
 * Money kept as yuan texts ("128.50") on a shop or provider record is changed
 * by a write that applies only while every field still holds the text that
 * was read, repeated with a fresh read when it changed nothing: no raise is
 * lost to another one made at the same time, on either engine (a PostgreSQL
 * statement sees what other transactions committed before it).
 */
import type { Json, JsonObject } from '../../wire/db.ts'
import type { Database } from '../../wire/db/index.ts'
import { fenOrZero, fenToYuan } from '../../wire/money.ts'

/** tries before giving up; only a record changed that often while we write it gets there */
const ATTEMPTS = 50

export class MoneyWriteError extends Error {}

/**
 * Adds `deltas` (fen, by field) to the yuan texts of the record with this id
 * (a missing or unreadable amount counts 0.00), with `extra` written along.
 * Answers the new texts, or null when the record is not there (any more).
 */
export async function addToMoneyFields(
  db: Database,
  collection: string,
  id: string,
  deltas: Readonly<Record<string, number>>,
  extra: JsonObject = {},
): Promise<Record<string, string> | null> {
  const _ = db.command
  const fields = Object.keys(deltas)
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const { data } = await db.collection(collection).doc(id).get()
    const record = data[0]
    if (!record) return null
    const guard: Record<string, unknown> = { _id: id }
    const next: Record<string, string> = {}
    for (const field of fields) {
      const old = record[field]
      guard[field] = old === undefined ? _.exists(false) : _.eq(old as Json)
      next[field] = fenToYuan(fenOrZero(old) + (deltas[field] ?? 0))
    }
    const { updated } = await db.collection(collection).where(guard as never).update({ ...next, ...extra })
    if (updated === 1) return next
  }
  throw new MoneyWriteError(`${collection} ${id}: money fields kept changing`)
}
