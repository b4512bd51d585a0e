/** The product page's phone and back-end services. */
import { mutations } from '../../../platform/account/index.ts'
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { previewImage, switchTab } from '../../../platform/runtime/index.ts'
import type { CreateOrderOptions } from '../../../platform/payment/index.ts'
import { CONFIRM_MATERIAL_PAYMENT, MATERIAL_ATTRS, MATERIAL_CART, MATERIAL_COMBINATIONS, MATERIAL_GOODS, MATERIAL_ORDERS, PLACE_MATERIAL_ORDER } from '../../../wire/material.ts'
import { countOpenCartLines, currentUser, messageOf, open, openCartWhere, openLogin, readShippingRows, toast } from '../material-deps.ts'
import { createMaterialPay, type MaterialPayDeps } from '../material-pay.ts'
import type { CartLine, MaterialGoods, ProductDeps } from './product.ts'

/**
 * Fetched at each use, so importing the module doesn't touch the database.
 */
const db = () => database()
const log = (message: string, error?: unknown) => console.error(message, error ?? '')

/** the payment services of a material page, with the page's payment component */
export function materialPayDeps(createPayment: (options: CreateOrderOptions) => Promise<void>): MaterialPayDeps {
  return {
    async readOrder(orderId) {
      const { data } = await db().collection(MATERIAL_ORDERS).doc(orderId).get<{ pay_status?: unknown; total_fee?: unknown }>()
      // No record gives null, so the caller can tell a missing order from a stored one.
      return data[0] ?? null
    },
    createPayment,
    async confirmPayment(orderId) {
      const { result } = await callFunction<{ paid?: boolean }>({ name: CONFIRM_MATERIAL_PAYMENT, data: { order_id: orderId } })
      // Counts as paid only on an exact true: a missing result or a truthy value such as 1 gives
      // false. A failed call isn't turned into false but rejects.
      return result?.paid === true
    },
    toast,
    open,
    log,
  }
}

export function productDeps(createPayment: (options: CreateOrderOptions) => Promise<void>): ProductDeps {
  return {
    async readGoods(id) {
      const { data } = await db().collection(MATERIAL_GOODS).doc(id).get<MaterialGoods>()
      return data[0] ?? null
    },
    async readSpecs(goodsId) {
      // The two reads run side by side and succeed or fail together: if one rejects,
      // loadProductSpecs gets neither list and keeps the options it had.
      const [attrs, combos] = await Promise.all([
        db().collection(MATERIAL_ATTRS).where({ goods_id: goodsId, status: 1 }).orderBy('sort', 'asc').get(),
        db().collection(MATERIAL_COMBINATIONS).where({ goods_id: goodsId, is_show: 1 }).orderBy('sort', 'asc').limit(500).get(),
      ])
      return { attrs: attrs.data, combos: combos.data }
    },
    readShippingRows,
    countOpenCartLines,
    async readOpenCartLines(userId, goodsId) {
      // The goods condition comes after the spread, so it wins over a key of the same name. Oldest
      // first matters: for goods without options, handleAddToCart merges into the first line of
      // this list.
      const { data } = await db().collection(MATERIAL_CART).where({ ...openCartWhere(userId), goods_id: goodsId }).orderBy('create_date', 'asc').get<CartLine>()
      return data
    },
    async addCartLine(line) {
      const answer = await db().collection(MATERIAL_CART).add(line)
      // An answer without an id is turned into a failure, so the page doesn't report an added line
      // that has no id.
      if (!answer.id) throw new Error('加入购物车失败')
      return answer.id
    },
    async updateCartItemQuantity(lineId, quantity) {
      // Writes the quantity as the new value and doesn't add to it; the caller sums first. A line
      // of 2 with 1 more is called with 3.
      await db().collection(MATERIAL_CART).where({ _id: lineId }).update({ quantity, update_date: Date.now() })
    },
    async placeOrder(data) {
      // A refusal of the server rejects here, and the page shows its text through messageOf.
      const { result } = await callFunction<{ order_id: string }>({ name: PLACE_MATERIAL_ORDER, data })
      return result
    },
    pay: createMaterialPay(materialPayDeps(createPayment), { resultDelayMs: 2000 }),
    user: currentUser,
    // Runs in the background: the page doesn't wait for it, and a failure is logged without a
    // toast.
    refreshUser: () => void mutations.updateUserInfo().catch((error: unknown) => log('刷新用户信息失败', error)),
    toast,
    openLogin,
    open,
    // A failed switch is swallowed, since the caller gets no promise on which it could handle one.
    switchTab: (url) => void switchTab({ url }).catch(() => undefined),
    // As with switchTab, a rejected preview ends here and doesn't surface as an unhandled
    // rejection.
    previewImage: (urls, current) => void previewImage({ urls, current, indicator: 'number', loop: true }).catch(() => undefined),
    now: () => Date.now(),
    messageOf,
    log,
  }
}
