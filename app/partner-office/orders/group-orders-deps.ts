/** The group leader's order list's phone services: its invitees from the server's team, orders, buyers' and shops' public faces. */
import { database } from '../../../platform/cloud/index.ts'
import { navigateBack, navigateTo } from '../../../platform/runtime/index.ts'
import type { TeamMember } from '../../../wire/team.ts'
import { readBuyers, readOrderPage } from '../../merchant-money/orders/shop-orders.ts'
import { log } from '../kit/office-deps.ts'
import { fetchTeam, storeUid } from '../team/team-deps.ts'
import type { GroupOrdersDeps, ShopFace } from './group-orders.ts'

/**
 * Asks for page after page from 1, one at a time, as a page is needed only while the ids gathered
 * fall short of `total`: a total of 25 answered ten at a time takes three calls. A failed call
 * rejects the whole read, so no partial list gets out.
 */
async function invitees(): Promise<string[]> {
  const ids: string[] = []
  for (let page = 1; ; page += 1) {
    const answer = await fetchTeam<TeamMember>('invitees', '', page)
    ids.push(...answer.data.map((member) => member._id))
    // The empty-page test ends the loop even when `total` is larger than what the pages deliver;
    // without it such a total would keep it asking forever.
    if (answer.data.length === 0 || ids.length >= answer.total) return ids
  }
}

export const groupOrdersDeps = (): GroupOrdersDeps => ({
  myUid: storeUid,
  invitees,
  readOrders: (where, skip, limit) => readOrderPage(database(), where, skip, limit),
  readBuyers: (ids) => readBuyers(database(), ids),
  async shopsById(ids) {
    const db = database()
    // `_id` is unique, so `ids.length` rows hold every match; the caller maps the shops by id and
    // needs no order.
    const { data } = await db.collection('merchants').where({ _id: db.command.in(ids) }).field({ _id: true, avatar: true }).limit(ids.length).get<ShopFace>()
    return data
  },
  async shopByName(name) {
    // Ordering by `_id` makes the same shop win each time when several share the name; no match
    // gives undefined.
    const { data } = await database().collection('merchants').where({ name }).field({ _id: true, avatar: true }).orderBy('_id', 'asc').limit(1).get<ShopFace>()
    return data[0]
  },
  navigateTo: (url) => navigateTo({ url }),
  navigateBack: () => navigateBack(),
  log,
})
