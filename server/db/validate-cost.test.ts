// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DbError } from './errors.ts'
import { validateRequest } from './validate.ts'

/**
 * The same two values openStore falls back to. maxReadLimit matters here because the costliest
 * bounded case asks for limit(1000).
 */
const limits = { defaultReadLimit: 100, maxReadLimit: 1000 }
type Raw = Record<string, unknown>

/**
 * Joins back to this collection through parent_code count as scans only while parent_code is
 * absent from its indexed fields. Indexing it would turn byField and correlated into key joins,
 * and the refusals built on them would stop happening.
 */
const REGIONS = 'opendb-city-china'
const agg = (pipeline: unknown[], collection = REGIONS): Raw => ({ op: 'aggregate', collection, pipeline })
/**
 * One pattern run once adds 1 to a tally that allows 4, so the number of patterns cannot refuse
 * these requests; the shape or length of the pattern decides.
 */
const count = (regexp: string, options = ''): Raw => ({ op: 'count', collection: REGIONS, where: { name: { $cmd: 'regex', regexp, options } } })
const limit = (value: number) => ({ stage: 'limit', value })
/**
 * A sort leaves the number of records reaching the next stage as it was, so unlike a limit it does
 * not make a later join cheaper.
 */
const sort = { stage: 'sort', by: [['name', 'asc']] }
/** a join by `_id`, which the primary key answers */
const byId = (as: string, from = REGIONS, localField = 'parent_code') => ({ stage: 'lookup', from, localField, foreignField: '_id', as })
/** a join on a field without an index: the joined collection is read for each record */
const byField = (as: string) => ({ stage: 'lookup', from: REGIONS, localField: 'code', foreignField: 'parent_code', as })
/** a join with a variable compared by an expression: read whole for each record */
const correlated = (as: string, pipeline: unknown[] = []) => ({
  stage: 'lookup',
  from: REGIONS,
  let: { c: '$code' },
  pipeline: [{ stage: 'match', where: { $cmd: 'expr', expr: { $op: 'eq', args: ['$parent_code', '$$c'] } } }, ...pipeline],
  as,
})

/**
 * Gives null for an accepted request, or the error's code and message as one string, so a case can
 * check which rule refused it as well as the fact of refusal.
 */
function refusal(req: Raw): string | null {
  try {
    validateRequest(req, limits)
    return null
  } catch (err) {
    // Anything other than a DbError is thrown on, so a crash in the validator fails the test
    // instead of passing as a refusal.
    if (err instanceof DbError) return `${err.code}: ${err.message}`
    throw err
  }
}

describe('the cost of a request is bounded before it is compiled', () => {
  // A join costs the runs of its pipeline times the records reaching it. Nested: limit(3) adds 3
  // scans, then the inner join runs 3 × 3 = 9 times, and 12 is over 10. By _id: 1000 + 1000 fits
  // the 2000, the third join makes 3000. A pattern joined to five records counts 5 against 4.
  const refused: Array<[string, Raw, RegExp]> = [
    ['a correlated join over every region', agg([correlated('kids'), sort]), /QUERY_TOO_COSTLY: .*limit stage/],
    ['a correlated join over 11 regions', agg([limit(11), correlated('kids')]), /QUERY_TOO_COSTLY/],
    ['a join on an unindexed field over every region', agg([byField('kids')]), /QUERY_TOO_COSTLY/],
    ['correlated joins nested, each bounded, multiplying past the bound', agg([limit(3), correlated('a', [limit(3), correlated('b')])]), /QUERY_TOO_COSTLY/],
    ['three joins by _id over every record', agg([byId('a'), byId('b'), byId('c')]), /QUERY_TOO_COSTLY: .*2 joins/],
    ['five lookups', agg([limit(1), byId('a'), byId('b'), byId('c'), byId('d'), byId('e')]), /QUERY_TOO_COSTLY: .*at most 4 lookups/],
    ['joins by _id for too many records', agg([limit(1000), byId('a'), byId('b'), byId('c')]), /QUERY_TOO_COSTLY: .*2000 records/],
    ['a lookup five levels deep', agg([{ stage: 'lookup', from: REGIONS, pipeline: [{ stage: 'lookup', from: REGIONS, pipeline: [{ stage: 'lookup', from: REGIONS, pipeline: [{ stage: 'lookup', from: REGIONS, pipeline: [{ stage: 'lookup', from: REGIONS, pipeline: [], as: 'e' }], as: 'd' }], as: 'c' }], as: 'b' }], as: 'a' }]), /INVALID_REQUEST: .*nested/],
    ['five patterns in one request', { op: 'count', collection: REGIONS, where: { $cmd: 'or', conditions: ['a', 'b', 'c', 'd', 'e'].map((x) => ({ name: { $cmd: 'regex', regexp: x, options: '' } })) } }, /QUERY_TOO_COSTLY: .*4 patterns/],
    ['patterns inside a join counted with the rest', agg([limit(1), correlated('a', [{ stage: 'match', where: { $cmd: 'or', conditions: ['a', 'b', 'c', 'd', 'e'].map((x) => ({ name: { $cmd: 'regex', regexp: x, options: '' } })) } }])]), /QUERY_TOO_COSTLY: .*4 patterns/],
    ['a pattern inside a join run for five records', agg([limit(5), correlated('a', [{ stage: 'match', where: { name: { $cmd: 'regex', regexp: 'a', options: '' } } }])]), /QUERY_TOO_COSTLY: .*4 patterns/],
  ]
  it.each(refused)('refuses %s', (_label, req, answer) => {
    // Matching the message too keeps a case from passing because some other limit refused it
    // first.
    expect(refusal(req)).toMatch(answer)
  })

  // Several cases sit exactly on a bound: 2 + 2 × 4 = 10 scans, limit(10) before one scanning
  // join, and four pattern runs. The goods join comes before any limit, yet passes as one of the
  // two unbounded key joins allowed. The join without variables adds 1 scan however many records
  // reach it.
  const accepted: Array<[string, Raw]> = [
    ['a page of messages with its order and that order\'s shop', agg([{ stage: 'match', where: { user_id: 'u1' } }, { stage: 'sort', by: [['create_time', 'desc']] }, { stage: 'skip', value: 20 }, limit(20), byId('order', 'uni-id-base-order', 'order_id'), byId('shop', 'merchants', 'order.merchant_id')], 'sys-user-msg')],
    ['goods joined to their shop, then matched, sorted and paged', agg([byId('shop', 'merchants', 'merchant_id'), { stage: 'match', where: { status: 1 } }, sort, { stage: 'skip', value: 10 }, limit(10)], 'groupon_goods')],
    ['one goods record by _id with a join on an unindexed field', agg([{ stage: 'match', where: { _id: 'g1' } }, byField('kids')])],
    ['a shop with its goods, joined on an indexed field', agg([{ stage: 'lookup', from: 'groupon_goods', localField: '_id', foreignField: 'merchant_id', as: 'goods' }], 'merchants')],
    ['a join on _id through a pipeline', agg([{ stage: 'lookup', from: 'uni-id-base-order', let: { oid: '$order_id' }, pipeline: [{ stage: 'match', where: { $cmd: 'expr', expr: { $op: 'eq', args: ['$_id', '$$oid'] } } }], as: 'o' }], 'sys-user-msg')],
    ['joins three levels deep', agg([limit(5), correlated('a', [limit(1), correlated('b', [byId('c')])])])],
    ['a correlated join over 10 regions', agg([limit(10), correlated('kids'), sort])],
    ['correlated joins nested, 2 × 4', agg([limit(2), correlated('a', [limit(4), correlated('b')])])],
    ['a pipeline without variables, read once', agg([{ stage: 'lookup', from: REGIONS, pipeline: [{ stage: 'match', where: { type: 0 } }], as: 'provinces' }, sort])],
    ['a pattern inside a join run for four records', agg([limit(4), correlated('a', [{ stage: 'match', where: { name: { $cmd: 'regex', regexp: 'a', options: '' } } }])])],
    ['four patterns', { op: 'get', collection: REGIONS, where: { $cmd: 'or', conditions: ['a', 'b', 'c', 'd'].map((x) => ({ name: { $cmd: 'regex', regexp: x, options: 'i' } })) } }],
  ]
  it.each(accepted)('accepts %s', (_label, req) => {
    // Comparing with null rather than a boolean makes a failure print the refusal's code and
    // message.
    expect(refusal(req)).toBeNull()
  })
})

