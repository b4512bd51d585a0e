// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DbRequest, Json, JsonObject } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import { v, ValidationError } from '../validate.ts'
import { createAccess } from './engine.ts'
import { refusal } from './harness.ts'
import { anyone, ownerOnly, publicReadOnly, serverWritten, signedIn } from './rules.ts'

const A: AuthUser = { uid: 'ua', role: ['user'], tokenExpired: Date.now() + 60_000 }

/**
 * One collection for each kind of rule under test. `lookups` and `people` switch `aggregate` on,
 * so that a pipeline refused on them is refused for its missing pin or id and not because
 * pipelines are off.
 */
const access = createAccess({
  notes: serverWritten(ownerOnly('user_id', { values: { rating: v.number({ min: 1, max: 5 }) } }), ['status']),
  regions: publicReadOnly(),
  partly: publicReadOnly(['name']),
  lookups: { read: [{ scope: anyone, fields: 'all', pinned: ['code', '_id'] }], aggregate: true },
  people: { read: [{ scope: anyone, fields: ['name'], byId: true }], aggregate: true },
})

/**
 * The collection is `notes` unless the request names another, since the spread comes last. The
 * cast takes the answer as a plain request, which holds for these rules; grants through another
 * collection have to be awaited, as `ask` does further down.
 */
const run = (req: Omit<DbRequest, 'collection'> & { collection?: string }, user: AuthUser | null = A) =>
  access.authorize(user, { collection: 'notes', ...req } as DbRequest) as DbRequest

describe('how an owner rule shapes a request', () => {
  // The owner is added as one more key where the condition is a plain object. A top-level `or`
  // cannot take it that way: put among its alternatives, the owner would widen the match to "a is
  // 1, or b is 2, or mine", so the whole `or` becomes one side of an `and`.
  it.each<[string, Omit<DbRequest, 'collection'>, DbRequest['where']]>([
    ['adds the owner to a where without one', { op: 'get', where: { done: false } }, { done: false, user_id: 'ua' }],
    ['adds the owner to an empty read', { op: 'get' }, { user_id: 'ua' }],
    ['keeps a where that already names the user', { op: 'get', where: { user_id: 'ua' } }, { user_id: 'ua' }],
    [
      'joins a top-level or with the owner by and',
      { op: 'count', where: { $cmd: 'or', conditions: [{ a: 1 }, { b: 2 }] } },
      { $cmd: 'and', conditions: [{ $cmd: 'or', conditions: [{ a: 1 }, { b: 2 }] }, { user_id: 'ua' }] },
    ],
    ['turns doc(id) into a where with the owner', { op: 'remove', docId: 'n1' }, { _id: 'n1', user_id: 'ua' }],
  ])('%s', (_case, req, where) => {
    const out = run(req)
    expect(out.where).toEqual(where)
    // The id now lives in `where` as `_id`; a `docId` left beside it would be a second way to
    // address the record, without the owner.
    expect(out.docId).toBeUndefined()
  })

  it('sets the owner of added records itself', () => {
    // The first record names no owner and the second names the caller; both come out with the same
    // owner.
    expect(run({ op: 'add', data: [{ text: 'x' }, { text: 'y', user_id: 'ua' }] }).data).toEqual([
      { text: 'x', user_id: 'ua' },
      { text: 'y', user_id: 'ua' },
    ])
  })

  // A list of owners is refused as a whole although it contains the caller's own id. A path such
  // as 'status.code' counts as a write to `status`. `inc` on `rating` is refused because its
  // result depends on the stored value, so the range of 1 to 5 cannot be checked on the request.
  it.each<[string, Omit<DbRequest, 'collection'>, AuthUser | null]>([
    ["reading another owner's records", { op: 'get', where: { user_id: 'ub' } }, A],
    ["naming another owner through a command", { op: 'get', where: { user_id: { $cmd: 'in', values: ['ua', 'ub'] } } }, A],
    ['adding a record for another owner', { op: 'add', data: { user_id: 'ub', text: 'x' } }, A],
    ['moving a record to another owner', { op: 'update', docId: 'n1', data: { user_id: 'ub' } }, A],
    ['writing a server field on add', { op: 'add', data: { text: 'x', status: 2 } }, A],
    ['writing a server field by a command', { op: 'update', docId: 'n1', data: { status: { $cmd: 'inc', value: 1 } } }, A],
    ['writing a server field inside it', { op: 'update', docId: 'n1', data: { 'status.code': 2 } }, A],
    ['changing the id', { op: 'update', docId: 'n1', data: { _id: 'n2' } }, A],
    ['a value out of its range', { op: 'update', docId: 'n1', data: { rating: 9 } }, A],
    ['a checked field changed by a command', { op: 'update', docId: 'n1', data: { rating: { $cmd: 'inc', value: 1 } } }, A],
    ['an update with nothing to change', { op: 'update', docId: 'n1', data: {} }, A],
    ['replacing a whole record', { op: 'set', docId: 'n1', data: { text: 'x' } }, A],
    ['any request of an anonymous visitor', { op: 'get' }, null],
  ])('refuses %s', (_case, req, user) => {
    expect(refusal(() => run(req, user))).not.toBe('allowed')
  })
})

