/*
 * Parses where objects into Cond trees and aggregate expressions into Expr trees. Field conditions
 * recurse through nested objects while the path grows, and a top-level expr command crosses over
 * from conditions to expressions. Both sides report every node they enter to one counter in the
 * Scope, which bounds the total size, while a depth argument bounds the nesting. A Scope must
 * therefore be made once and passed along for a whole request.
 */
import type { Json } from '../../wire/db.ts'
import { fail } from './errors.ts'
import type { CmpOp, Cond, Expr, ExprOp, Path } from './plan.ts'
import {
  checkJson,
  checkList,
  checkText,
  childPath,
  describe,
  isPlainObject,
  LIMITS,
  onlyKeys,
  parseName,
  parsePath,
} from './validate-values.ts'
import { checkPatternShape } from './validate-pattern.ts'

/** What a where or an expression may refer to: the variables of the lookup around it. */
export interface Scope {
  /**
   * Names stand here without the leading $$, as parseExpr looks them up after cutting it off.
   */
  vars: ReadonlySet<string>
  /** condition and expression nodes seen so far in this request */
  nodes: { count: number }
}

export const newScope = (vars: ReadonlySet<string> = new Set()): Scope => ({ vars, nodes: { count: 0 } })

const COMPARISONS: readonly string[] = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte']
/**
 * Serves only to word the refusal: a name listed here gets the message that an update command
 * cannot stand in a where.
 */
const UPDATE_COMMANDS: readonly string[] = ['set', 'inc', 'remove', 'push', 'addToSet', 'pull']
/**
 * The lookahead refuses a repeated letter, so "im" and the empty text pass while "ii" and "g"
 * fail.
 */
const REGEX_OPTIONS = /^(?!.*(.).*\1)[ims]*$/

/**
 * Called before a node is looked at, so oversized input stops the walk early. With conditionNodes
 * 1000 the 1000th node passes and the 1001st is refused. The count runs on across the request, but
 * depth starts again at 0 for each separate where or expression.
 */
function count(scope: Scope, depth: number): void {
  scope.nodes.count += 1
  if (scope.nodes.count > LIMITS.conditionNodes) fail('INVALID_REQUEST', `more than ${LIMITS.conditionNodes} conditions`)
  if (depth > LIMITS.nesting) fail('INVALID_REQUEST', 'conditions are nested too deeply')
}

/**
 * A single condition is returned bare, without a wrapper. This also lets an and around one
 * always-true condition come out as that constant, which validate.ts looks for before an update or
 * remove.
 */
const both = (k: 'and' | 'or', items: Cond[]): Cond => (items.length === 1 && items[0] ? items[0] : { k, items })

/** A where object (field conditions) or a top-level and / or / expr command. */
export function parseWhere(value: unknown, scope: Scope, depth = 0): Cond {
  count(scope, depth)
  if (!isPlainObject(value)) return fail('INVALID_REQUEST', 'a where must be an object')
  if ('$cmd' in value) {
    const cmd = value.$cmd
    if (cmd === 'and' || cmd === 'or') {
      onlyKeys(value, ['$cmd', 'conditions'], `command ${cmd}`)
      const items = checkList(value.conditions, `conditions of ${cmd}`, 100).map((c) => parseWhere(c, scope, depth + 1))
      // An empty and holds for every record, an empty or for none.
      return items.length === 0 ? { k: 'const', value: cmd === 'and' } : both(cmd, items)
    }
    if (cmd === 'expr') {
      onlyKeys(value, ['$cmd', 'expr'], 'command expr')
      return { k: 'expr', expr: parseExpr(value.expr, scope, depth + 1) }
    }
    if (typeof cmd === 'string' && [...COMPARISONS, 'in', 'nin', 'exists', 'regex'].includes(cmd)) {
      return fail('INVALID_REQUEST', `command ${cmd} needs a field: put it under a field name`)
    }
    return fail('INVALID_OPERATOR', `unknown command ${describe(String(cmd))}`)
  }
  return fieldsOf(value, [], scope, depth)
}

