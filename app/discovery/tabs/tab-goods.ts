/**
 * The one page of goods the takeout and mall tabs show: every goods on sale
 * and not deleted (a goods without `is_del` counts as live), matched before
 * the join, then only those whose shop exists, ordered by the chosen field and
 * `_id` over all of them, the first ten.
 */
import type { Database } from '../../../wire/db/index.ts'
import { PAGE_SIZE, type GoodsQuery, type GoodsRow } from '../home/goods-list.ts'

export async function queryTabGoods(db: Database, sort: Pick<GoodsQuery, 'field' | 'direction'>): Promise<GoodsRow[] | null> {
  const _ = db.command
  const $ = _.aggregate
  const { data } = await db
    .collection('groupon_goods')
    .aggregate()
    .match({ status: 1, is_del: _.neq(1) })
    .lookup({ from: 'merchants', localField: 'merchant_id', foreignField: '_id', as: 'merchant' })
    .match({ 'merchant.0': _.exists(true) })
    .sort({ [sort.field]: sort.direction === 'asc' ? 1 : -1, _id: 1 })
    .limit(PAGE_SIZE)
    .project({
      name: 1,
      images: 1,
      original_price: 1,
      groupon_price: 1,
      merchant_id: 1,
      sales: 1,
      sort: 1,
      merchant_name: $.arrayElemAt(['$merchant.name', 0]),
      merchant_logo: $.arrayElemAt(['$merchant.avatar', 0]),
    })
    .end<GoodsRow>()
  return Array.isArray(data) ? data : null
}
