/** The settlement's phone and back-end services. */
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { hideLoading, showLoading } from '../../../platform/runtime/index.ts'
import type { CreateOrderOptions } from '../../../platform/payment/index.ts'
import { MATERIAL_CART, MATERIAL_COMBINATIONS, MATERIAL_GOODS, openCartWhere, PLACE_MATERIAL_ORDER } from '../../../wire/material.ts'
import { currentUser, messageOf, readShippingRows, toast } from '../material-deps.ts'
import { createMaterialPay } from '../material-pay.ts'
import { materialPayDeps } from '../product/product-deps.ts'
import type { CartGoods, CartRow } from '../cart/cart.ts'
import type { SettleDeps } from './settle.ts'

/**
 * The database handle is asked for when a read runs, so importing this module touches no database.
 */
const db = () => database()

export function settleDeps(createPayment: (options: CreateOrderOptions) => Promise<void>): SettleDeps {
  return {
    user: currentUser,
    async readLines(userId, ids) {
      // The ids come from the page's query, so the open-cart condition for this user is joined to
      // them, and an id outside it simply yields no row. At most 100 rows come back, in no
      // promised order; loadLines puts them back in the order of choice.
      const { data } = await db().collection(MATERIAL_CART).where({ ...openCartWhere(userId), _id: db().command.in(ids) }).limit(100).get<CartRow>()
      return data
    },
    async readGoods(ids) {
      const { data } = await db().collection(MATERIAL_GOODS).where({ _id: db().command.in(ids) }).limit(100).get<CartGoods>()
      return data
    },
    async readCombinations(goodsIds) {
      // One read covers the combinations of all the chosen goods, up to 500 rows, so the caller
      // has to match a row by both goods_id and unique.
      const { data } = await db().collection(MATERIAL_COMBINATIONS).where({ goods_id: db().command.in(goodsIds), is_show: 1 }).limit(500).get()
      return data
    },
    readShippingRows,
    async placeOrder(data) {
      // A rejected call is not caught here, because handlePay needs the error to show its text and
      // to stop before paying.
      const { result } = await callFunction<{ order_id: string }>({ name: PLACE_MATERIAL_ORDER, data })
      return result
    },
    pay: createMaterialPay(materialPayDeps(createPayment), { resultDelayMs: 1500 }),
    toast,
    // The loading sign is only decoration: a rejection is swallowed so that it can neither stop
    // loadLines nor surface as an unhandled rejection.
    showLoading: (title) => void showLoading({ title, mask: true }).catch(() => undefined),
    hideLoading: () => hideLoading(),
    messageOf,
    log: (message, error) => console.error(message, error ?? ''),
  }
}
