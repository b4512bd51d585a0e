import type { AccumulatorTag, ExpressionTag, Json, QueryCommandTag, UpdateCommandTag } from '../db.ts'

/**
 * A command as the builder hands it out. It serialises to its wire tag; field
 * conditions can be chained (`command.gt(1).and(command.lt(5))`).
 */
export class DbCommand<T extends QueryCommandTag | UpdateCommandTag = QueryCommandTag | UpdateCommandTag> {
  constructor(readonly tag: T) {}

  toJSON(): T {
    return this.tag
  }

  and(...others: Condition[]): DbCommand<QueryCommandTag> {
    return new DbCommand({ $cmd: 'and', conditions: [this, ...others] as unknown as Json[] })
  }

  or(...others: Condition[]): DbCommand<QueryCommandTag> {
    return new DbCommand({ $cmd: 'or', conditions: [this, ...others] as unknown as Json[] })
  }
}

/** What a field of a where object may hold: a value, a command, a pattern or nested conditions. */
export type Condition = Json | DbCommand | RegExp | WhereObject | undefined
export interface WhereObject {
  [field: string]: Condition
}
/** A where: field conditions, or a top-level `and` / `or` / `expr` command. */
export type Where = WhereObject | DbCommand<QueryCommandTag>

/** What an update's `data` may hold: values, update commands and nested objects (merged by path). */
export type UpdateValue = Json | DbCommand | UpdateData | undefined
export interface UpdateData {
  [field: string]: UpdateValue
}

/** An aggregate expression: `'$field.path'`, `'$$variable'`, a literal, an object or list of them, or an operator. */
export type Expression = Json | ExpressionTag | { [key: string]: Expression } | Expression[]

const q = (tag: QueryCommandTag) => new DbCommand<QueryCommandTag>(tag)
const u = (tag: UpdateCommandTag) => new DbCommand<UpdateCommandTag>(tag)
const asList = <T>(value: T | T[]): T[] => (Array.isArray(value) ? value : [value])
const expr = <N extends ExpressionTag['$op']>(op: N, args: Expression[]) => ({ $op: op, args }) as unknown as ExpressionTag
const acc = (name: AccumulatorTag['$acc'], value: Expression): AccumulatorTag => ({ $acc: name, value: value as Json })

/**
 * Aggregate operators and accumulators (`command.aggregate`, often bound to `$`):
 * `$.arrayElemAt(['$merchant.name', 0])`, `$.eq(['$_id', '$$mid'])`, `$.sum(1)`.
 */
export const aggregateCommand = {
  arrayElemAt: (args: [Expression, number]) => expr('arrayElemAt', args),
  ifNull: (args: [Expression, Expression]) => expr('ifNull', args),
  eq: (args: [Expression, Expression]) => expr('eq', args),
  neq: (args: [Expression, Expression]) => expr('neq', args),
  gt: (args: [Expression, Expression]) => expr('gt', args),
  gte: (args: [Expression, Expression]) => expr('gte', args),
  lt: (args: [Expression, Expression]) => expr('lt', args),
  lte: (args: [Expression, Expression]) => expr('lte', args),
  and: (args: Expression[]) => expr('and', args),
  or: (args: Expression[]) => expr('or', args),
  not: (arg: Expression) => expr('not', [arg]),
  size: (arg: Expression) => expr('size', [arg]),
  /** a value taken as it is, also a text that starts with `$` */
  literal: (value: Json): ExpressionTag => ({ $op: 'literal', value }),
  sum: (value: Expression) => acc('sum', value),
  avg: (value: Expression) => acc('avg', value),
  max: (value: Expression) => acc('max', value),
  min: (value: Expression) => acc('min', value),
  first: (value: Expression) => acc('first', value),
  last: (value: Expression) => acc('last', value),
  push: (value: Expression) => acc('push', value),
}

/** The commands of `db.command`. */
export const command = {
  eq: (value: Json) => q({ $cmd: 'eq', value }),
  neq: (value: Json) => q({ $cmd: 'neq', value }),
  gt: (value: Json) => q({ $cmd: 'gt', value }),
  gte: (value: Json) => q({ $cmd: 'gte', value }),
  lt: (value: Json) => q({ $cmd: 'lt', value }),
  lte: (value: Json) => q({ $cmd: 'lte', value }),
  in: (values: Json[]) => q({ $cmd: 'in', values }),
  nin: (values: Json[]) => q({ $cmd: 'nin', values }),
  exists: (value = true) => q({ $cmd: 'exists', value }),
  /**
   * On a field: `{ price: command.and(command.gt(1), command.lt(5)) }` (conditions, or a list of them).
   * At the top: `where(command.and([{ a: 1 }, { b: 2 }]))` (where objects).
   */
  and: (...conditions: Array<Condition | Condition[]>) => q({ $cmd: 'and', conditions: flatten(conditions) }),
  or: (...conditions: Array<Condition | Condition[]>) => q({ $cmd: 'or', conditions: flatten(conditions) }),
  /** an aggregate expression that must hold, as a where: `command.expr($.eq(['$_id', '$$mid']))` */
  expr: (expression: Expression) => q({ $cmd: 'expr', expr: expression as Json }),

  /** replaces the field with the value as given (an object is not merged) */
  set: (value: Json) => u({ $cmd: 'set', value }),
  inc: (value: number) => u({ $cmd: 'inc', value }),
  remove: () => u({ $cmd: 'remove' }),
  /** appends one value, or each value of a list (push a list as one item with `push([[a, b]])`) */
  push: (values: Json | Json[]) => u({ $cmd: 'push', values: asList(values) }),
  /** appends the values that the list does not hold yet */
  addToSet: (values: Json | Json[]) => u({ $cmd: 'addToSet', values: asList(values) }),
  /** removes every item equal to the value */
  pull: (value: Json) => u({ $cmd: 'pull', value }),

  aggregate: aggregateCommand,
}
export type Command = typeof command

function flatten(conditions: Array<Condition | Condition[]>): Json[] {
  return conditions.flatMap((c) => (Array.isArray(c) ? c : [c])) as unknown as Json[]
}

/** `db.RegExp({ regexp, options })`: a pattern match on a text field (options: i, m, s). */
export const regExp = ({ regexp, options = '' }: { regexp: string; options?: string }) =>
  q({ $cmd: 'regex', regexp, options })
