import type { Json, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { hiddenFields } from './grant-limits.ts'
import type { CollectionRule, OwnedThrough, RuleSet } from './rules.ts'
import { isObject } from './where.ts'

/**
 * Joins of a collection that nobody reads whole but each caller reads in part
 * (an order: its buyer, its shop's owner, the shop's root provider). A join
 * of it keeps only the records the caller's own read grants cover, as a read
 * of them by `_id` would, and joins every other record as none.
 */

/** what a scoped join needs of the caller: who it is and its records behind each `through` */
export interface JoinCaller {
  user: AuthUser | null
  ownedOf(through: OwnedThrough): ReadonlySet<string>
}

/** a rule whose reads by id are the union of its grants, each of every field: the only kind joined this way */
export function joinsScoped(rule: CollectionRule): boolean {
  return !!rule.unionById && (rule.read ?? []).length > 0 && (rule.read ?? []).every((g) => g.fields === 'all' && !g.pinned && !g.byId && !g.countOnly)
}

/** the `from` of every join at every depth of a pipeline, as far as it can be read */
function joinedCollections(pipeline: Json | undefined, into: Set<string>, depth = 0): Set<string> {
  // a nesting deeper than the store runs is refused later; the walk need not follow it
  if (!Array.isArray(pipeline) || depth > 8) return into
  for (const stage of pipeline) {
    if (!isObject(stage) || stage.stage !== 'lookup') continue
    if (typeof stage.from === 'string') into.add(stage.from)
    joinedCollections(stage.pipeline, into, depth + 1)
  }
  return into
}

/** the `through`s of the scoped joins a pipeline holds: the caller's records they need read first */
export function throughsOfScopedJoins(rules: RuleSet, pipeline: Json | undefined): OwnedThrough[] {
  const out = new Set<OwnedThrough>()
  for (const from of joinedCollections(pipeline, new Set())) {
    const rule = Object.hasOwn(rules, from) ? rules[from] : undefined
    if (!rule || !joinsScoped(rule)) continue
    for (const grant of rule.read ?? []) if (grant.through) out.add(grant.through)
  }
  return [...out]
}

/** the store refuses an `in` over 1000 values; a long list of the caller's shops becomes several */
const IN_LIST = 1000

/** nothing matches it */
const NOTHING: JsonObject = { _id: { $cmd: 'in', values: [] } }

/**
 * The records of the rule that one of the caller's grants covers, as one
 * condition: each grant's own equalities, or its `through` field among the
 * caller's records. null when a grant covers every record.
 */
export function coveredByGrants(rule: CollectionRule, caller: JoinCaller): JsonObject | null {
  const branches: JsonObject[] = []
  for (const grant of rule.read ?? []) {
    const scope = grant.scope(caller.user)
    if (!scope) continue
    if (!grant.through) {
      if (Object.keys(scope).length === 0) return null
      branches.push(scope)
      continue
    }
    const ids = [...caller.ownedOf(grant.through)]
    for (let i = 0; i < ids.length; i += IN_LIST) {
      const owned = { [grant.through.field]: { $cmd: 'in', values: ids.slice(i, i + IN_LIST) } }
      branches.push(Object.keys(scope).length === 0 ? owned : { $cmd: 'and', conditions: [scope, owned] })
    }
  }
  if (branches.length === 0) return NOTHING
  return branches.length === 1 ? (branches[0] as JsonObject) : { $cmd: 'or', conditions: branches }
}

/** fields any grant keeps back (a shop's voucher codes): a joined record never carries them, whoever reads it */
export const keptBack = (rule: CollectionRule): string[] => [...new Set((rule.read ?? []).flatMap((g) => hiddenFields(g)))]

/**
 * The field a match stage compares with a `$$variable` and nothing else
 * (`$.eq(['$_id', '$$mid'])`, either way round), or null: the one shape of
 * a join's first stage that may run before its records are cut, since it
 * reads only that field and an index answers it.
 */
export function keyComparison(stage: Json): string | null {
  if (!isObject(stage) || stage.stage !== 'match' || !isObject(stage.where)) return null
  const where = stage.where
  if (where.$cmd !== 'expr' || Object.keys(where).length !== 2 || !isObject(where.expr)) return null
  const { expr } = where
  if (expr.$op !== 'eq' || !Array.isArray(expr.args) || expr.args.length !== 2) return null
  const [a, b] = expr.args
  const field = (x: Json | undefined) => (typeof x === 'string' && x.startsWith('$') && !x.startsWith('$$') ? x.slice(1) : null)
  const variable = (x: Json | undefined) => typeof x === 'string' && x.startsWith('$$')
  if (field(a) !== null && variable(b)) return field(a)
  if (field(b) !== null && variable(a)) return field(b)
  return null
}
