/** The back-office home's phone services: the owner's shops, the order counters, the unread count, push binding, dialogs. */
import { store } from '../../../platform/account/index.ts'
import { callFunction, database, loadPublicConfig } from '../../../platform/cloud/index.ts'
import {
  getApp,
  hideLoading,
  showLoading,
  showModal,
  showToast,
  switchTab,
} from '../../../platform/runtime/index.ts'
import { DEFAULT_TIME_ZONE } from '../../../wire/time-zone.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { bindPushDevice } from '../../shell/launch/device-binding.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import { signedInUserId } from '../components/merchant-info-deps.ts'
import type { HomeDeps, MerchantInfo, ShopRow } from './merchant-home.ts'
import { countToday, countUsable } from './order-counters.ts'

/** the fields the home reads of the shown shop */
const SHOP_FIELDS = [
  'business_status',
  'name',
  'address',
  'license',
  'contact_name',
  'avatar',
  'gallery',
  'business_hours',
  'phone',
  'facilities',
  '_id',
  'is_default',
  'business_license',
  'id_card_front',
  'id_card_back',
  'qualification_status',
  'takeout_status',
  'category',
  'latitude',
  'longitude',
] as const

/**
 * Runs a change on the app's global data and logs a failure under the text in `what`, so the
 * caller carries on even when the app object cannot be reached.
 */
const withGlobal = (fn: (app: KelvoraApp) => void, what: string) => {
  try {
    fn(getApp<KelvoraApp>())
  } catch (error) {
    console.error(what, error)
  }
}

export function homeDeps(): HomeDeps {
  const shops = () => database().collection('merchants')
  const _ = () => database().command
  return {
    hasLogin: () => store.hasLogin,
    userId: signedInUserId,
    async listShops(userId) {
      // Reads just the four fields needed to tell the user's shops apart; the full set is read for
      // one shop by `readShop`.
      const { data } = await shops().where({ user_id: userId }).field({ name: true, avatar: true, _id: true, is_default: true }).get<ShopRow>()
      return data
    },
    async readShop(id, userId) {
      const field = Object.fromEntries(SHOP_FIELDS.map((name) => [name, true]))
      // The owner is part of the condition, so an id belonging to another user gives an empty
      // result and thus null.
      const { data } = await shops().where({ _id: id, user_id: userId }).field(field).limit(1).get<MerchantInfo>()
      return data[0] ?? null
    },
    async flagDefault(id, userId) {
      // The count lets the caller notice that nothing matched: 0 for an unknown id or another
      // user's shop.
      const { updated } = await shops().where({ _id: id, user_id: userId }).update({ is_default: true })
      return updated
    },
    async clearOtherDefaults(id, userId) {
      // Excludes the shop `flagDefault` marks, so the two writes together leave one default. They
      // are separate updates, and between them the user can briefly have two defaults or none,
      // depending on the order.
      await shops().where({ user_id: userId, _id: _().neq(id) }).update({ is_default: false })
    },
    async saveFacilities(id, userId, facilities) {
      // Hands over a shallow copy of each facility, so the update holds plain new objects and not
      // the caller's own.
      const { updated } = await shops().where({ _id: id, user_id: userId }).update({ facilities: facilities.map((f) => ({ ...f })) })
      return updated
    },
    // The inner name is the imported counter, not this property; the wrapper only supplies the
    // database.
    countToday: (merchantId, start, end) => countToday(database(), merchantId, start, end),
    countUsable: (merchantId) => countUsable(database(), merchantId),
    async unreadCount(userId) {
      const { result } = await callFunction({ name: 'get-unread-messages', data: { user_id: userId, is_read: 0 } })
      // Passed on exactly as the function answered, so interpreting its shape is left to the
      // caller.
      return result
    },
    bindPushDevice,
    setCurrentMerchantId: (id) => withGlobal((app) => (app.globalData.currentMerchantId = id), '设置当前商家失败'),
    setReturnUrl: (url) => withGlobal((app) => (app.globalData.returnUrl = url), '设置返回地址失败'),
    async modal(options) {
      const { confirm } = await showModal(options)
      return confirm
    },
    // entries of routes not built yet say so; a tab route switches tabs
    navigateTo: (url) => openPage(url),
    switchTab: (url) => switchTab({ url }),
    toast: (title, icon = 'none') => void showToast({ title, icon }),
    showLoading: (title) => void showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
    now: () => Date.now(),
    // Falls back only when the config names no zone; a failed load of the config rejects and
    // reaches the caller.
    timeZone: async () => (await loadPublicConfig()).timeZone ?? DEFAULT_TIME_ZONE,
    // Returns a function that cancels the call, so a caller can drop a pending timer; cancelling
    // after it has run does nothing.
    later(fn, ms) {
      const timer = setTimeout(fn, ms)
      return () => clearTimeout(timer)
    },
  }
}
