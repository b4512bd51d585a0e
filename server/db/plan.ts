/*
 * Declares the shapes that a checked database request takes on its way to becoming SQL; there is
 * no runtime code. `Plan` is the root, told apart by `op`: its filters are `Cond` trees, a get may
 * carry a `Projection`, and an aggregate is a list of `Stage`. `Expr` trees sit inside conditions,
 * projections and stages, and a `lookupPipeline` holds stages of its own, so code that walks these
 * types has to recurse.
 */
import type { Json, JsonObject } from '../../wire/db.ts'
import type { CollectionDef } from './collections.ts'

/**
 * A request after validation: every name checked, every value typed. The compilers
 * work from this form only, never from the raw request.
 */
export type Path = readonly string[]

export type CmpOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte'

/**
 * A `cmp` sets a path against a fixed JSON value; comparing two computed values takes the `expr`
 * form. A filter such as `{ k: 'r', n: _.gte(5) }` fits an `and` of an `eq` and a `gte`.
 */
export type Cond =
  | { k: 'const'; value: boolean }
  | { k: 'and' | 'or'; items: Cond[] }
  | { k: 'cmp'; path: Path; op: CmpOp; value: Json }
  | { k: 'in'; path: Path; values: Json[]; negate: boolean }
  | { k: 'exists'; path: Path; value: boolean }
  | { k: 'regex'; path: Path; pattern: string; flags: string }
  | { k: 'expr'; expr: Expr }

export type ExprOp = 'arrayElemAt' | 'ifNull' | CmpOp | 'and' | 'or' | 'not' | 'size'

/**
 * `lit` holds finished JSON, while the parts of `object` and `array` are expressions still to be
 * worked out.
 */
export type Expr =
  | { k: 'lit'; value: Json }
  | { k: 'field'; path: Path }
  | { k: 'var'; name: string; path: Path }
  | { k: 'object'; entries: Array<[string, Expr]> }
  | { k: 'array'; items: Expr[] }
  | { k: 'op'; op: ExprOp; args: Expr[] }

export type UpdateOp =
  | { kind: 'set'; path: Path; value: Json }
  | { kind: 'inc'; path: Path; value: number }
  | { kind: 'remove'; path: Path }
  | { kind: 'push' | 'addToSet'; path: Path; values: Json[] }
  | { kind: 'pull'; path: Path; value: Json }

/** Output of a projection: keep a field, compute it, or build a nested object. */
export type ProjNode = { k: 'keep' } | { k: 'expr'; expr: Expr } | { k: 'object'; children: Map<string, ProjNode> }

/**
 * Including needs a tree, since a kept field may be computed or nested; excluding needs only
 * paths, and one projection cannot mix both.
 */
export type Projection =
  | { mode: 'include'; children: Map<string, ProjNode>; keepId: boolean }
  | { mode: 'exclude'; paths: Path[] }

export type SortKey = [Path, 'asc' | 'desc']

export type AccName = 'sum' | 'avg' | 'max' | 'min' | 'first' | 'last' | 'push'

export type Stage =
  | { k: 'match'; cond: Cond }
  | { k: 'lookup'; from: CollectionDef; as: Path; local: Path; foreign: Path }
  | { k: 'lookupPipeline'; from: CollectionDef; as: Path; lets: Array<[string, Expr]>; stages: Stage[] }
  | { k: 'project'; projection: Projection }
  | { k: 'addFields'; fields: Array<[Path, Expr]> }
  | { k: 'group'; key: Expr; accumulators: Array<[string, AccName, Expr]> }
  | { k: 'sort'; by: SortKey[] }
  | { k: 'skip' | 'limit'; n: number }
  | { k: 'count'; field: string }

/**
 * `set` names a single record by id, whereas `update` and `remove` reach whatever their condition
 * matches.
 */
export type Plan =
  | {
      op: 'get'
      coll: CollectionDef
      where: Cond
      projection: Projection | null
      order: SortKey[]
      skip: number
      limit: number
    }
  | { op: 'count'; coll: CollectionDef; where: Cond }
  | { op: 'add'; coll: CollectionDef; records: Array<{ id: string; doc: JsonObject }>; many: boolean }
  | { op: 'update'; coll: CollectionDef; where: Cond; ops: UpdateOp[] }
  | { op: 'set'; coll: CollectionDef; id: string; doc: JsonObject }
  | { op: 'remove'; coll: CollectionDef; where: Cond }
  | { op: 'aggregate'; coll: CollectionDef; stages: Stage[] }
