import { randomUUID } from 'node:crypto'
import type { DbRequest, DbResult, JsonObject } from '../../wire/db.ts'
import type { Engine, Store, Tx } from '../db/types.ts'

/** TEMPORARY stand-in until the document store lands */
export async function openTestStore(): Promise<Store> {
  const tables = new Map<string, Map<string, JsonObject>>()
  const t = (c: string) => tables.get(c) ?? tables.set(c, new Map()).get(c)!
  const engine: Engine = {
    kind: 'pglite',
    async query() {
      return []
    },
    async transaction(fn) {
      return fn({ inTransaction: true } as Tx)
    },
    async close() {},
  }
  const match = (doc: JsonObject, where?: JsonObject) => Object.entries(where ?? {}).every(([k, v]) => doc[k] === v)
  return {
    engine,
    async execute(req: DbRequest): Promise<DbResult> {
      const table = t(req.collection)
      switch (req.op) {
        case 'add': {
          const list = (Array.isArray(req.data) ? req.data : [req.data]) as JsonObject[]
          const ids = list.map((d) => {
            const id = typeof d._id === 'string' ? d._id : randomUUID()
            if (table.has(id)) throw Object.assign(new Error('duplicate'), { name: 'DbError', code: 'DUPLICATE_ID' })
            table.set(id, { ...d, _id: id })
            return id
          })
          return Array.isArray(req.data) ? { ids, inserted: ids.length } : { id: ids[0]! }
        }
        case 'set':
          table.set(req.docId!, { ...(req.data as JsonObject), _id: req.docId! })
          return { updated: 1 }
        case 'count':
          return { total: [...table.values()].filter((d) => match(d, req.where)).length }
        case 'get': {
          const docs = req.docId ? [table.get(req.docId)].filter(Boolean) as JsonObject[] : [...table.values()]
          return { data: docs.filter((d) => match(d, req.where)) }
        }
        default:
          throw new Error('not in the stand-in')
      }
    },
    transaction: engine.transaction,
    close: engine.close,
  }
}
