/** The category channels' reads over the database a page is given. */
import type { Database } from '../../../wire/db/index.ts'
import type { CategoryRecord } from '../home/home-texts.ts'
import type { ChannelGoodsRecord, ChannelShop } from './channel.ts'

/** the most records one read of the back end answers */
export const READ_PAGE = 1000
/** the category tree is read whole: far fewer rows than this */
const TREE_LIMIT = 500

const CATEGORY_FIELDS = { _id: true, name: true, icon: true, level: true, parent_id: true, sort: true, status: true } as const
const SHOP_FIELDS = { _id: true, name: true, avatar: true, address: true, brand_tag: true, latitude: true, longitude: true, category: true, create_date: true } as const

/** the channel tab's tree: the shown categories, `sort` ascending */
export async function readShownCategories(db: Database): Promise<CategoryRecord[]> {
  const { data } = await db.collection('merchant_categories').where({ status: 1 }).field(CATEGORY_FIELDS).orderBy('sort', 'asc').limit(TREE_LIMIT).get<CategoryRecord>()
  return data
}

export async function readCategory(db: Database, id: string): Promise<CategoryRecord | null> {
  const { data } = await db.collection('merchant_categories').where({ _id: id }).field(CATEGORY_FIELDS).limit(1).get<CategoryRecord>()
  return data[0] ?? null
}

/** the level-3 strip: whatever their status, `sort` ascending */
export async function readLevel3(db: Database, parentId: string): Promise<CategoryRecord[]> {
  const { data } = await db.collection('merchant_categories').where({ parent_id: parentId, level: 3 }).field(CATEGORY_FIELDS).orderBy('sort', 'asc').limit(TREE_LIMIT).get<CategoryRecord>()
  return data
}

export async function readChildIds(db: Database, parentId: string): Promise<string[]> {
  const { data } = await db.collection('merchant_categories').where({ parent_id: parentId }).field({ _id: true }).limit(TREE_LIMIT).get<{ _id: string }>()
  return data.map((row) => row._id)
}

/** every shop of the categories, newest first, a page at a time until a short page */
export async function readShops(db: Database, categoryIds: string[]): Promise<ChannelShop[]> {
  const _ = db.command
  const shops: ChannelShop[] = []
  for (let skip = 0; ; skip += READ_PAGE) {
    const { data } = await db
      .collection('merchants')
      .where({ 'category.id': _.in(categoryIds) })
      .field(SHOP_FIELDS)
      .orderBy('create_date', 'desc')
      .skip(skip)
      .limit(READ_PAGE)
      .get<ChannelShop>()
    shops.push(...data)
    if (data.length < READ_PAGE) return shops
  }
}

/** a shop's newest live goods on sale that have a first picture */
export async function readShopGoods(db: Database, merchantId: string, limit: number): Promise<ChannelGoodsRecord[]> {
  const _ = db.command
  const { data } = await db
    .collection('groupon_goods')
    .where({ merchant_id: merchantId, status: 1, is_del: _.neq(1), 'images.0': _.gt('') })
    .field({ _id: true, name: true, images: true, groupon_price: true, original_price: true, goods_brand_tag: true })
    .orderBy('create_date', 'desc')
    .limit(limit)
    .get<ChannelGoodsRecord>()
  return data
}
