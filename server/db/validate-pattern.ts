import { fail } from './errors.ts'
import { describe } from './validate-values.ts'

/**
 * What one pattern may cost. PostgreSQL's engine copies a counted repetition once for each
 * count, and a repetition of a repetition multiplies them: `((.{1,20}){1,20}){1,5}` over the
 * 3,882 region names takes seconds, `.{0,100}` thirty times over six. Within these bounds the
 * worst pattern found costs about 0.1 s over that table.
 */
export const PATTERN_LIMITS = {
  /** quantifiers of any kind (`*`, `+`, `?`, `{n,m}`) */
  quantifiers: 10,
  /** the largest count of one `{n,m}` (its m, or its n when open) */
  count: 100,
  /** the counts of all `{n,m}` together */
  countTotal: 100,
} as const

interface Group {
  /** holds a quantifier somewhere inside */
  quantified: boolean
}

const COUNT = /^\{(\d+)(,(\d*))?\}/

const tooCostly = (pattern: string, why: string): never =>
  fail('QUERY_TOO_COSTLY', `the pattern ${describe(pattern)} ${why}`)

/** Index after a character class starting at `i` (`[`), escapes and a leading `]` included. */
function classEnd(p: string, i: number): number {
  let j = i + 1
  if (p[j] === '^') j++
  if (p[j] === ']') j++
  while (j < p.length && p[j] !== ']') j += p[j] === '\\' ? 2 : 1
  return j + 1
}

/** Length of a group's opening: `(`, `(?:`, `(?=`, `(?!`, `(?<=`, `(?<!`, `(?<name>`. */
function groupOpening(p: string, i: number): number {
  if (p[i + 1] !== '?') return 1
  if (p[i + 2] === '<' && p[i + 3] !== '=' && p[i + 3] !== '!') {
    const close = p.indexOf('>', i + 3)
    return close < 0 ? 1 : close - i + 1
  }
  return p[i + 2] === '<' ? 4 : 3
}

/**
 * Refuses the pattern shapes whose cost grows past a phone request's bound: a repetition of
 * something that itself holds a quantifier (`(a+)+`, `(.*a){20}`), a count over
 * PATTERN_LIMITS.count, counts adding up past countTotal, more than `quantifiers` quantifiers,
 * and back-references (`\1`, `\k<name>`), which make the engine try every split of the text.
 * An optional group (`(ab+)?`) is no repetition. The pattern has compiled as a JS pattern already.
 */
export function checkPatternShape(pattern: string): void {
  const open: Group[] = [{ quantified: false }]
  // what a quantifier here would repeat: a group (and whether it holds a quantifier), a single atom, or nothing
  let last: { group: boolean; quantified: boolean } | null = null
  let quantifiers = 0
  let counts = 0
  let i = 0
  while (i < pattern.length) {
    const c = pattern[i]!
    if (c === '\\') {
      const next = pattern[i + 1] ?? ''
      if (/[1-9]/.test(next) || (next === 'k' && pattern[i + 2] === '<')) tooCostly(pattern, 'refers back to a group')
      last = { group: false, quantified: false }
      i += 2
      continue
    }
    if (c === '[') {
      last = { group: false, quantified: false }
      i = classEnd(pattern, i)
      continue
    }
    if (c === '(') {
      open.push({ quantified: false })
      last = null
      i += groupOpening(pattern, i)
      continue
    }
    if (c === ')') {
      const group = open.length > 1 ? open.pop()! : { quantified: false }
      open[open.length - 1]!.quantified ||= group.quantified
      last = { group: true, quantified: group.quantified }
      i += 1
      continue
    }
    const count = c === '{' ? COUNT.exec(pattern.slice(i)) : null
    if (c === '*' || c === '+' || c === '?' || count) {
      let max = c === '?' ? 1 : Infinity
      let length = 1
      if (count) {
        const min = Number(count[1])
        max = count[2] === undefined ? min : count[3] === '' ? Infinity : Number(count[3])
        const bound = Number.isFinite(max) ? max : min
        if (bound > PATTERN_LIMITS.count) tooCostly(pattern, `repeats more than ${PATTERN_LIMITS.count} times`)
        counts += bound
        if (counts > PATTERN_LIMITS.countTotal) tooCostly(pattern, `has counted repetitions adding up past ${PATTERN_LIMITS.countTotal}`)
        length = count[0].length
      }
      quantifiers += 1
      if (quantifiers > PATTERN_LIMITS.quantifiers) tooCostly(pattern, `has more than ${PATTERN_LIMITS.quantifiers} quantifiers`)
      if (last?.group && last.quantified && max > 1) tooCostly(pattern, 'repeats a group that itself repeats')
      open[open.length - 1]!.quantified = true
      // a lazy quantifier's "?" belongs to it
      if (pattern[i + length] === '?') length += 1
      last = null
      i += length
      continue
    }
    last = c === '|' || c === '^' || c === '$' ? null : { group: false, quantified: false }
    i += 1
  }
}
