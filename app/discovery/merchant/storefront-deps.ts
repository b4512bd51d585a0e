/** The storefronts' phone and back-end services: the shop, its goods and reviews, the map, the call and the preview. */
import { database } from '../../../platform/cloud/index.ts'
import { devicePlatform, getLocation, openSystemSettings, requestAndroidPermission } from '../../../platform/device/index.ts'
import { getApp, makePhoneCall, navigateBack, previewImage, showModal, showToast } from '../../../platform/runtime/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { phoneStorage } from '../../shell/utils/key-value.ts'
import { reverseGeocode } from '../../shell/utils/map-service/index.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import { formatAddress, getUserLocationAndDistance, isOpen, joinDistanceTexts } from '../shop-rules.ts'
import type { CategoryRecord, GoodsRecord, ReviewRecord, ShopRecord, StorefrontDeps } from './storefront.ts'
import type { ReviewerRecord } from './storefront-rules.ts'

/**
 * The read of a shop returns these fields and no others, so a field newly used by the storefront
 * must be added here or it arrives undefined.
 */
const SHOP_FIELDS = ['_id', 'name', 'address', 'avatar', 'gallery', 'business_hours', 'phone', 'facilities', 'category', 'notice', 'latitude', 'longitude', 'takeout_status', 'shop_status']
/**
 * Turns a list of names into the projection the database takes: ['name', 'phone'] becomes { name:
 * true, phone: true }.
 */
const fields = (names: string[]) => Object.fromEntries(names.map((name) => [name, true]))