describe('public and locked collections', () => {
  it('lets anyone read a public collection and nobody write it', () => {
    expect(refusal(() => run({ collection: 'regions', op: 'get' }, null))).toBe('allowed')
    // The caller is the signed-in user by default, so these refusals do not come from a missing
    // login.
    for (const op of ['add', 'update', 'remove', 'set'] as const) {
      expect(refusal(() => run({ collection: 'regions', op, docId: 'r1', data: { name: 'x' } }))).not.toBe('allowed')
    }
  })

  it('keeps a collection without a rule locked, whatever its name looks like', () => {
    // Apart from 'nowhere', these are names that every plain object inherits, so looking a rule up
    // by bare property access would find something for them. They must be refused like a name
    // nobody has listed.
    for (const collection of ['nowhere', 'toString', '__proto__', 'constructor']) {
      expect(refusal(() => run({ collection, op: 'get' }))).toContain('无权访问集合')
    }
  })

  // Filtering or sorting by a hidden field would give its value away even if the field never
  // appeared in the answer, so conditions and sort keys are held to the open fields as well as the
  // projection.
  it('lets a partly public collection be read, filtered and sorted by its open fields only', () => {
    expect(run({ collection: 'partly', op: 'get' }).field).toEqual({ name: true })
    // A projection that only excludes fields is turned into the list of open ones; asking for a
    // hidden field outright is refused instead of being dropped.
    expect(run({ collection: 'partly', op: 'get', field: { secret: false } }).field).toEqual({ name: true })
    expect(refusal(() => run({ collection: 'partly', op: 'get', field: { secret: true } }))).toContain('secret')
    expect(refusal(() => run({ collection: 'partly', op: 'get', where: { secret: 'x' } }))).toContain('secret')
    // The check goes down into the conditions of a command, and the next line shows that a dotted
    // path is judged by its first part.
    expect(refusal(() => run({ collection: 'partly', op: 'count', where: { $cmd: 'or', conditions: [{ secret: 1 }] } }))).toContain('secret')
    expect(refusal(() => run({ collection: 'partly', op: 'get', orderBy: [['secret.at', 'asc']] }))).toContain('secret')
    expect(refusal(() => run({ collection: 'partly', op: 'get', where: { $cmd: 'expr', expr: '$secret' } }))).not.toBe('allowed')
    // Even an empty pipeline is refused on the collection itself, though other pipelines may join
    // it, cut to its open fields.
    expect(refusal(() => run({ collection: 'partly', op: 'aggregate', pipeline: [] }))).not.toBe('allowed')
  })

  it('strips what a partly public collection keeps back from an answer', () => {
    const req = run({ collection: 'partly', op: 'get' })
    // The answer is cut as well as the request: `secret` is removed although the store returned
    // it. `_id` stays without being listed.
    expect(access.filter(A, req, { data: [{ _id: 'p1', name: 'n', secret: 's' }] })).toEqual({ data: [{ _id: 'p1', name: 'n' }] })
  })
})

