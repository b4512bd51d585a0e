/** The deal page's phone and back-end services. */
import { mutations, store } from '../../../platform/account/index.ts'
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { chooseLocation } from '../../../platform/device/index.ts'
import { getApp, navigateTo, pageScrollTo, previewImage, showToast } from '../../../platform/runtime/index.ts'
import { compressImage, downloadFile, getFileInfo, getImageInfo } from '../../../platform/scanner/index.ts'
import { share } from '../../../platform/wechat/index.ts'
import { PLACE_ORDER_FUNCTION, SHOP_SPLIT_FUNCTION } from '../../../wire/order.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { phoneStorage } from '../../shell/utils/key-value.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import type { DealDeps, ShopRecord, ShopSplit } from './deal.ts'
import type { GoodsRecord, ReviewerRecord, ReviewRecord } from './deal-rules.ts'
import type { AddressRecord, PurchaseDeps } from './purchase.ts'

/**
 * The shop columns the deal page reads; a field missing from this list will be absent from the
 * record `readShop` returns.
 */
const SHOP_FIELDS = ['name', 'address', 'avatar', 'takeout_status', 'shop_status', 'business_hours', 'brand_tag']
/**
 * Builds the projection the database expects: `['_id', 'name']` becomes `{ _id: true, name: true
 * }`.
 */
const fields = (names: readonly string[]) => Object.fromEntries(names.map((name) => [name, true]))
/**
 * The database, like `globalData` below, is looked up at each use, so importing this module needs
 * neither the cloud nor the running app.
 */
const db = () => database()
const globalData = () => getApp<KelvoraApp>().globalData
/**
 * The duration is passed on only when it is set and not 0; otherwise the platform's default
 * applies. A failed toast is ignored, so it can't disturb the action that raised it.
 */
const toast: DealDeps['toast'] = (title, options = {}) =>
  void showToast({ title, icon: options.icon ?? 'none', ...(options.duration ? { duration: options.duration } : {}) }).catch(() => undefined)

/**
 * Reads the account store on every call, so a sign-in or a refresh is seen by the next caller. An
 * id or invite code that isn't a string becomes empty.
 */
const currentUser: DealDeps['user'] = () => {
  const info = store.userInfo as { _id?: unknown; my_invite_code?: unknown }
  return {
    signedIn: store.hasLogin,
    _id: typeof info._id === 'string' ? info._id : '',
    my_invite_code: typeof info.my_invite_code === 'string' ? info.my_invite_code : '',
  }
}

/** the shop's split and whether it is the caller's, as the server answers them in one call */
export async function readShopSplit(shopId: string): Promise<ShopSplit> {
  const { result } = await callFunction<Partial<ShopSplit>>({ name: SHOP_SPLIT_FUNCTION, data: { merchant_id: shopId } })
  const config = result?.commission_config
  // Only a literal `true` makes the shop the caller's own; a missing answer counts as someone
  // else's shop with no split.
  return { own: result?.own === true, commission_config: typeof config === 'object' && config !== null ? config : null }
}

/**
 * Wraps each platform call into the small shape the deal page needs. Reads and the follow writes
 * pass their errors on to the caller, while interface calls such as toasts, navigation and
 * previews swallow theirs.
 */