/**
 * Joins the conditions of one object with and. For { a: { b: 1 } } the key a gives the path ['a'],
 * its nested object comes back here with that prefix, and b becomes a test of ['a', 'b'] against
 * 1. With no defined key left the result is the constant true.
 */
function fieldsOf(obj: Record<string, unknown>, prefix: Path, scope: Scope, depth: number): Cond {
  const items: Cond[] = []
  for (const [key, item] of Object.entries(obj)) {
    if (item === undefined) continue
    items.push(parseFieldCond(childPath(prefix, key), item, scope, depth + 1))
  }
  return items.length === 0 ? { k: 'const', value: true } : both('and', items)
}

function parseFieldCond(path: Path, value: unknown, scope: Scope, depth: number): Cond {
  count(scope, depth)
  // Null and lists are whole values to compare with, just like texts and numbers; only plain
  // objects go on to be read as commands or deeper fields.
  if (!isPlainObject(value)) return { k: 'cmp', path, op: 'eq', value: checkJson(value) }
  if (!('$cmd' in value)) {
    // a nested object names deeper fields; an empty one is the value {}
    return Object.keys(value).length === 0 ? { k: 'cmp', path, op: 'eq', value: {} } : fieldsOf(value, path, scope, depth)
  }
  const cmd = value.$cmd
  if (typeof cmd === 'string' && COMPARISONS.includes(cmd)) {
    onlyKeys(value, ['$cmd', 'value'], `command ${cmd}`)
    if (!('value' in value)) fail('INVALID_VALUE', `command ${cmd} needs a value`)
    const v = checkJson(value.value)
    // eq and neq take any JSON value, but the four ordering comparisons refuse null, lists and
    // objects.
    if (cmd !== 'eq' && cmd !== 'neq' && !(typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean')) {
      fail('INVALID_VALUE', `command ${cmd} compares with a number, a text or true/false`)
    }
    return { k: 'cmp', path, op: cmd as CmpOp, value: v }
  }
  switch (cmd) {
    case 'in':
    case 'nin': {
      onlyKeys(value, ['$cmd', 'values'], `command ${cmd}`)
      const values = checkList(value.values, `values of ${cmd}`).map((v) => checkJson(v))
      return { k: 'in', path, values, negate: cmd === 'nin' }
    }
    case 'exists':
      onlyKeys(value, ['$cmd', 'value'], 'command exists')
      if (typeof value.value !== 'boolean') fail('INVALID_VALUE', 'command exists takes true or false')
      return { k: 'exists', path, value: value.value as boolean }
    case 'regex':
      return parseRegex(path, value)
    case 'and':
    case 'or': {
      onlyKeys(value, ['$cmd', 'conditions'], `command ${cmd}`)
      // Each entry is parsed against the same path and may be a bare value or a command: under n,
      // the or of 1 and { $cmd: 'gt', value: 5 } means n equals 1 or n is above 5.
      const items = checkList(value.conditions, `conditions of ${cmd}`, 100).map((c) => parseFieldCond(path, c, scope, depth + 1))
      return items.length === 0 ? { k: 'const', value: cmd === 'and' } : both(cmd, items)
    }
    case 'expr':
      return fail('INVALID_REQUEST', 'command expr stands at the top of a where, not under a field')
    default:
      if (typeof cmd === 'string' && UPDATE_COMMANDS.includes(cmd)) {
        return fail('INVALID_OPERATOR', `update command ${cmd} cannot stand in a where`)
      }
      return fail('INVALID_OPERATOR', `unknown command ${describe(String(cmd))}`)
  }
}

function parseRegex(path: Path, value: Record<string, unknown>): Cond {
  onlyKeys(value, ['$cmd', 'regexp', 'options'], 'command regex')
  const { regexp, options = '' } = value
  if (typeof regexp !== 'string' || regexp.length > LIMITS.patternChars) {
    return fail('INVALID_VALUE', `a pattern must be a text of at most ${LIMITS.patternChars} characters`)
  }
  if (typeof options !== 'string' || !REGEX_OPTIONS.test(options)) {
    return fail('INVALID_VALUE', 'pattern options are some of i, m and s')
  }
  checkText(regexp, 'the pattern')
  try {
    // Built only to see whether the pattern compiles; the object is dropped and the plan carries
    // the source text and flags.
    new RegExp(regexp, options)
  } catch {
    fail('INVALID_VALUE', `the pattern ${describe(regexp)} is not a valid pattern`)
  }
  checkPatternShape(regexp)
  return { k: 'regex', path, pattern: regexp, flags: options }
}

/**
 * Least and greatest number of arguments, both inclusive. The keys also serve as the list of known
 * operators.
 */
const EXPR_ARITY: Record<ExprOp, [number, number]> = {
  arrayElemAt: [2, 2],
  ifNull: [2, 2],
  eq: [2, 2],
  neq: [2, 2],
  gt: [2, 2],
  gte: [2, 2],
  lt: [2, 2],
  lte: [2, 2],
  and: [1, 50],
  or: [1, 50],
  not: [1, 1],
  size: [1, 1],
}

/** An aggregate expression: `'$path'`, `'$$var.path'`, a literal, a list, an object, or `{ $op, args }`. */
export function parseExpr(value: unknown, scope: Scope, depth = 0): Expr {
  count(scope, depth)
  // This test must come before the one for a single $, which would match too and read "$x" as a
  // field path. For '$$o.items.0' the name is o and the path ['items', '0']; a bare '$$o' gets an
  // empty path.
  if (typeof value === 'string' && value.startsWith('$$')) {
    const [name = '', ...rest] = value.slice(2).split('.')
    if (!scope.vars.has(name)) fail('INVALID_FIELD', `unknown variable ${describe(value)}`)
    return { k: 'var', name, path: rest.length ? parsePath(rest.join('.')) : [] }
  }
  if (typeof value === 'string' && value.startsWith('$')) return { k: 'field', path: parsePath(value.slice(1)) }
  if (Array.isArray(value)) {
    return { k: 'array', items: checkList(value, 'a list expression', 100).map((v) => parseExpr(v, scope, depth + 1)) }
  }
  if (!isPlainObject(value)) return { k: 'lit', value: checkJson(value) }
  if ('$op' in value) return parseOperator(value, scope, depth)
  if ('$acc' in value) return fail('INVALID_OPERATOR', 'an accumulator stands only in a group stage')
  if ('$cmd' in value) return fail('INVALID_OPERATOR', 'a query command is not an expression: use an operator')
  const entries: Array<[string, Expr]> = Object.entries(value)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [parseName(k, `key ${describe(k)} of an object expression`), parseExpr(v, scope, depth + 1)])
  return { k: 'object', entries }
}