describe('a read grant of pinned fields', () => {
  // Asks as an anonymous visitor and returns 'allowed' or the refusal's message; a case may
  // replace `op`, because its keys are spread last.
  const read = (req: Omit<DbRequest, 'collection' | 'op'> & { op?: DbRequest['op'] }) =>
    refusal(() => run({ collection: 'lookups', op: 'get', ...req }, null))

  // It is enough that one pinned field, `code` or `_id`, is compared with a single value; further
  // conditions such as `kind` only narrow the result. Zero counts as a value, so the test for an
  // empty pin must not be one of mere falsiness.
  it.each<[string, Omit<DbRequest, 'collection' | 'op'>]>([
    ['one value', { where: { code: 'c1', kind: 'x' } }],
    ['an eq command', { where: { code: { $cmd: 'eq', value: 'c1' } } }],
    ['a number', { where: { code: 0 } }],
    ['one side of an and', { where: { $cmd: 'and', conditions: [{ kind: 'x' }, { code: 'c1' }] } }],
    ['the record id by doc', { docId: 'l1' }],
  ])('serves a lookup by %s', (_case, req) => {
    expect(read(req)).toBe('allowed')
  })

  // Each of these could match records under more than one code, or names no usable value at all.
  // The pipeline is refused even though its first match holds a single code and the rule allows
  // `aggregate`.
  it.each<[string, Omit<DbRequest, 'collection' | 'op'> & { op?: DbRequest['op'] }]>([
    ['no condition', {}],
    ['a count of everything', { op: 'count' }],
    ['another field only', { where: { kind: 'x' } }],
    ['the empty text', { where: { code: '' } }],
    ['null', { where: { code: null } }],
    ['a whole object', { where: { code: { a: 1 } } }],
    ['either of two values', { where: { $cmd: 'or', conditions: [{ code: 'c1' }, { code: 'c2' }] } }],
    ['a list of values', { where: { code: { $cmd: 'in', values: ['c1', 'c2'] } } }],
    ['a range', { where: { code: { $cmd: 'gte', value: 'c' } } }],
    ['a pipeline', { op: 'aggregate', pipeline: [{ stage: 'match', where: { code: 'c1' } }] }],
  ])('refuses a read by %s', (_case, req) => {
    expect(read(req)).not.toBe('allowed')
  })

  it('keeps its collection out of the joins of other pipelines', () => {
    const pipeline = [{ stage: 'lookup', from: 'lookups', localField: 'code', foreignField: 'code', as: 'x' }]
    // The join does compare the pinned `code`, but its values come from the outer records and not
    // from the caller, so it could walk through many codes in one request.
    expect(refusal(() => run({ op: 'aggregate', pipeline }))).toContain('无权关联集合')
  })
})

