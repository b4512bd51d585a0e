// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../../wire/db.ts'
import { createDatabase, type Database } from '../../../wire/db/index.ts'
import { localDayBounds } from '../../../wire/time-zone.ts'
import { access } from '../../../server/access/access.ts'
import { AccessError } from '../../../server/access/index.ts'
import type { AuthUser } from '../../../server/context.ts'
import { testEngines, type TestStore } from '../../../server/db/testing.ts'
import { countToday, countUsable, ORDERS } from './order-counters.ts'

/**
 * The counters' aggregations as the phone sends them, through the orders'
 * access rule, on a real store: the owner of two shops, another owner and a
 * visitor against orders at the edges of one local day.
 */
const ZONE = 'Asia/Shanghai'
/**
 * The instant is 14:00 on 7 March in the zone, so the day runs from 16:00 UTC on the 6th to 16:00
 * UTC on the 7th, and `end` is already the first millisecond of the next day.
 */
const { start, end } = localDayBounds(Date.UTC(2025, 2, 7, 6), ZONE)
const DAY = 86_400_000

const owner: AuthUser = { uid: 'owner', role: ['user', 'merchant'], tokenExpired: Date.now() + 3_600_000 }
const otherOwner: AuthUser = { uid: 'other', role: ['user', 'merchant'], tokenExpired: Date.now() + 3_600_000 }

let n = 0
/**
 * The running number keeps each `_id` distinct; the buyer is a fourth person unless a test order
 * names another, so shop owners see these orders only through their shop.
 */
const order = (merchant_id: string, status: number, create_time: number, user_id = 'buyer'): JsonObject => ({
  _id: `TG2503071200${String(100000000 + ++n)}`,
  user_id,
  order_type: 'TG',
  merchant_id,
  status,
  create_time,
})

describe.each(testEngines())('the order counters on $name', (engine) => {
  let store: TestStore
  // Puts the access rule between the client and the store, as a request would meet it: the rule
  // may rewrite the request, the store runs the rewritten one, and the rows are filtered again for
  // the same user. `store` is read at call time, since it is opened only in `beforeAll`.
  const as = (user: AuthUser | null): Database =>
    createDatabase(async (req) => {
      const allowed = await access.authorize(user, req, store)
      return access.filter(user, allowed, await store.execute(allowed))
    })

  beforeAll(async () => {
    store = await engine.open()
    // Seeding goes straight to the store, past the access rule, so orders of several buyers and
    // shops can be laid down at once.
    await store.execute({
      op: 'add',
      collection: 'merchants',
      data: [
        { _id: 'shop-a', user_id: 'owner', name: 'A' },
        { _id: 'shop-b', user_id: 'owner', name: 'B' },
        { _id: 'shop-o', user_id: 'other', name: 'O' },
      ],
    })
    // For shop-a, `start` and `end - 1` fall inside the day while `end` and `start - 1` fall just
    // outside; statuses 5 and -1 lie inside it but are not counted ones.
    await store.execute({
      op: 'add',
      collection: ORDERS,
      data: [
        order('shop-a', 1, start),
        order('shop-a', 1, end - 1),
        order('shop-a', 1, end),
        order('shop-a', 1, start - 1),
        order('shop-a', 4, start + 1000),
        order('shop-a', 5, start + 1000),
        order('shop-a', -1, start + 1000),
        order('shop-a', 6, start + 2000),
        order('shop-a', 6, start - DAY),
        order('shop-a', 6, start - 30 * DAY),
        order('shop-b', 1, start + 1000),
        order('shop-b', 6, start - DAY),
        order('shop-o', 1, start + 1000, 'owner'),
        order('shop-o', 6, start + 1000),
        order('shop-o', 4, start + 1000),
      ],
    })
  })
  afterAll(() => store.close())

  // Keys the counts by status text, so the order in which an engine returns its groups does not
  // matter.
  const counts = (rows: Array<{ _id: unknown; count?: number }>) =>
    Object.fromEntries(rows.map((row) => [String(row._id), row.count]))

  it("counts today's orders of the shop from midnight to 23:59:59.999, not the next day's", async () => {
    expect(counts(await countToday(as(owner), 'shop-a', start, end))).toEqual({ '1': 2, '4': 1, '6': 1 })
  })

  it('counts every usable order of the shop, however old', async () => {
    // One order of today, one a day old and one thirty days old make 3.
    expect(counts(await countUsable(as(owner), 'shop-a'))).toEqual({ '6': 3 })
  })

  it('counts only the asked shop of an owner of several', async () => {
    expect(counts(await countToday(as(owner), 'shop-b', start, end))).toEqual({ '1': 1 })
    expect(counts(await countUsable(as(owner), 'shop-b'))).toEqual({ '6': 1 })
  })

  it("gives an owner nothing of another's shop but the orders they bought there themselves", async () => {
    // Shop-o has three countable orders today, but only the status 1 order was bought by `owner`;
    // the status 6 one belongs to `buyer`, so the usable count below is empty.
    expect(counts(await countToday(as(owner), 'shop-o', start, end))).toEqual({ '1': 1 })
    expect(counts(await countUsable(as(owner), 'shop-o'))).toEqual({})
    expect(counts(await countToday(as(otherOwner), 'shop-a', start, end))).toEqual({})
    expect(counts(await countUsable(as(otherOwner), 'shop-a'))).toEqual({})
  })

  it('counts only what the caller bought when an aggregate names no shop', async () => {
    const db = as(owner)
    // Without a shop in the match, owning shop-a and shop-b brings in none of their orders; the
    // one row left is the purchase at shop-o.
    const rows = await db.collection(ORDERS).aggregate().group({ _id: '$merchant_id', count: db.command.aggregate.sum(1) }).end<{ _id: unknown; count?: number }>()
    expect(counts(rows.data)).toEqual({ 'shop-o': 1 })
  })

  it('refuses a visitor', async () => {
    await expect(countToday(as(null), 'shop-a', start, end)).rejects.toBeInstanceOf(AccessError)
  })
})
