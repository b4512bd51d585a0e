import type { Json, JsonObject } from '../../wire/db.ts'
import { containsText } from '../../wire/db/index.ts'
import { MERCHANT_IDS_MAX, MERCHANTS_GOODS_FUNCTION, TEAM_KEYWORD_MAX } from '../../wire/team.ts'
import { eachRecord } from '../access/owned-reads.ts'
import { teamMerchants } from '../access/team-walk.ts'
import type { CallContext } from '../context.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const input = v.object({
  subMerchantUserIds: v.array(v.string({ max: 128 }), { max: MERCHANT_IDS_MAX }),
  page: v.optional(v.number({ integer: true, min: 1, max: 10_000 })),
  pageSize: v.optional(v.number({ integer: true, min: 1, max: 50 })),
  searchKeyword: v.optional(v.string({ max: TEAM_KEYWORD_MAX })),
  status: v.optional(v.literal('', '0', '1', '2')),
})

/** what a card shows of a shop; the contacts only ever reach the shop's own team */
export const CARD_FIELDS = ['_id', 'user_id', 'name', 'avatar', 'contact_name', 'phone', 'business_hours', 'address', 'facilities', 'qualification_status', 'audit'] as const
const GOODS_FIELDS = ['_id', 'name', 'images', 'groupon_price', 'original_price'] as const
export const GOODS_PER_CARD = 10

type Row = JsonObject & { _id: string }
const fieldsOf = (names: readonly string[]) => Object.fromEntries(names.map((name) => [name, true]))

export interface MerchantCard extends JsonObject {
  _id: string
  goodsList: JsonObject[]
}

/**
 * One page of merchant cards of the caller's team: of the owners named, only
 * the team's (a provider's rooted active merchants, a channel partner's
 * walked ones) count; their shops whose name holds the keyword (literally)
 * and, with `status`, whose review state is it. Cards come in the order the
 * owners were named, each with up to ten of its goods, newest first.
 */
export const getMerchantsGoods = defineFunction({
  name: MERCHANTS_GOODS_FUNCTION,
  input,
  async run(p, ctx: CallContext): Promise<{ data: MerchantCard[]; total: number }> {
    const user = ctx.user
    if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    const team = await teamMerchants(user, ctx.store)
    const owners = [...new Set(p.subMerchantUserIds)].filter((id) => team.has(id))
    if (owners.length === 0) return { data: [], total: 0 }
    const rank = new Map(owners.map((id, i) => [id, i]))

    const where: JsonObject = { user_id: { $cmd: 'in', values: owners } }
    const keyword = containsText(p.searchKeyword?.trim())?.toJSON()
    if (keyword) where.name = keyword as unknown as Json
    if (p.status) where['audit.status'] = Number(p.status)
    const shops: Array<{ _id: string; owner: number }> = []
    await eachRecord(ctx.store, 'merchants', where, ['user_id'], (row) => void shops.push({ _id: String(row._id), owner: rank.get(String(row.user_id)) ?? owners.length }))
    shops.sort((a, b) => a.owner - b.owner || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0))

    const size = p.pageSize ?? 10
    const pageIds = shops.slice(((p.page ?? 1) - 1) * size, (p.page ?? 1) * size).map((shop) => shop._id)
    if (pageIds.length === 0) return { data: [], total: shops.length }
    const answer = await ctx.store.execute({ op: 'get', collection: 'merchants', where: { _id: { $cmd: 'in', values: pageIds } }, field: fieldsOf(CARD_FIELDS), limit: pageIds.length })
    const byId = new Map(('data' in answer ? (answer.data as Row[]) : []).map((row) => [row._id, row]))
    const data: MerchantCard[] = []
    for (const id of pageIds) {
      const shop = byId.get(id)
      if (!shop) continue
      const { user_id: _owner, ...card } = shop
      const goods = await ctx.store.execute({
        op: 'get',
        collection: 'groupon_goods',
        where: { merchant_id: id, is_del: { $cmd: 'neq', value: 1 } },
        field: fieldsOf(GOODS_FIELDS),
        orderBy: [['create_time', 'desc'], ['_id', 'asc']],
        limit: GOODS_PER_CARD,
      })
      data.push({ ...card, _id: id, goodsList: 'data' in goods ? goods.data : [] })
    }
    return { data, total: shops.length }
  },
})
