/**
 * `merchantSoldCount` as the preview reads it: the quantities of every order
 * of the shop from `fromStatus` on. Until the deal page's own count is at
 * hand this reads the orders itself, 1000 a page to the end, so the count is
 * complete however many orders a shop has (the owner may read them all).
 */
import { database } from '../../../../platform/cloud/index.ts'
import { soldOf } from './preview.ts'

const PAGE = 1000

export async function merchantSoldCount(merchantId: string, fromStatus: number): Promise<number> {
  const db = database()
  const infos: unknown[] = []
  for (let skip = 0; ; skip += PAGE) {
    const { data } = await db
      .collection('uni-id-base-order')
      .where({ merchant_id: merchantId, status: db.command.gte(fromStatus) })
      .field({ info: true })
      .orderBy('_id', 'asc')
      .skip(skip)
      .limit(PAGE)
      .get<{ info?: unknown }>()
    infos.push(...data.map((row) => row.info))
    if (data.length < PAGE) break
  }
  return soldOf(infos)
}