describe('a read grant by id', () => {
  const read = (req: Omit<DbRequest, 'collection' | 'op'> & { op?: DbRequest['op'] }) =>
    refusal(() => run({ collection: 'people', op: 'get', ...req }, null))

  // Unlike a pin, this grant also takes a list of ids, as a page that shows several people needs.
  it.each<[string, Omit<DbRequest, 'collection' | 'op'>]>([
    ['one id by doc', { docId: 'p1' }],
    ['one id', { where: { _id: 'p1' } }],
    ['an eq command', { where: { _id: { $cmd: 'eq', value: 'p1' } } }],
    ['a list of ids', { where: { _id: { $cmd: 'in', values: ['p1', 'p2'] } } }],
  ])('serves a read by %s', (_case, req) => {
    expect(read(req)).toBe('allowed')
  })

  // Here `_id` must be the only condition: even the readable `name` beside it refuses the read,
  // whereas a pinned grant accepts extra conditions. One empty or non-text id spoils the whole
  // list, an empty list names nobody, and a count is refused even with ids given.
  it.each<[string, Omit<DbRequest, 'collection' | 'op'> & { op?: DbRequest['op'] }]>([
    ['no condition', {}],
    ['an empty where', { where: {} }],
    ['a count', { op: 'count' }],
    ['a count of a list of ids', { op: 'count', where: { _id: { $cmd: 'in', values: ['p1'] } } }],
    ['an open field', { where: { name: 'x' } }],
    ['an id and an open field', { where: { _id: 'p1', name: 'x' } }],
    ['a doc id and an open field', { docId: 'p1', where: { name: 'x' } }],
    ['the empty id', { where: { _id: '' } }],
    ['an empty list', { where: { _id: { $cmd: 'in', values: [] } } }],
    ['a list with the empty id', { where: { _id: { $cmd: 'in', values: ['p1', ''] } } }],
    ['ids that are not texts', { where: { _id: { $cmd: 'in', values: [1] } } }],
    ['every id but one', { where: { _id: { $cmd: 'neq', value: 'p1' } } }],
    ['a range', { where: { _id: { $cmd: 'gte', value: 'p' } } }],
    ['a pattern', { where: { _id: { $cmd: 'regex', regexp: '^p', options: '' } } }],
    ['either of two ids', { where: { $cmd: 'or', conditions: [{ _id: 'p1' }, { _id: 'p2' }] } }],
    ['a pipeline', { op: 'aggregate', pipeline: [{ stage: 'match', where: { _id: 'p1' } }] }],
  ])('refuses a read by %s', (_case, req) => {
    expect(read(req)).not.toBe('allowed')
  })
})

