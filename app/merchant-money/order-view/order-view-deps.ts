/** The order views' phone services: the order and its shop in the database, navigation. */
import { database } from '../../../platform/cloud/index.ts'
import { navigateBack } from '../../../platform/runtime/index.ts'
import { ORDER_COLLECTION } from '../../../wire/order.ts'
import type { OrderReading, ShopReading } from '../../purchase/order/index.ts'
import type { OrderViewDeps } from './order-view.ts'

export function orderViewDeps(): OrderViewDeps {
  return {
    // The condition is passed on as it comes, so what narrows the read is decided by the view's
    // `filter`.
    async readOrder(where) {
      const { data } = await database().collection(ORDER_COLLECTION).where(where).limit(1).get<OrderReading>()
      return data[0] ?? null
    },
    // A read by document id also answers with a list, hence the first element or null.
    async readShop(merchantId) {
      const { data } = await database().collection('merchants').doc(merchantId).field({ avatar: true }).get<ShopReading>()
      return data[0] ?? null
    },
    // The promise is returned so that the view's `handleBack` can catch a failure.
    navigateBack: (delta) => navigateBack({ delta }),
  }
}
