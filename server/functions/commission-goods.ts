import type { JsonObject } from '../../wire/db.ts'
import { fenToYuan, percentOf, toFen } from '../../wire/money.ts'
import type { CallContext } from '../context.ts'
import { v } from '../validate.ts'
import { defineFunction } from './registry.ts'

/** how many qualified shops are looked at, and how many goods of each */
export const SHOP_LIMIT = 100
export const GOODS_PER_SHOP = 10
/** how many goods the task centre shows */
export const LIST_LIMIT = 10

export interface CommissionGoods {
  product_id: string
  name: string
  /** the goods' first picture, '' when it has none */
  avatar: string
  /** what sharing earns: (sale − settlement) × the sharer's percent, in yuan with two decimals */
  commission: string
  /** store price less sale price, in yuan with two decimals, never below 0.00 */
  saving: string
}

type Row = JsonObject & { _id: string }

/** the group price, or `price` when that is 0 or missing; 0 when neither holds a number */
const saleFen = (goods: JsonObject): number => {
  const group = toFen(goods.groupon_price)
  return group ? group : (toFen(goods.price) ?? 0)
}

/** a goods item's commission and saving at the sharer's percent; null when sharing earns nothing */
export function commissionOf(goods: JsonObject, percent: number): Pick<CommissionGoods, 'commission' | 'saving'> | null {
  const sale = saleFen(goods)
  const commission = percentOf(sale - (toFen(goods.settlement_price) ?? 0), percent)
  if (commission <= 0) return null
  return { commission: fenToYuan(commission), saving: fenToYuan(Math.max(0, (toFen(goods.original_price) ?? 0) - sale)) }
}

async function rows(ctx: CallContext, collection: string, where: JsonObject, limit: number): Promise<Row[]> {
  const answer = await ctx.store.execute({ op: 'get', collection, where, orderBy: [['_id', 'asc']], limit })
  return 'data' in answer ? (answer.data as Row[]) : []
}

const isIn = (values: unknown[]): JsonObject => ({ $cmd: 'in', values: values as JsonObject[] })

/**
 * The task centre's goods: of the shops whose qualifications are approved,
 * those whose owner stands in a provider's chain whose split is switched on
 * and gives the sharing user a percent, their on-sale goods that earn
 * something, shop after shop, ten at most. Anyone may ask; the answer names
 * only the goods, never the shop's owner, the chain or the split.
 */
export const commissionGoods = defineFunction({
  name: 'commission-goods',
  input: v.object({}),
  async run(_input, ctx: CallContext): Promise<{ data: CommissionGoods[] }> {
    const shops = await rows(ctx, 'merchants', { qualification_status: 2 }, SHOP_LIMIT)
    const owners = [...new Set(shops.map((shop) => shop.user_id).filter((id): id is string => typeof id === 'string' && id !== ''))]
    if (owners.length === 0) return { data: [] }
    const relations = await rows(ctx, 'band_relation', { user_id: isIn(owners) }, ctx.settings.maxReadLimit)
    const rootOf = new Map<string, unknown>()
    for (const relation of relations) if (!rootOf.has(String(relation.user_id))) rootOf.set(String(relation.user_id), relation.root_user_id)
    const roots = [...new Set([...rootOf.values()].filter((id): id is string => typeof id === 'string' && id !== ''))]
    const configs = roots.length === 0 ? [] : await rows(ctx, 'provider_commission_config', { provider_id: isIn(roots), enabled: 1 }, ctx.settings.maxReadLimit)
    const configOf = new Map<string, Row>()
    for (const config of configs) if (!configOf.has(String(config.provider_id))) configOf.set(String(config.provider_id), config)

    const list: CommissionGoods[] = []
    for (const shop of shops) {
      if (list.length >= LIST_LIMIT) break
      const root = rootOf.get(String(shop.user_id))
      const config = typeof root === 'string' ? configOf.get(root) : undefined
      const percent = Number(config?.level7)
      if (!config || !(percent > 0)) continue
      // a deleted goods keeps its status; one without the field is live
      const goods = await rows(ctx, 'groupon_goods', { merchant_id: shop._id, status: 1, is_del: { $cmd: 'neq', value: 1 } }, GOODS_PER_SHOP)
      for (const item of goods) {
        if (typeof item.name !== 'string' || item.name === '') continue
        const earned = commissionOf(item, percent)
        if (!earned) continue
        const images = Array.isArray(item.images) ? item.images : []
        list.push({ product_id: item._id, name: item.name, avatar: typeof images[0] === 'string' ? images[0] : '', ...earned })
      }
    }
    return { data: list.slice(0, LIST_LIMIT) }
  },
})