function parseOperator(value: Record<string, unknown>, scope: Scope, depth: number): Expr {
  const op = value.$op
  // The way to write a text that starts with $, such as '$5', without it being read as a field.
  // The value goes through checkJson alone, so nothing inside it is evaluated, and object keys
  // starting with $ are still refused.
  if (op === 'literal') {
    onlyKeys(value, ['$op', 'value'], 'operator literal')
    return { k: 'lit', value: checkJson(value.value as Json) }
  }
  if (typeof op !== 'string' || !Object.hasOwn(EXPR_ARITY, op)) return fail('INVALID_OPERATOR', `unknown operator ${describe(String(op))}`)
  onlyKeys(value, ['$op', 'args'], `operator ${op}`)
  const [min, max] = EXPR_ARITY[op as ExprOp]
  const raw = checkList(value.args, `arguments of ${op}`, max)
  if (raw.length < min) fail('INVALID_VALUE', `operator ${op} takes ${min === max ? min : `${min} to ${max}`} arguments`)
  // Looks at the raw argument, so the position must be written as a number and cannot be an
  // expression such as '$n'. Negative positions pass, down to -100000.
  if (op === 'arrayElemAt' && !(Number.isInteger(raw[1]) && Math.abs(raw[1] as number) <= 100000)) {
    fail('INVALID_VALUE', 'the position of arrayElemAt must be a whole number')
  }
  return { k: 'op', op: op as ExprOp, args: raw.map((a) => parseExpr(a, scope, depth + 1)) }
}