describe('aggregate pipelines', () => {
  it('start from the owner records and join only collections open to all or read by all through listed fields', () => {
    const out = run({ op: 'aggregate', pipeline: [{ stage: 'lookup', from: 'regions', localField: 'r', foreignField: '_id', as: 'x' }] })
    // The owner match is placed in front of the caller's stages, so that everything after it,
    // joins included, starts from the caller's own records.
    expect(out.pipeline?.[0]).toEqual({ stage: 'match', where: { user_id: 'ua' } })
    // One collection of each kind that may not be joined: read by its owner only, without a rule,
    // and readable by id only.
    for (const from of ['notes', 'nowhere', 'people']) {
      const pipeline = [{ stage: 'lookup', from, localField: 'r', foreignField: '_id', as: 'x' }]
      expect(refusal(() => run({ op: 'aggregate', pipeline }))).toContain('无权关联集合')
    }
  })

  // Wraps a pipeline in a join of the open collection. `inner` is loosely typed so that a case can
  // pass something that is not a list.
  const inRegions = (inner: Json): JsonObject[] => [{ stage: 'lookup', from: 'regions', pipeline: inner, as: 'x' }]
  // The forbidden join is hidden at different depths or in stages that should have no `from` or
  // `pipeline`, so checking only the top-level joins would miss it. The last case wraps an empty
  // list 20,000 times in joins of an open collection: each join is permitted by itself, so only
  // the depth can refuse it.
  it.each<[string, unknown]>([
    ['joins a collection not open to all inside a join', inRegions([{ stage: 'lookup', from: 'people', localField: 'p', foreignField: '_id', as: 'y' }])],
    ['joins an owner collection two joins down', inRegions(inRegions([{ stage: 'lookup', from: 'notes', pipeline: [], as: 'y' }]))],
    ['gives a join a pipeline that is not a list', inRegions({ stage: 'match', where: {} })],
    ['gives another stage a pipeline', [{ stage: 'match', where: {}, pipeline: [{ stage: 'lookup', from: 'notes', pipeline: [], as: 'y' }] }]],
    ['names a collection in another stage', [{ stage: 'project', spec: { a: 1 }, from: 'notes' }]],
    ['nests open joins deeper than the store runs them', Array.from({ length: 20_000 }).reduce<Json>((inner) => inRegions(inner), [])],
  ])('refuse a pipeline that %s', (_case, pipeline) => {
    expect(refusal(() => run({ op: 'aggregate', pipeline: pipeline as JsonObject[] }))).not.toBe('allowed')
  })

  it('cut a join of a collection read through listed fields to those fields, before its own stages', () => {
    // a join by key compares the key first (a field the cut keeps), so the key's index still answers it
    const simple = run({ op: 'aggregate', pipeline: [{ stage: 'lookup', from: 'partly', localField: 'r', foreignField: '_id', as: 'x' }] })
    // Index 0 is the owner match, so the rewritten join is at 1. The plain key pair becomes a
    // variable and a pipeline: `joinKey` takes the outer record's `r`, the match compares it with
    // `_id`, and the projection then leaves `_id` and `name`.
    expect(simple.pipeline?.[1]).toEqual({
      stage: 'lookup',
      from: 'partly',
      as: 'x',
      let: { joinKey: '$r' },
      pipeline: [
        { stage: 'match', where: { $cmd: 'expr', expr: { $op: 'eq', args: ['$_id', '$$joinKey'] } } },
        { stage: 'project', spec: { _id: 1, name: 1 } },
      ],
    })
    const own: JsonObject[] = [{ stage: 'match', where: { name: 'x' } }, { stage: 'sort', by: [['name', 'asc']] }]
    const piped = run({ op: 'aggregate', pipeline: [{ stage: 'lookup', from: 'partly', let: { v: '$r' }, pipeline: own, as: 'x' }] })
    // With a pipeline of the caller's own, the projection goes first, so the stages after it can
    // see no field but `_id` and `name`.
    expect((piped.pipeline?.[1] as JsonObject).pipeline).toEqual([{ stage: 'project', spec: { _id: 1, name: 1 } }, ...own])
  })

  // `extra` adds keys to the join stage itself, such as the `let` of the last case.
  const inPartly = (inner: Json, extra: JsonObject = {}): JsonObject[] => [{ stage: 'lookup', from: 'partly', pipeline: inner, as: 'x', ...extra }]
  // The name `joinKey` is reserved even where the join brings its own pipeline and needs no
  // rewritten comparison. The other rows show that conditions, sort keys and inner joins are all
  // checked inside the joined pipeline.
  it.each<[string, JsonObject[]]>([
    ['by a field it does not list', [{ stage: 'lookup', from: 'partly', localField: 'r', foreignField: 'secret', as: 'x' }]],
    ['with a condition on a field it does not list', inPartly([{ stage: 'match', where: { 'secret.a': 1 } }])],
    ['sorted by a field it does not list', inPartly([{ stage: 'sort', by: [['secret', 'desc']] }])],
    ['joining a locked collection inside it', inPartly([{ stage: 'lookup', from: 'notes', pipeline: [], as: 'y' }])],
    ['with a variable of the name the rewrite compares by', inPartly([], { let: { joinKey: '$r' } })],
  ])('refuse a join of listed fields %s', (_case, pipeline) => {
    expect(refusal(() => run({ op: 'aggregate', pipeline }))).not.toBe('allowed')
  })

  it('let joins of open collections nest', () => {
    // Three joins deep and all of open collections: the counterpart of the refusals above, showing
    // that nesting as such is permitted.
    const pipeline = inRegions(inRegions([{ stage: 'lookup', from: 'regions', localField: 'r', foreignField: '_id', as: 'y' }]))
    expect(refusal(() => run({ op: 'aggregate', pipeline }))).toBe('allowed')
  })
})

