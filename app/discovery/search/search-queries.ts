/**
 * The search page's reads and its one write, over the database a page is
 * given: the goods of a search, their shops, the suggestion titles, the log.
 * Every typed text is matched literally, letter case ignored.
 */
import { containsText, type Database } from '../../../wire/db/index.ts'
import type { GoodsRecord, SearchQuery, Suggestion } from './search-page.ts'

export const GOODS_FIELDS = { _id: true, name: true, images: true, groupon_price: true, original_price: true, sales: true, merchant_id: true } as const

/** one page, newest first: the name holds the text; live goods on sale (in review mode the test goods); among the nearby shops when given */
export async function queryGoods(db: Database, q: SearchQuery): Promise<GoodsRecord[] | null> {
  const _ = db.command
  const { data } = await db
    .collection('groupon_goods')
    .where({
      name: containsText(q.text),
      is_del: _.neq(1),
      ...(q.review ? { is_test: 1 } : { status: 1 }),
      ...(q.merchantIds ? { merchant_id: _.in(q.merchantIds) } : {}),
    })
    .field(GOODS_FIELDS)
    .orderBy('create_date', 'desc')
    .skip(q.skip)
    .limit(q.limit)
    .get<GoodsRecord>()
  return Array.isArray(data) ? data : null
}

export async function readShops(db: Database, ids: string[]): Promise<Array<{ _id: string; name?: unknown; avatar?: unknown }>> {
  const _ = db.command
  const { data } = await db
    .collection('merchants')
    .where({ _id: _.in(ids) })
    .field({ _id: true, name: true, avatar: true })
    .limit(Math.max(1, ids.length))
    .get<{ _id: string; name?: unknown; avatar?: unknown }>()
  return data
}

/** article titles that hold the text, at most the default number a read answers */
export async function suggest(db: Database, text: string): Promise<Suggestion[]> {
  const where = containsText(text)
  if (!where) return []
  const { data } = await db.collection('opendb-news-articles').where({ title: where }).field({ _id: true, title: true }).get<Suggestion>()
  return data
}
