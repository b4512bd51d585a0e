/** The consumer order pages' reads, over any `Database` (the phone's, or a test's through the access rules). */
import type { Database, Where } from '../../../wire/db/index.ts'
import { ORDER_COLLECTION } from '../../../wire/order.ts'
import { PRINTED_CODE_COLLECTION } from '../../shell/utils/printed-code.ts'
import type { OrderReading, ShopReading } from './order-view.ts'

export interface StatusReading {
  _id: string
  status?: unknown
  verify_time?: unknown
}

export function orderQueries(db: Pick<Database, 'collection' | 'command'>) {
  return {
    /** one page of a list, newest first */
    async readOrders(where: Where, skip: number, limit: number): Promise<Array<Record<string, unknown>>> {
      const { data } = await db.collection(ORDER_COLLECTION).where(where).orderBy('create_time', 'desc').skip(skip).limit(limit).get<Record<string, unknown>>()
      return data
    },
    async readOrder(orderId: string): Promise<OrderReading | null> {
      const { data } = await db.collection(ORDER_COLLECTION).where({ _id: orderId }).limit(1).get<OrderReading>()
      return data[0] ?? null
    },
    /** the shop's image and hours; null when there is no such shop */
    async readShop(merchantId: string): Promise<ShopReading | null> {
      const { data } = await db.collection('merchants').where({ _id: merchantId }).field({ avatar: true, business_hours: true }).limit(1).get<ShopReading>()
      return data[0] ?? null
    },
    /** the status poll's one read of the watched orders */
    async readStatuses(ids: string[]): Promise<StatusReading[]> {
      const { data } = await db
        .collection(ORDER_COLLECTION)
        .where({ _id: db.command.in(ids) })
        .field({ _id: true, status: true, verify_time: true })
        .get<StatusReading>()
      return data
    },
    async readStatus(orderId: string): Promise<StatusReading | null> {
      const { data } = await db.collection(ORDER_COLLECTION).where({ _id: orderId }).field({ _id: true, status: true, verify_time: true }).limit(1).get<StatusReading>()
      return data[0] ?? null
    },
    async printedCodeExists(qrcodeId: string): Promise<boolean> {
      const { data } = await db.collection(PRINTED_CODE_COLLECTION).where({ qrcode_id: qrcodeId }).field({ qrcode_id: true }).limit(1).get()
      return data.length > 0
    },
  }
}
