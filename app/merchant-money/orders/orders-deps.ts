/** The merchant order list's phone services: the shop's orders and their buyers in the database, navigation. */
import { database } from '../../../platform/cloud/index.ts'
import { navigateBack, navigateTo } from '../../../platform/runtime/index.ts'
import type { MerchantOrdersDeps } from './merchant-orders.ts'
import { readBuyers, readOrderPage } from './shop-orders.ts'

export function merchantOrdersDeps(): MerchantOrdersDeps {
  return {
    readOrders: (where, skip, limit) => readOrderPage(database(), where, skip, limit),
    readBuyers: (ids) => readBuyers(database(), ids),
    navigateTo: (url) => navigateTo({ url }),
    navigateBack: () => navigateBack(),
  }
}
