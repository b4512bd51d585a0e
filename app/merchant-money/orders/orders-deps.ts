/** The merchant order list's phone services: the shop's orders and their buyers in the database, navigation. */
import { database } from '../../../platform/cloud/index.ts'
import { navigateBack, navigateTo } from '../../../platform/runtime/index.ts'
import type { MerchantOrdersDeps } from './merchant-orders.ts'
import { readBuyers, readShopOrders } from './shop-orders.ts'

export function merchantOrdersDeps(): MerchantOrdersDeps {
  return {
    readOrders: (q) => readShopOrders(database(), q),
    readBuyers: (ids) => readBuyers(database(), ids),
    navigateTo: (url) => navigateTo({ url }),
    navigateBack: () => navigateBack(),
  }
}