describe('written values', () => {
  // `pic` and `size` have checks and `note` has none, which lets the tests tell a checked value
  // from one passed through.
  const checked = createAccess({
    cards: ownerOnly('user_id', { values: { pic: v.object({ url: v.string(), name: v.optional(v.string()) }), size: v.number() } }),
  })
  const write = (req: Omit<DbRequest, 'collection'>) => checked.authorize(A, { collection: 'cards', ...req } as DbRequest) as DbRequest
  // `blob` is a key the check of `pic` does not know, and the optional `name` is null; neither may
  // reach the record.
  const sent = { pic: { url: 'https://x/a.png', blob: 'x'.repeat(10_000), name: null }, size: 2, note: { a: 1 } }

  it('are what the checks answered, never the raw input', () => {
    // `pic` is replaced by what its check returned, so only `url` is left, while the unchecked
    // `note` goes through as sent. The next line expects the same of a record inside a list.
    expect(write({ op: 'add', data: sent }).data).toEqual({ ...sent, pic: { url: 'https://x/a.png' }, user_id: 'ua' })
    expect(write({ op: 'add', data: [sent] }).data).toEqual([{ ...sent, pic: { url: 'https://x/a.png' }, user_id: 'ua' }])
  })

  it('replace a checked object whole in an update, so no stored key outlives its check', () => {
    // A plain object in an update may be merged into the stored one, keeping keys such as an old
    // `blob`; the `set` command replaces it whole. Only the checked object is wrapped: the number
    // needs no command, and `note` stays as sent.
    expect(write({ op: 'update', docId: 'c1', data: sent }).data).toEqual({
      pic: { $cmd: 'set', value: { url: 'https://x/a.png' } },
      size: 2,
      note: { a: 1 },
    })
  })
})