export function dealDeps(): DealDeps {
  const _ = () => db().command
  return {
    // Reads the whole record, without a projection; an unknown id gives null.
    async readGoods(id) {
      const { data } = await db().collection('groupon_goods').doc(id).get<GoodsRecord>()
      return data[0] ?? null
    },
    async readShop(id) {
      const { data } = await db().collection('merchants').doc(id).field(fields(SHOP_FIELDS)).get<ShopRecord>()
      return data[0] ?? null
    },
    // Counts the rows for this user and shop, so 0 means not followed.
    async countFollow(userId, shopId) {
      const { total } = await db().collection('merchant_follow').where({ user_id: userId, merchant_id: shopId }).count()
      return total
    },
    readShopSplit: (shopId) => readShopSplit(shopId),
    // The six newest goods of the shop with status 1 and not marked deleted.
    async readRecommended(shopId) {
      const { data } = await db()
        .collection('groupon_goods')
        .where({ merchant_id: shopId, status: 1, is_del: _().neq(1) })
        .field(fields(['_id', 'name', 'original_price', 'groupon_price', 'images', 'merchant_id']))
        .orderBy('create_date', 'desc')
        .limit(6)
        .get<GoodsRecord>()
      return data
    },
    async readReviews(goodsId, limit) {
      const { data } = await db().collection('groupon_reviews').where({ goods_id: goodsId }).orderBy('create_time', 'desc').limit(limit).get<ReviewRecord>()
      return data
    },
    // Fetches all reviewers with one query and only their public display fields. The answer
    // follows no promised order, so rows must be matched by `_id`.
    async readReviewers(ids) {
      const { data } = await db().collection('uni-id-users').where({ _id: _().in(ids) }).field(fields(['_id', 'nickname', 'avatar', 'avatar_file'])).get<ReviewerRecord>()
      return data
    },
    // Counts from status 3, where the preview starts at 2, so the two pages can show different
    // numbers for the same shop.
    async soldCount(shopId) {
      const { result } = await callFunction<{ count?: unknown }>({ name: 'merchantSoldCount', data: { merchant_id: shopId, from_status: 3 } })
      return typeof result.count === 'number' ? result.count : 0
    },
    async fansCount(shopId) {
      const { total } = await db().collection('merchant_follow').where({ merchant_id: shopId }).count()
      return total
    },
    async follow(userId, shopId) {
      try {
        // The key joins both ids, so user `u1` and shop `s1` give `u1_s1`, and a second add for
        // the same pair collides instead of creating another row.
        await db().collection('merchant_follow').add({ _id: `${userId}_${shopId}`, user_id: userId, merchant_id: shopId })
      } catch (error) {
        // a follow made meanwhile (another tap, another phone) holds the key: the shop is followed
        if ((error as { code?: unknown } | null)?.code !== 'DUPLICATE_ID') throw error
      }
    },
    // Removes by the two id fields rather than by the joined key, so a row stored under any other
    // key goes as well. The answer is also true when there was nothing to remove.
    async unfollow(userId, shopId) {
      await db().collection('merchant_follow').where({ user_id: userId, merchant_id: shopId }).remove()
      return true
    },
    user: currentUser,
    // Starts the refresh without waiting; on failure the user information already held stays in
    // use.
    refreshUser: () => void mutations.updateUserInfo().catch((error: unknown) => console.warn('刷新用户信息失败', error)),
    storedShowRecommended: () => phoneStorage.get('showRecommendedProducts'),
    toast,
    navigateTo: (url) => void openPage(url).catch(() => undefined),
    scrollToReviews: () => void pageScrollTo({ selector: '#deal-reviews', duration: 300 }).catch(() => undefined),
    // The `indicator` key is left out entirely unless asked for.
    previewImage: (urls, current, indicator) =>
      void previewImage({ urls, current, loop: true, ...(indicator ? { indicator: 'number' as const } : {}) }).catch(() => undefined),
    mediaBaseUrl: () => globalData().cdnurl,
    wxAppId: () => globalData().wxAppId,
    // start-up fills the configuration's web address; the launch value stands in until it has
    webBaseUrl: () => globalData().config.h5?.url || globalData().url,
    shareImage: {
      // These four unwrap the platform's answers to the bare value, size in one case and width in
      // another, so the share image logic can work with plain numbers and paths.
      download: (url) => downloadFile({ url }),
      fileSize: async (path) => (await getFileInfo({ filePath: path })).size,
      imageWidth: async (path) => (await getImageInfo({ src: path })).width,
      compress: (src, quality, width) => compressImage({ src, quality, compressedWidth: width }),
    },
    async share(card) {
      // `card` is spread last, so a key it shares with the fixed ones would win.
      await share({ provider: 'weixin', scene: 'WXSceneSession', type: 5, ...card })
    },
    now: () => Date.now(),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
  }
}

/**
 * Builds its own set of deal services and borrows three of them, so both parts of the page show
 * toasts and open pages alike. The caller supplies `lockPageScroll`.
 */
export function purchaseDeps(lockPageScroll: (locked: boolean) => void): PurchaseDeps {
  const base = dealDeps()
  return {
    toast: base.toast,
    navigateTo: base.navigateTo,
    now: base.now,
    user: currentUser,
    async listAddresses(userId) {
      // Descending `is_default` puts the default address first.
      const { data } = await db().collection('uni-id-address').where({ user_id: userId, is_del: 0 }).orderBy('is_default', 'desc').get<AddressRecord>()
      return data
    },
    async clearDefaultAddress(userId) {
      // Clears the flag on all of the user's addresses. It is a write separate from `addAddress`,
      // so the order of the two calls matters: run afterwards, it would also clear the new
      // address.
      await db().collection('uni-id-address').where({ user_id: userId }).update({ is_default: false })
    },
    async addAddress(record) {
      const answer = await db().collection('uni-id-address').add(record)
      // An empty string tells the caller that the answer carried no usable id.
      return 'id' in answer && typeof answer.id === 'string' ? answer.id : ''
    },
    chooseLocation: () => chooseLocation(),
    async placeOrder(data) {
      const { result } = await callFunction<{ order_id?: unknown }>({ name: PLACE_ORDER_FUNCTION, data })
      // Without this check a missing order number would reach the payment step as if the order had
      // been placed.
      if (typeof result.order_id !== 'string' || !result.order_id) throw new Error('no order number in the answer')
      return result.order_id
    },
    // Awaits the navigation and lets its error through, unlike `navigateTo` above, so the caller
    // learns when the payment page didn't open.
    openPayment: async (url) => {
      await navigateTo({ url })
    },
    lockPageScroll,
  }
}
