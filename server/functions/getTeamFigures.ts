import type { JsonObject } from '../../wire/db.ts'
import { fenOrZero } from '../../wire/money.ts'
import type { TeamFigures, TeamFiguresAnswer } from '../../wire/team-figures.ts'
import type { CallContext } from '../context.ts'
import { keysetPages } from '../db/keyset-pages.ts'
import type { Store } from '../db/types.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const ORDERS = 'uni-id-base-order'
/** the orders whose money counts: received (3) and completed (5) */
const SUMMED_STATUSES = [3, 5]

const input = v.object({ kind: v.literal('provider', 'team') })

/**
 * The dashboards' figures for the token's user, counted and summed here page
 * by page to the end: a read the phone makes is capped, and a partner may not
 * read the orders of other shops and buyers.
 */
export const getTeamFigures = defineFunction({
  name: 'getTeamFigures',
  input,
  async run({ kind }, ctx: CallContext): Promise<TeamFiguresAnswer> {
    const user = ctx.user
    if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    const size = ctx.settings.maxReadLimit
    const data = kind === 'provider' ? await providerFigures(ctx.store, user.uid, size) : await teamFigures(ctx.store, user.uid, size)
    return { code: 0, data }
  },
})

/** `_id`s of every record matching `where`, a page at a time */
async function idsOf(store: Store, collection: string, where: JsonObject, size: number): Promise<string[]> {
  const ids: string[] = []
  for await (const page of keysetPages<{ _id: string }>(store, collection, where, size, { _id: true })) ids.push(...page.map((r) => r._id))
  return ids
}

/** the ids in lists of at most `size`, so no `in` condition grows without bound */
function* chunks(ids: readonly string[], size: number): Generator<string[]> {
  for (let i = 0; i < ids.length; i += size) yield ids.slice(i, i + size)
}

/** the count of the orders whose `field` is one of the ids, and the fen of those in a summed status */
async function orderFigures(store: Store, field: 'merchant_id' | 'user_id', ids: readonly string[], size: number): Promise<Omit<TeamFigures, 'member_count'>> {
  let count = 0
  let total = 0
  for (const chunk of chunks(ids, size)) {
    const counted = await store.execute({ op: 'count', collection: ORDERS, where: { [field]: { $cmd: 'in', values: chunk } } })
    count += 'total' in counted ? counted.total : 0
    const summed: JsonObject = { [field]: { $cmd: 'in', values: chunk }, status: { $cmd: 'in', values: SUMMED_STATUSES } }
    for await (const page of keysetPages<{ total_fee?: unknown }>(store, ORDERS, summed, size, { _id: true, total_fee: true })) {
      for (const order of page) total += fenOrZero(order.total_fee)
    }
  }
  return { order_count: count, order_total: total }
}

async function providerFigures(store: Store, uid: string, size: number): Promise<TeamFigures> {
  const merchants = await idsOf(store, 'uni-id-users', { inviter_uid: uid, role: 'merchant' }, size)
  const shops: string[] = []
  for (const chunk of chunks(merchants, size)) shops.push(...(await idsOf(store, 'merchants', { user_id: { $cmd: 'in', values: chunk } }, size)))
  return { member_count: shops.length, ...(await orderFigures(store, 'merchant_id', shops, size)) }
}

async function teamFigures(store: Store, uid: string, size: number): Promise<TeamFigures> {
  const members = await idsOf(store, 'uni-id-users', { inviter_uid: uid }, size)
  return { member_count: members.length, ...(await orderFigures(store, 'user_id', members, size)) }
}