describe('a grant of records owned through another collection', () => {
  // A till belongs to whoever owns its shop: its `shop_id` holds the `_id` of a record in `shops`,
  // and that record's `user_id` names the owner.
  const through = { field: 'shop_id', collection: 'shops', owner: 'user_id' }
  const shops: JsonObject[] = [
    { _id: 's1', user_id: 'ua' },
    { _id: 's2', user_id: 'ua' },
    { _id: 's3', user_id: 'ub' },
  ]
  // Records what the engine asks of the store, for the last test of this block.
  const reads: DbRequest[] = []
  const reader = {
    async execute(req: DbRequest) {
      reads.push(req)
      // The id after which the next page starts, taken from the value of the `_id` condition; the
      // first read has none and begins at the empty text. For 'ua' the pages are s1, then s2, then
      // nothing, so an engine that stopped after one page would miss s2.
      const after = (req.where?._id as { value?: string } | undefined)?.value ?? ''
      // one record a page, as a store with a small cap would answer
      const page = shops.filter((s) => s.user_id === req.where?.user_id && String(s._id) > after).slice(0, 1)
      return { data: page.map((s) => ({ _id: s._id as string })) }
    },
  }
  // `shop_id` is writable, so a new value for it has to be checked for ownership too. The `record`
  // check compares two fields of one record, which a check of single values cannot do; it is set
  // on `add` alone.
  const owned = createAccess({
    tills: {
      read: [{ scope: signedIn, fields: 'all', through }],
      add: { scope: signedIn, fields: ['shop_id', 'amount', 'low', 'high'], through, record: (d) => {
        if (typeof d.low === 'number' && typeof d.high === 'number' && d.low >= d.high) throw new ValidationError('low', 'must be below high')
      } },
      update: { scope: signedIn, fields: ['shop_id', 'amount', 'low', 'high'], through },
      aggregate: true,
    },
  })
  // Calling `authorize` inside the promise turns an immediate throw into a rejection, so the tests
  // can await both a refusal made at once and one that follows a read of the shops.
  const ask = (req: Omit<DbRequest, 'collection'>, user: AuthUser | null = A, withReader = true) =>
    new Promise<DbRequest>((resolve) => resolve(owned.authorize(user, { collection: 'tills', ...req } as DbRequest, withReader ? reader : undefined)))
  // A TypeError is returned as its own text and not as 'refused', so a programming mistake in the
  // engine cannot pass for a refusal.
  const outcome = (req: Omit<DbRequest, 'collection'>, user: AuthUser | null = A, withReader = true) =>
    ask(req, user, withReader).then(
      () => 'allowed',
      (error: unknown) => (error instanceof Error && error.name !== 'TypeError' ? 'refused' : String(error)),
    )

  // Reads must name exactly one shop, and it must be the caller's; even a list of own shops is
  // refused. In a pipeline the pin has to be in the first stage: the same match after a sort does
  // not count. The add with `low` 2 and `high` 1 names an own shop and fails on the relation
  // alone.
  it.each<[string, Omit<DbRequest, 'collection'>, string]>([
    ['a read of one own shop', { op: 'get', where: { shop_id: 's1' } }, 'allowed'],
    ['a count of one own shop, inside an and', { op: 'count', where: { $cmd: 'and', conditions: [{ shop_id: 's2' }, { amount: 1 }] } }, 'allowed'],
    ['a pipeline whose first match pins an own shop', { op: 'aggregate', pipeline: [{ stage: 'match', where: { shop_id: 's1' } }] }, 'allowed'],
    ["a read of another's shop", { op: 'get', where: { shop_id: 's3' } }, 'refused'],
    ['a read of every shop', { op: 'get' }, 'refused'],
    ['a read of a list of shops', { op: 'get', where: { shop_id: { $cmd: 'in', values: ['s1', 's2'] } } }, 'refused'],
    ['a pipeline that pins no shop first', { op: 'aggregate', pipeline: [{ stage: 'sort', by: [['amount', 'asc']] }, { stage: 'match', where: { shop_id: 's1' } }] }, 'refused'],
    ['an add to an own shop', { op: 'add', data: { shop_id: 's2', amount: 1 } }, 'allowed'],
    ["an add to another's shop", { op: 'add', data: { shop_id: 's3', amount: 1 } }, 'refused'],
    ['an add without a shop', { op: 'add', data: { amount: 1 } }, 'refused'],
    ['an add whose fields break their relation', { op: 'add', data: { shop_id: 's1', low: 2, high: 1 } }, 'refused'],
    ["an update moving a record to another's shop", { op: 'update', docId: 't1', data: { shop_id: 's3' } }, 'refused'],
  ])('%s: %s', async (_case, req, expected) => {
    expect(await outcome(req)).toBe(expected)
  })

  it('narrows an update by id or by a where to the own shops', async () => {
    // The request does not say which shop the record belongs to, so the update is limited to all
    // shops of the caller. Both s1 and s2 appear, which takes more than one page of the reader.
    expect((await ask({ op: 'update', docId: 't1', data: { amount: 2 } })).where).toEqual({ shop_id: { $cmd: 'in', values: ['s1', 's2'] } })
    // Naming another's shop in the condition is not refused here: joined by `and` with the own
    // shops it simply matches nothing. The last case names an own shop, so its `where` stays as it
    // was.
    expect((await ask({ op: 'update', where: { shop_id: 's3' }, data: { amount: 2 } })).where).toEqual({
      $cmd: 'and',
      conditions: [{ shop_id: 's3' }, { shop_id: { $cmd: 'in', values: ['s1', 's2'] } }],
    })
    expect((await ask({ op: 'update', where: { _id: 't1', shop_id: 's1' }, data: { amount: 2 } })).where).toEqual({ _id: 't1', shop_id: 's1' })
  })

  it('covers nothing for a caller without shops, a visitor, or without a reader', async () => {
    // The user is signed in but owns no shop, which ends in a refusal and not in an update over an
    // empty list.
    expect(await outcome({ op: 'update', docId: 't1', data: { amount: 2 } }, { ...A, uid: 'nobody' })).toBe('refused')
    expect(await outcome({ op: 'add', data: { shop_id: 's1', amount: 1 } }, null)).toBe('refused')
    // Without a reader the ownership cannot be looked up, and the request is refused even though
    // s1 is the caller's.
    expect(await outcome({ op: 'add', data: { shop_id: 's1', amount: 1 } }, A, false)).toBe('refused')
  })

  it("reads the caller's shops on the server, by the owner field", async () => {
    // The earlier tests share this log, so it is emptied before the one request whose reads are
    // looked at.
    reads.length = 0
    await ask({ op: 'get', where: { shop_id: 's1' } })
    // The lookup asks by owner and for ids only; `toMatchObject` leaves room for other keys, such
    // as those for paging.
    expect(reads[0]).toMatchObject({ op: 'get', collection: 'shops', where: { user_id: 'ua' }, field: { _id: true } })
  })
})
