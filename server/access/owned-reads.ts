import type { Json, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import type { AccessReader } from './index.ts'
import type { OwnedThrough } from './rules.ts'

/** owners asked for in one `in` list; well below the store's list cap */
const OWNERS_A_READ = 500

/**
 * Every record of `collection` that meets `where`, with `fields`, in keyset
 * pages by `_id` until one comes back empty: the store's default cap,
 * whatever it is, hides no record.
 */
export async function eachRecord(
  reader: AccessReader,
  collection: string,
  where: JsonObject,
  fields: readonly string[],
  visit: (row: JsonObject) => void,
): Promise<void> {
  const field = Object.fromEntries(['_id', ...fields].map((f) => [f, true]))
  const from = (after: string): JsonObject =>
    Object.hasOwn(where, '_id')
      ? { $cmd: 'and', conditions: [where, { _id: { $cmd: 'gt', value: after } }] }
      : { ...where, _id: { $cmd: 'gt', value: after } }
  for (let after: string | null = null; ; ) {
    const page = await reader.execute({
      op: 'get',
      collection,
      where: after === null ? where : from(after),
      field,
      orderBy: [['_id', 'asc']],
    })
    const rows = 'data' in page ? page.data : []
    rows.forEach(visit)
    const last = rows.at(-1)?._id
    if (rows.length === 0 || typeof last !== 'string') return
    after = last
  }
}

/** the values of `field` over the records of `collection` that meet `where` */
function allValues(reader: AccessReader, collection: string, where: JsonObject, field: string, into: Set<string>): Promise<void> {
  return eachRecord(reader, collection, where, [field], (row) => {
    const value = row[field]
    if (typeof value === 'string' && value !== '') into.add(value)
  })
}

/** the users whose records the caller owns through `through`: the caller, or those the caller stands over */
async function ownersOf(through: OwnedThrough, user: AuthUser, reader: AccessReader): Promise<string[]> {
  if (!through.via) return [user.uid]
  const owners = new Set<string>()
  await allValues(reader, through.via.collection, { [through.via.owner]: user.uid }, through.via.field, owners)
  return [...owners]
}

/** the `_id`s of the caller's records behind one `through` of a rule */
export async function ownedIds(through: OwnedThrough, user: AuthUser, reader: AccessReader): Promise<Set<string>> {
  const ids = new Set<string>()
  if (through.role !== undefined && !user.role.includes(through.role)) return ids
  if (through.values) return new Set(await through.values(user, reader))
  const owners = await ownersOf(through, user, reader)
  for (let i = 0; i < owners.length; i += OWNERS_A_READ) {
    const chunk = owners.slice(i, i + OWNERS_A_READ)
    const owner: Json = chunk.length === 1 ? (chunk[0] as string) : { $cmd: 'in', values: chunk }
    await allValues(reader, through.collection, { [through.owner]: owner }, '_id', ids)
  }
  return ids
}
