import type { DbRequest, DbResult } from '../../wire/db.ts'
import type { ChangeMarks } from '../db/change-marks.ts'

/**
 * The answers of visitors' reads of the shops and their goods, kept a few seconds: every phone
 * that opens the home without signing in sends the same goods list, and a visitor's answer
 * depends on nothing but the request. An answer is kept only while no write has touched any
 * collection it read (main collection and joins) since before it was read, and it is dropped
 * at the first such write; signed-in callers and other collections always go to the database.
 */
export interface AnonymousReads {
  /** the answer as the JSON text sent back (so a kept one is not written out again each time) */
  read(request: DbRequest, load: () => Promise<DbResult>): Promise<string>
}

interface Kept {
  answer: string
  until: number
  collections: string[]
  marks: number[]
}

/** the goods and the shops: what the home, the takeout and mall tabs and search show a visitor */
export const KEPT_COLLECTIONS: ReadonlySet<string> = new Set(['groupon_goods', 'merchants'])
const READS = new Set(['get', 'count', 'aggregate'])

/** Every collection a request reads, or null when one of them is not to be kept. */
function collectionsRead(request: DbRequest): string[] | null {
  if (!READS.has(request.op) || !KEPT_COLLECTIONS.has(request.collection)) return null
  const found = new Set([request.collection])
  let keep = true
  const walk = (value: unknown): void => {
    if (!keep || value === null || typeof value !== 'object') return
    if (Array.isArray(value)) return value.forEach(walk)
    for (const [key, inner] of Object.entries(value)) {
      if (key === 'from') {
        if (typeof inner === 'string' && KEPT_COLLECTIONS.has(inner)) found.add(inner)
        else keep = false
      }
      walk(inner)
    }
  }
  walk(request.pipeline)
  return keep ? [...found] : null
}

export function createAnonymousReads(changes: ChangeMarks, options: { keepMs: number; max: number; now?: () => number }): AnonymousReads {
  const { keepMs, max, now = Date.now } = options
  const kept = new Map<string, Kept>()
  const marksOf = (collections: string[]) => collections.map((c) => changes.version(c))
  const unchanged = (collections: string[], marks: number[]) => collections.every((c, i) => changes.version(c) === marks[i])
  return {
    async read(request, load) {
      const collections = keepMs > 0 ? collectionsRead(request) : null
      if (!collections) return JSON.stringify(await load())
      const key = JSON.stringify(request)
      const hit = kept.get(key)
      if (hit && hit.until > now() && unchanged(hit.collections, hit.marks)) return hit.answer
      if (hit) kept.delete(key)
      const marks = marksOf(collections)
      const answer = JSON.stringify(await load())
      // a write that began while it was read may or may not be in it: such an answer is not kept
      if (unchanged(collections, marks)) {
        kept.set(key, { answer, until: now() + keepMs, collections, marks })
        if (kept.size > max) kept.delete(kept.keys().next().value!)
      }
      return answer
    },
  }
}