export function storefrontDeps(): StorefrontDeps {
  // Both are functions, so the database is asked for when a read runs and not when the deps are
  // built.
  const db = () => database()
  const _ = () => db().command
  return {
    // Even a read by id answers with a list; an empty one becomes null, which stands for a shop
    // not found.
    async readShop(id) {
      const { data } = await db().collection('merchants').doc(id).field(fields(SHOP_FIELDS)).get<ShopRecord>()
      return data[0] ?? null
    },
    // Limited to goods with status 1 that are not marked deleted, newest first; skip and limit cut
    // out the page.
    async readGoodsPage(merchantId, skip, limit) {
      const { data } = await db()
        .collection('groupon_goods')
        .where({ merchant_id: merchantId, status: 1, is_del: _().neq(1) })
        .orderBy('create_date', 'desc')
        .skip(skip)
        .limit(limit)
        .get<GoodsRecord>()
      return data
    },
    // Takes the merchant's goods whatever their status, unlike the page of goods above. The order
    // by the unique _id keeps the pages from overlapping while the goods stay unchanged.
    async readGoodsIds(merchantId, skip, limit) {
      const { data } = await db().collection('groupon_goods').where({ merchant_id: merchantId }).field({ _id: true }).orderBy('_id', 'asc').skip(skip).limit(limit).get<{ _id: string }>()
      return data.map((row) => row._id)
    },
    idsPageSize: 1000,
    // The group on null puts the matching goods into one sum, again whatever their status. A
    // merchant without goods yields no row, hence the fallback to 0.
    async salesTotal(merchantId) {
      const $ = _().aggregate
      const { data } = await db().collection('groupon_goods').aggregate().match({ merchant_id: merchantId }).group({ _id: null, total: $.sum('$sales') }).end<{ total?: number }>()
      return Number(data[0]?.total ?? 0)
    },
    // Gives the sum and the count instead of an average, so totals of several id lists can be
    // added up: ratings 5, 4 and 4 give 13 and 3. Reviews rated 0 or not at all stay out of both
    // figures.
    async ratingTotals(goodsIds) {
      const $ = _().aggregate
      const { data } = await db()
        .collection('groupon_reviews')
        .aggregate()
        .match({ goods_id: _().in(goodsIds), rating: _().gt(0) })
        .group({ _id: null, totalRating: $.sum('$rating'), totalCount: $.sum(1) })
        .end<{ totalRating?: number; totalCount?: number }>()
      return { totalRating: Number(data[0]?.totalRating ?? 0), totalCount: Number(data[0]?.totalCount ?? 0) }
    },
    // Has no rating condition, so a review left out of the totals above can still appear in this
    // list.
    async readReviews(goodsIds, limit) {
      const { data } = await db().collection('groupon_reviews').where({ goods_id: _().in(goodsIds) }).orderBy('create_time', 'desc').limit(limit).get<ReviewRecord>()
      return data
    },
    // An id without a user yields no row, so the rows must be matched by _id and not by their
    // place in the list.
    async readUsers(ids) {
      const { data } = await db().collection('uni-id-users').where({ _id: _().in(ids) }).field({ _id: true, nickname: true, avatar: true, avatar_file: true }).get<ReviewerRecord>()
      return data
    },
    async readCategory(id) {
      const { data } = await db().collection('merchant_categories').doc(id).get<CategoryRecord>()
      return data[0] ?? null
    },
    async readSiblings(parentId) {
      const { data } = await db().collection('merchant_categories').where({ parent_id: parentId }).get<CategoryRecord>()
      return data
    },
    // The call inside reaches the imported function, not this method, because a method's name is
    // not in scope in its own body. An answer without a result gives an empty text.
    async reverseGeocode(latitude, longitude) {
      const answer = await reverseGeocode(latitude, longitude)
      return answer.result?.addressComponent.address ?? ''
    },
    shortAddress: formatAddress,
    openState: (shop) => isOpen(shop),
    // The position is handed over as a function, so the phone is asked for it only if the distance
    // rule calls for one.
    async distanceLine(shop) {
      // the phone's fix takes no accuracy options: the storefront and the owner's preview ask alike
      return joinDistanceTexts(await getUserLocationAndDistance(shop, { storage: phoneStorage, getFix: () => getLocation({ type: 'wgs84' }) }))
    },
    // Writes to the app-wide data, so the id outlives this page and the next call replaces it.
    setCurrentMerchantId(id) {
      getApp<KelvoraApp>().globalData.currentMerchantId = id
    },
    // Navigation and toasts are started without waiting and their failures dropped, so a caller
    // cannot learn from them whether the page opened.
    navigateTo: (url) => void openPage(url).catch(() => undefined),
    navigateBack: () => void navigateBack().catch(() => undefined),
    toast: (title) => void showToast({ title, icon: 'none' }).catch(() => undefined),
    // Awaited without a catch, unlike the calls above, so a preview that fails rejects to the
    // caller.
    previewImage: async (urls, current) => {
      await previewImage({ urls, current, indicator: 'default', loop: true })
    },
    phone: {
      isAndroid: () => devicePlatform() === 'android',
      // Asks for a single permission, so one granted entry is enough for true.
      requestCallPermission() {
        // an answer of the system that grants nothing, or its failure, is a refusal; a request that cannot start throws
        return requestAndroidPermission({ permissions: ['android.permission.CALL_PHONE'] }).then(
          (result) => result.granted.length > 0,
          () => false,
        )
      },
      async confirm(content) {
        const { confirm } = await showModal({ title: '提示', content })
        return confirm
      },
      // Only asks and reports the choice; going to the settings is the separate openSettings call,
      // to be made after a true answer.
      async askForSettings() {
        const { confirm } = await showModal({ title: '权限提示', content: '需要电话权限才能拨打电话，请在设置中开启电话权限', cancelText: '取消', confirmText: '去设置' })
        return confirm
      },
      openSettings: () => void openSystemSettings('app-settings').catch(() => undefined),
      // A call that cannot be placed rejects to the caller, while the answer of a successful one
      // is dropped.
      makePhoneCall: async (number) => {
        await makePhoneCall({ phoneNumber: number })
      },
    },
    now: () => Date.now(),
  }
}
