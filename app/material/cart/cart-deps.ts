/** The cart's phone and back-end services. */
import { database } from '../../../platform/cloud/index.ts'
import { showModal } from '../../../platform/runtime/index.ts'
import { MATERIAL_CART, MATERIAL_COMBINATIONS, MATERIAL_GOODS, openCartWhere } from '../../../wire/material.ts'
import { currentUser, open, openLogin, toast } from '../material-deps.ts'
import type { CartDeps, CartGoods, CartRow } from './cart.ts'

/**
 * Asks for the database at each use, so loading this module does not yet call for it.
 */
const db = () => database()

export function cartDeps(): CartDeps {
  return {
    user: currentUser,
    async readOpenLines(userId) {
      // Newest lines first, 200 at the most; this order is the one the cart shows.
      const { data } = await db().collection(MATERIAL_CART).where(openCartWhere(userId)).orderBy('create_date', 'desc').limit(200).get<CartRow>()
      return data
    },
    async readGoods(ids) {
      // The ids are distinct and come from at most 200 lines, so this limit cannot cut off goods
      // that the cart needs.
      const { data } = await db().collection(MATERIAL_GOODS).where({ _id: db().command.in(ids) }).limit(200).get<CartGoods>()
      return data
    },
    async readCombinations(uniques) {
      // More than one row may answer for a `unique`; entryOf takes that case into account.
      const { data } = await db().collection(MATERIAL_COMBINATIONS).where({ unique: db().command.in(uniques) }).limit(500).get()
      return data
    },
    async updateQuantity(lineId, quantity) {
      await db().collection(MATERIAL_CART).where({ _id: lineId }).update({ quantity, update_date: Date.now() })
    },
    // A removal marks the row with `is_del` and keeps it stored; an empty list resolves without a
    // write.
    async removeLines(lineIds) {
      // the rule takes one line at a time, by its id
      await Promise.all(lineIds.map((id) => db().collection(MATERIAL_CART).where({ _id: id }).update({ is_del: 1, update_date: Date.now() })))
    },
    confirm: async (title, content) => (await showModal({ title, content, confirmColor: '#e64340' })).confirm,
    toast,
    open,
    openLogin,
    // The fallback keeps a bare "undefined" out of the console when no error is passed.
    log: (message, error) => console.error(message, error ?? ''),
  }
}
