/*
 * Runs queries through the builder with an executor that records requests instead of reaching a
 * database, then compares the recorded JSON with the expected wire form. Each builder test makes
 * its own recording database, so `sent` holds that test's requests alone, in call order. Chained
 * calls only collect state; a request appears once a closing call such as `get`, `update` or `end`
 * runs. The last group checks pattern escaping on its own, without a database.
 */
import { describe, expect, it } from 'vitest'
import type { DbRequest, DbResult } from '../db.ts'
import { containsText, createDatabase, escapeRegExp, type Database } from './index.ts'

/** A database whose executor records the requests it is given. */
function recording(answer: DbResult = { data: [] }): { db: Database; sent: DbRequest[] } {
  const sent: DbRequest[] = []
  const db = createDatabase(async (req) => {
    // The JSON round trip stores a snapshot in the form HTTP would carry: keys holding undefined
    // vanish, and later changes to the request cannot reach it.
    sent.push(JSON.parse(JSON.stringify(req)))
    // The same answer serves whatever op is sent; the builder casts it without looking inside.
    return answer
  })
  return { db, sent }
}

describe('the query builder', () => {
  it('sends a read with its commands as wire tags', async () => {
    const { db, sent } = recording()
    const _ = db.command
    await db
      .collection('groupon_goods')
      .where({ status: 1, price: _.gt(10).and(_.lte(99)), tags: _.in(['a']), is_del: _.neq(1), info: { city: 'sz' } })
      .field({ name: true, images: 1 })
      .orderBy('sort', 'asc')
      .orderBy('create_time', 'desc')
      .skip(10)
      .limit(10)
      .get()
    // `gt(10).and(lte(99))` puts the first command at the head of the list, the projection's 1
    // becomes true, and the second `orderBy` is appended as the lesser sort key.
    expect(sent).toEqual([
      {
        op: 'get',
        collection: 'groupon_goods',
        where: {
          status: 1,
          price: { $cmd: 'and', conditions: [{ $cmd: 'gt', value: 10 }, { $cmd: 'lte', value: 99 }] },
          tags: { $cmd: 'in', values: ['a'] },
          is_del: { $cmd: 'neq', value: 1 },
          info: { city: 'sz' },
        },
        field: { name: true, images: true },
        orderBy: [
          ['sort', 'asc'],
          ['create_time', 'desc'],
        ],
        skip: 10,
        limit: 10,
      },
    ])
  })

  it('drops undefined conditions, so a blank search adds nothing', async () => {
    const { db, sent } = recording()
    // The blank search has to come out as undefined, because `toWire` drops undefined keys but
    // would keep a null as a real condition.
    await db.collection('merchants').where({ name: containsText('   '), user_id: 'u1' }).get()
    expect(sent[0]?.where).toEqual({ user_id: 'u1' })
  })

  it('joins two wheres with and, and sends a top-level or as it is', async () => {
    const { db, sent } = recording({ total: 0 })
    const _ = db.command
    // Two stored conditions get wrapped in one `and`; a single one would be sent bare.
    await db.collection('uni-id-base-order').where(_.or([{ _id: containsText('a.b') }, { info: containsText('a.b') }])).where({ status: 1 }).count()
    expect(sent[0]).toEqual({
      op: 'count',
      collection: 'uni-id-base-order',
      where: {
        $cmd: 'and',
        conditions: [
          {
            $cmd: 'or',
            conditions: [{ _id: { $cmd: 'regex', regexp: 'a\\.b', options: 'i' } }, { info: { $cmd: 'regex', regexp: 'a\\.b', options: 'i' } }],
          },
          { status: 1 },
        ],
      },
    })
  })

  it('turns a RegExp into a regex command and keeps only the flags i, m, s', async () => {
    const { db, sent } = recording()
    await db.collection('merchants').where({ name: /^a.b/gi }).get()
    expect(sent[0]?.where).toEqual({ name: { $cmd: 'regex', regexp: '^a.b', options: 'i' } })
  })

  it('sends updates with update commands and nested objects as given', async () => {
    const { db, sent } = recording({ updated: 1 })
    const _ = db.command
    // The stock condition goes with the decrement: a record holding 1 does not match, so taking
    // off 2 cannot leave a negative stock.
    await db.collection('groupon_goods').where({ _id: 'g1', stock: _.gte(2) }).update({ stock: _.inc(-2), tags: _.push('x'), info: { city: 'sz' }, old: _.remove() })
    await db.collection('groupon_goods').doc('g1').set({ name: 'n' })
    expect(sent).toEqual([
      {
        op: 'update',
        collection: 'groupon_goods',
        where: { _id: 'g1', stock: { $cmd: 'gte', value: 2 } },
        data: { stock: { $cmd: 'inc', value: -2 }, tags: { $cmd: 'push', values: ['x'] }, info: { city: 'sz' }, old: { $cmd: 'remove' } },
      },
      { op: 'set', collection: 'groupon_goods', docId: 'g1', data: { name: 'n' } },
    ])
  })

  it('builds an aggregate pipeline with a pipeline lookup', async () => {
    const { db, sent } = recording()
    const _ = db.command
    const $ = _.aggregate
    // `-1` is sent as desc, and the nested pipeline is unpacked into its plain stages, where
    // `$$mid` names the variable declared in `let`.
    await db
      .collection('sys-user-msg')
      .aggregate()
      .match({ user_id: 'u1' })
      .sort({ create_time: -1 })
      .lookup({ from: 'merchants', let: { mid: '$merchant_id' }, pipeline: db.pipeline().match(_.expr($.eq(['$_id', '$$mid']))).project({ name: 1 }), as: 'm' })
      .group({ _id: '$msg_type', count: $.sum(1) })
      .end()
    expect(sent[0]?.pipeline).toEqual([
      { stage: 'match', where: { user_id: 'u1' } },
      { stage: 'sort', by: [['create_time', 'desc']] },
      {
        stage: 'lookup',
        from: 'merchants',
        as: 'm',
        let: { mid: '$merchant_id' },
        pipeline: [
          { stage: 'match', where: { $cmd: 'expr', expr: { $op: 'eq', args: ['$_id', '$$mid'] } } },
          { stage: 'project', spec: { name: 1 } },
        ],
      },
      { stage: 'group', spec: { _id: '$msg_type', count: { $acc: 'sum', value: 1 } } },
    ])
  })

  it('leaves a base query unchanged when a query is built from it', async () => {
    const { db, sent } = recording()
    const base = db.collection('merchants').where({ user_id: 'u1' })
    // `limit` returns a new query, so the second `get` must carry no limit.
    await base.limit(1).get()
    await base.get()
    expect(sent.map((r) => r.limit)).toEqual([1, undefined])
  })

  it('keeps a field named __proto__ as a field', async () => {
    const { db, sent } = recording({ id: 'x' })
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not. Copying it by
    // plain assignment would set the prototype and lose the field.
    await db.collection('merchants').add(JSON.parse('{"__proto__": {"a": 1}}'))
    expect(Object.keys(sent[0]?.data as object)).toEqual(['__proto__'])
  })
})

describe('escapeRegExp', () => {
  it.each([
    ['a.b', 'a\\.b'],
    ['(x)*+?', '\\(x\\)\\*\\+\\?'],
    ['[^$]{1}|\\', '\\[\\^\\$\\]\\{1\\}\\|\\\\'],
    ['团购 套餐', '团购 套餐'],
  ])('escapes %s', (text, escaped) => {
    expect(escapeRegExp(text)).toBe(escaped)
    // The escaped text must also compile and match literally amid other characters; `(x)*+?`
    // unescaped is a syntax error.
    expect(new RegExp(escaped).test(`xx${text}yy`)).toBe(true)
  })
})
