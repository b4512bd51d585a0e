/** The phone services of the buyer's material order pages: the reads, the two server steps and the pay countdown's timer. */
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { getApp, hideLoading, showLoading, showModal } from '../../../platform/runtime/index.ts'
import { CANCEL_MATERIAL_ORDER, REVIEW_MATERIAL_ORDER, type CancelMaterialOrderAnswer } from '../../../wire/material.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { currentUser, messageOf, open, openLogin, toast } from '../material-deps.ts'
import type { MineOrderDeps } from './mine-order.ts'
import type { OrderDetailDeps } from './order-detail.ts'
import { materialOrderQueries } from './order-queries.ts'

/**
 * `auto` goes to the server step as given. The order list fixes it to false, while the detail page
 * receives this function itself and passes its own value. A failed call rejects through to the
 * caller.
 */
export async function cancelMaterialOrder(orderId: string, auto: boolean): Promise<CancelMaterialOrderAnswer> {
  const { result } = await callFunction<CancelMaterialOrderAnswer>({ name: CANCEL_MATERIAL_ORDER, data: { order_id: orderId, auto } })
  // Brings a loose answer into a fixed shape: anything but the number 1 counts as 0, and `paid` is
  // present only when it is truthy. An empty result therefore gives code 0 and updated 0.
  return { code: 0, updated: result?.updated === 1 ? 1 : 0, ...(result?.paid ? { paid: true } : {}) }
}

const confirm = async (title: string, content: string): Promise<boolean> => (await showModal({ title, content })).confirm
const log = (message: string, error?: unknown): void => console.error(message, error ?? '')

export function mineOrderDeps(): MineOrderDeps {
  // The database is asked for when the page builds its services, not when the module is imported.
  const reads = materialOrderQueries(database())
  return {
    user: currentUser,
    readOrders: reads.readOrders,
    readLines: reads.readLines,
    readCombination: reads.readCombination,
    confirm,
    cancel: (orderId) => cancelMaterialOrder(orderId, false),
    review: (data) => callFunction({ name: REVIEW_MATERIAL_ORDER, data }),
    open,
    openLogin,
    toast,
    showLoading: (title) => void showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
    messageOf,
    log,
  }
}

export function orderDetailDeps(): OrderDetailDeps {
  const reads = materialOrderQueries(database())
  return {
    readOrder: reads.readOrder,
    // The detail page has one order, so its id is wrapped in a list. The user is read at each
    // call, so a sign-in after the page was built counts.
    readLines: (orderId) => reads.readLines([orderId], currentUser()._id),
    readCombination: reads.readCombination,
    countdown: {
      now: () => Date.now(),
      // Hands back the function that stops the timer; until the caller runs it, the interval goes
      // on.
      every(fn, ms) {
        const id = setInterval(fn, ms)
        return () => clearInterval(id)
      },
      // A missing or zero duration is left out of the options.
      toast: (title, duration) => toast(title, duration ? { duration } : {}),
    },
    cancel: cancelMaterialOrder,
    confirm,
    open,
    toast,
    // When the app or its global data can't be reached, the page goes on with an empty prefix.
    cdnurl: () => {
      try {
        return getApp<KelvoraApp>().globalData.cdnurl
      } catch {
        return ''
      }
    },
    log,
  }
}
