import type { DbRequest, Json, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import type { AccessReader } from './index.ts'
import { eachRecord } from './owned-reads.ts'
import type { CollectionRule, OwnedThrough } from './rules.ts'
import { isCommand, isObject, onlyIds } from './where.ts'

/** the ids a read names by `_id` and nothing else (one by doc, one by equality, a list by `in`), or null */
export function namedIds(req: DbRequest): string[] | null {
  const noWhere = req.where === undefined || (isObject(req.where) && Object.keys(req.where).length === 0)
  if (req.docId !== undefined) return noWhere ? [req.docId] : null
  if (!onlyIds(req.where)) return null
  const given = req.where?._id
  if (typeof given === 'string') return [given]
  if (isCommand(given) && given.$cmd === 'eq' && typeof given.value === 'string') return [given.value]
  if (isCommand(given) && given.$cmd === 'in' && Array.isArray(given.values)) return [...new Set(given.values as string[])]
  return null
}

/**
 * A read by `_id` alone, in two steps: the server first reads the named
 * records' owning fields, then the request is narrowed to the ids that one
 * of the caller's grants covers (the buyer's own order, an order of the
 * caller's shop, one of a shop the caller is the root provider of). Without
 * it, a read by id would be narrowed to the last grant's scope only.
 *
 * Answers null where the rule does not read this way, or the caller holds no
 * grant: the engine then plans the read as any other.
 */
export async function narrowToGrants(
  rule: CollectionRule,
  user: AuthUser | null,
  req: DbRequest,
  ownedOf: (through: OwnedThrough) => ReadonlySet<string>,
  reader: AccessReader,
): Promise<{ req: DbRequest; hidden: ReadonlyMap<string, readonly string[]> } | null> {
  if (!rule.unionById || req.op !== 'get' || !user) return null
  const grants = rule.read ?? []
  if (grants.some((g) => g.fields !== 'all' || g.pinned || g.byId)) return null
  const ids = namedIds(req)
  if (!ids) return null
  const held = grants.flatMap((grant) => {
    const scope = grant.scope(user)
    return scope ? [{ scope, through: grant.through, hides: grant.tests ?? [] }] : []
  })
  if (held.length === 0) return null

  const fields = new Set<string>()
  for (const { scope, through } of held) {
    Object.keys(scope).forEach((f) => fields.add(f))
    if (through) fields.add(through.field)
  }
  const covering = (row: JsonObject) =>
    held.filter(
      ({ scope, through }) =>
        Object.entries(scope).every(([field, value]) => row[field] === value) &&
        (!through || (typeof row[through.field] === 'string' && ownedOf(through).has(row[through.field] as string))),
    )
  const kept: Json[] = []
  const hidden = new Map<string, readonly string[]>()
  await eachRecord(reader, req.collection, { _id: { $cmd: 'in', values: ids } }, [...fields], (row) => {
    const by = covering(row)
    if (by.length === 0) return
    kept.push(row._id as string)
    // a field stays back only when every grant that reaches the record keeps it back (the buyer reads their own code)
    const back = by.reduce<readonly string[]>((acc, g) => acc.filter((f) => g.hides.includes(f)), by[0]!.hides)
    if (back.length > 0) hidden.set(row._id as string, back)
  })
  const { docId: _docId, ...rest } = req
  return { req: { ...rest, where: { _id: { $cmd: 'in', values: kept } } }, hidden }
}
