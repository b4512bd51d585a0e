/** The preview's back-end services: goods, shop, reviews, the partner share and the two counters. */
import { mutations, store } from '../../../../platform/account/index.ts'
import { database } from '../../../../platform/cloud/index.ts'
import { previewImage, showToast } from '../../../../platform/runtime/index.ts'
import { levelPercent } from '../../../../wire/order.ts'
import type { GoodsRecord, PreviewDeps, ReviewRecord, ShopRecord, UserRecord } from './preview.ts'
import { readShopSplit } from '../../groupon/deal-deps.ts'
import { merchantSoldCount } from './sold-count.ts'

/** the preview counts the shop's orders from status 2 on (paid), the deal page from 3 */
const SOLD_FROM_STATUS = 2 as const

/**
 * Reads here let their rejections through; createPreview catches them and picks the fallback.
 * `later` comes from the caller because a delayed look has to stop once the page closes, which
 * this function cannot know.
 */
export function previewDeps(later: PreviewDeps['later']): PreviewDeps {
  const db = () => database()
  const _ = () => db().command
  return {
    hasLogin: () => store.hasLogin,
    userId: () => String(store.userInfo._id ?? ''),
    refreshUser: () => mutations.updateUserInfo(),
    async readGoods(id) {
      const { data } = await db().collection('groupon_goods').doc(id).get<GoodsRecord>()
      // An empty result becomes null, which loadProductData answers with the toast 商品不存在.
      return data[0] ?? null
    },
    async followCount(userId, merchantId) {
      const { total } = await db().collection('merchant_follow').where({ user_id: userId, merchant_id: merchantId }).count()
      return total
    },
    async readOtherGoods(merchantId, limit) {
      // getRecommendedProductGroups reads exactly these projected fields, so a new field on those
      // cards must be added to the projection as well.
      const { data } = await db()
        .collection('groupon_goods')
        .where({ merchant_id: merchantId, status: 1 })
        .field({ _id: true, name: true, original_price: true, groupon_price: true, images: true })
        .orderBy('create_date', 'desc')
        .limit(limit)
        .get<GoodsRecord>()
      return data
    },
    async readShop(id) {
      const { data } = await db().collection('merchants').doc(id).field({ name: true, avatar: true }).get<ShopRecord>()
      return data[0] ?? null
    },
    async partnerRate(merchantId) {
      // the deal page's own answer, so the two screens count the same partners
      const { commission_config: config } = await readShopSplit(merchantId)
      // Null makes the preview keep DEFAULT_RATE (50). A rate of 0 is not null and would be used
      // as it is.
      return config && config.enabled === 1 ? levelPercent(config.level7) : null
    },
    async readReviews(goodsId, limit) {
      // Newest first is a precondition of featuredOf: its stable sort leaves equal ratings in this
      // order, and the limit keeps the latest reviews.
      const { data } = await db().collection('groupon_reviews').where({ goods_id: goodsId }).orderBy('create_time', 'desc').limit(limit).get<ReviewRecord>()
      return data
    },
    async readUsers(ids) {
      // The projection keeps the answer to the public face of a user. The caller skips this read
      // when it has no ids.
      const { data } = await db().collection('uni-id-users').where({ _id: _().in(ids) }).field({ _id: true, nickname: true, avatar: true, avatar_file: true }).get<UserRecord>()
      return data
    },
    async fansCount(merchantId) {
      const { total } = await db().collection('merchant_follow').where({ merchant_id: merchantId }).count()
      return total
    },
    soldCount: (merchantId) => merchantSoldCount(merchantId, SOLD_FROM_STATUS),
    toast: (title) => void showToast({ title, icon: 'none' }),
    later,
    // The rejection is caught here because the caller gets void and could not handle it.
    previewImage: (urls, current) => void previewImage({ urls, current }).catch((error: unknown) => console.error('预览图片失败', error)),
    now: () => Date.now(),
  }
}