describe('a pattern is refused when its shape is costly', () => {
  // The optional part in ((ab)?c)+ marks its enclosing group as quantified, which is why the outer
  // + is refused. An open count is measured by its minimum, so a{101,} counts as 101. The three
  // counts 50 + 50 + 1 come to 101, one past the total.
  const refused: Array<[string, string]> = [
    ['a repeated repetition', '(a+)+$'],
    ['a repeated star in a non-capturing group', '(?:.*a)*x'],
    ['a counted repetition of a repetition', '(.*a){20}'],
    ['repetitions nested three deep', '((.{1,20}){1,20}){1,5}x'],
    ['a repetition of an optional part inside a group', '((ab)?c)+'],
    ['a count over 100', '[a-z]{1,250}x'],
    ['an open count over 100', 'a{101,}'],
    ['counts adding up past 100', '.{0,50}.{0,50}.{0,1}x'],
    ['more than ten quantifiers', `${'.*'.repeat(11)}x`],
    ['a back-reference', '(.*)\\1'],
    ['a named back-reference', '(?<w>a.)\\k<w>'],
  ]
  it.each(refused)('refuses %s', (_label, regexp) => {
    // The anchored text ties the refusal to the pattern's shape; the refusal for too many patterns
    // has the same code but starts differently.
    expect(refusal(count(regexp))).toMatch(/^QUERY_TOO_COSTLY: the pattern/)
  })

  // In a{,5}b no digit follows the brace, so it is read as a plain character. The ? in .+? is
  // consumed with the +, making one quantifier. The last case reaches both limits at once, with 10
  // quantifiers and counts totalling 100.
  const accepted: Array<[string, string]> = [
    ['an escaped typed text', '麻辣\\(香锅\\)\\.\\*'],
    ['a mobile number', '^1[3-9]\\d{9}$'],
    ['an optional group holding a repetition', '^(ab+)?c$'],
    ['a repeated group without a quantifier inside', '(ab|cd)+'],
    ['quantifier characters inside a class', '[+*?{}()]+x'],
    ['a brace that is no count', 'a{,5}b'],
    ['a lazy quantifier', 'a.+?b'],
    ['ten counted parts adding up to 100', '.{0,10}'.repeat(10)],
  ]
  it.each(accepted)('accepts %s', (_label, regexp) => {
    expect(refusal(count(regexp))).toBeNull()
  })

  // Length is a separate rule with its own code: 257 plain letters hold no quantifier, so the
  // shape check alone would let them through.
  it('refuses a pattern longer than 256 characters', () => {
    expect(refusal(count('a'.repeat(257)))).toMatch(/^INVALID_VALUE: .*256/)
  })
})
