import type { Json } from '../../wire/db.ts'
import type { CollectionDef } from './collections.ts'
import type { Path } from './plan.ts'

/** A quoted SQL identifier; only ever given names from the declared list or the store's options. */
export const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`

/** The store's own SQL functions (schema.ts). */
export type StoreFunction =
  | 'kv_set'
  | 'kv_inc'
  | 'kv_push'
  | 'kv_add_to_set'
  | 'kv_pull'
  | 'kv_get'
  | 'kv_join_ids'

/**
 * One statement being built: its bound parameters and fresh aliases. Every value and
 * every field name goes in as a parameter; the SQL text holds only our own words,
 * placeholders and the quoted names of declared tables.
 */
export class Sql {
  readonly params: unknown[] = []
  private aliases = 0
  /** names and paths bound so far: a name read in several places is sent once */
  private readonly bound = new Map<string, string>()

  constructor(
    /** the quoted schema name */
    readonly schema: string,
    /** the most records a join may collect */
    readonly joinLimit: number,
  ) {}

  param(value: unknown): string {
    this.params.push(value)
    return `$${this.params.length}`
  }

  /** jsonb travels as text: `pg` would turn a JS list into a PostgreSQL array */
  json(value: Json): string {
    return `${this.param(JSON.stringify(value))}::jsonb`
  }

  /** a list of JSON values as jsonb[] */
  jsonList(values: Json[]): string {
    return `${this.param(values.map((v) => JSON.stringify(v)))}::text[]::jsonb[]`
  }

  text(value: string): string {
    return this.once(`t${value}`, () => `${this.param(value)}::text`)
  }

  texts(values: string[]): string {
    return `${this.param(values)}::text[]`
  }

  path(path: Path): string {
    return this.once(`p${JSON.stringify(path)}`, () => `${this.param([...path])}::text[]`)
  }

  private once(key: string, bind: () => string): string {
    let placeholder = this.bound.get(key)
    if (placeholder === undefined) this.bound.set(key, (placeholder = bind()))
    return placeholder
  }

  int(value: number): string {
    return `${this.param(value)}::bigint`
  }

  fn(name: StoreFunction): string {
    return `${this.schema}.${name}`
  }

  table(coll: CollectionDef): string {
    return `${this.schema}.${quoteIdent(coll.table)}`
  }

  /**
   * The finished statement. A placeholder left unused would make PostgreSQL refuse the
   * statement ("could not determine data type"), so that is caught here as a compiler fault.
   */
  finish(text: string): string {
    const count = this.params.length
    const used = new Uint8Array(count + 1)
    let missing = count
    // one pass over the text: it runs for every statement
    for (let at = text.indexOf('$'); at !== -1 && missing > 0; at = text.indexOf('$', at + 1)) {
      let n = 0
      for (let i = at + 1; i < text.length; i++) {
        const digit = text.charCodeAt(i) - 48
        if (digit < 0 || digit > 9) break
        n = n * 10 + digit
      }
      if (n >= 1 && n <= count && used[n] === 0) {
        used[n] = 1
        missing--
      }
    }
    if (missing > 0) throw new Error(`compiler fault: parameter $${used.indexOf(0, 1)} is not used`)
    return text
  }

  alias(): string {
    this.aliases += 1
    return `t${this.aliases}`
  }
}

/**
 * How SQL reaches the record in hand: `doc` is its jsonb; a stored record keeps `_id`
 * in its own column (`id`), a record made by a stage carries it inside `doc`. `fields`
 * are top-level fields that the level has worked out itself (the lists of its joins),
 * read in place of the doc's own until the level hands the record on.
 */
export interface Row {
  doc: string
  id?: string
  fields?: ReadonlyMap<string, RowField>
}

/** A worked-out field: the placeholder of its name and the SQL of its value. */
export interface RowField {
  key: string
  value: string
}

/** The row of a stored record under an alias. */
export const tableRow = (alias: string): Row => ({ doc: `${alias}.doc`, id: `${alias}._id` })

/** The record with its `_id` and its worked-out fields, as stages see it. */
export function fullDoc(row: Row): string {
  const added = [...(row.id ? [`'_id', ${row.id}`] : []), ...[...(row.fields?.values() ?? [])].map((f) => `${f.key}, ${f.value}`)]
  return added.length ? `(${row.doc} || jsonb_build_object(${added.join(', ')}))` : row.doc
}

/** SQL of a top-level field of the record (SQL NULL when missing). */
export function fieldValue(sql: Sql, row: Row, name: string): string {
  const field = row.fields?.get(name)
  if (field) return field.value
  if (row.id && name === '_id') return `to_jsonb(${row.id})`
  return `(${row.doc} -> ${sql.text(name)})`
}

/** SQL for the value at a path (SQL NULL when missing), read straight with `#>`. */
export function valueAt(sql: Sql, row: Row, path: Path): string {
  if (row.id && path[0] === '_id') return path.length === 1 ? `to_jsonb(${row.id})` : 'NULL::jsonb'
  const field = row.fields?.get(path[0]!)
  if (field) return path.length === 1 ? field.value : `(${field.value} #> ${sql.path(path.slice(1))})`
  return `(${row.doc} #> ${sql.path(path)})`
}

/** The `_id` column when the path is exactly `_id` of a stored record. */
export const idColumn = (row: Row, path: Path): string | undefined =>
  row.id && path.length === 1 && path[0] === '_id' ? row.id : undefined

export const isScalar = (v: Json): v is string | number | boolean =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'

/** The JSON type names of scalars, for type-respecting comparisons. */
export const jsonType = (v: string | number | boolean): 'string' | 'number' | 'boolean' =>
  typeof v === 'string' ? 'string' : typeof v === 'number' ? 'number' : 'boolean'
