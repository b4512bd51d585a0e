/**
 * The deal page's state and steps: the goods, the shop with its open state
 * and counters, the chain to the provider whose level-7 rate gives the
 * partner count, the reviews, the recommended goods, following, the share
 * and the purchase guard. The purchase popup is `createPurchase` beside it.
 * Every service comes in through `DealDeps`, so the steps are tested on fakes.
 */
import { computed, reactive } from 'vue'
import { LEVEL_KEYS, type CommissionInfo, type LevelKey, type LevelPercent } from '../../../wire/order.ts'
import { businessHourWindow, isOpen, type HourWindow } from '../../discovery/shop-rules.ts'
import {
  compressImageForShare,
  featuredReviews,
  partnerCount,
  productView,
  recommendedSlides,
  REVIEW_LIMIT,
  reviewItem,
  shareCard,
  showsRecommended,
  DEFAULT_SHOP_AVATAR_PATH,
  type FeaturedReview,
  type GoodsRecord,
  type ProductView,
  type RecommendedCard,
  type ReviewerRecord,
  type ReviewItem,
  type ReviewRecord,
  type ShareCard,
  type ShareImageDeps,
} from './deal-rules.ts'
import { purchaseRefusal, type Refusal } from './popup-rules.ts'

export const PASSWORD_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd'
export const WAIT_FOR_SHOP_MS = 500
export const UNKNOWN_SHOP = '未知商家'

export interface ShopRecord {
  _id: string
  name?: unknown
  address?: unknown
  avatar?: unknown
  takeout_status?: unknown
  shop_status?: unknown
  business_hours?: unknown
  brand_tag?: unknown
}

export type CommissionConfigRecord = Partial<Record<LevelKey, LevelPercent>> & { enabled?: unknown }

/**
 * What the server tells of a shop beside its public face: whether it is the
 * signed-in user's own, and the switched-on split of the provider at the root
 * of its owner's chain (null for the default levels). The owner's id stays
 * with the server.
 */
export interface ShopSplit {
  own: boolean
  commission_config: CommissionConfigRecord | null
}

export interface DealUser {
  signedIn: boolean
  _id: string
  my_invite_code: string
}

export interface ToastOptions {
  icon?: 'success' | 'none'
  duration?: number
}

export interface DealDeps {
  readGoods(id: string): Promise<GoodsRecord | null>
  readShop(id: string): Promise<ShopRecord | null>
  countFollow(userId: string, shopId: string): Promise<number>
  readShopSplit(shopId: string): Promise<ShopSplit>
  /** the shop's six newest goods on the shelf */
  readRecommended(shopId: string): Promise<GoodsRecord[]>
  readReviews(goodsId: string, limit: number): Promise<ReviewRecord[]>
  readReviewers(ids: string[]): Promise<ReviewerRecord[]>
  soldCount(shopId: string): Promise<number>
  fansCount(shopId: string): Promise<number>
  /** resolves once the record exists: a key that already exists counts as followed */
  follow(userId: string, shopId: string): Promise<void>
  /** true when the back end reported the removal */
  unfollow(userId: string, shopId: string): Promise<boolean>
  user(): DealUser
  refreshUser(): void
  storedShowRecommended(): unknown
  toast(title: string, options?: ToastOptions): void
  navigateTo(url: string): void
  scrollToReviews(): void
  previewImage(urls: string[], current: number, indicator: boolean): void
  mediaBaseUrl(): string
  wxAppId(): string
  webBaseUrl(): string
  shareImage: ShareImageDeps
  share(card: ShareCard): Promise<void>
  now(): number
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface StoreInfo {
  id: string
  name: string
  avatar: string
  address: string
  /** the signed-in user's own shop, as the server answered */
  own: boolean
  takeout_status: unknown
  shop_status: unknown
  business_hours: string
  brand_tag: unknown
  sold?: number
  followers?: number
}

export type BusinessHours = HourWindow & { description: string }

export type CommissionState = Pick<CommissionInfo, 'platform' | LevelKey>

const emptyProduct = (): ProductView => productView({ _id: '' })
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export function createDeal(deps: DealDeps) {
  const state = reactive({
    goodsId: '',
    product: emptyProduct(),
    goodsFound: false,
    /** the goods with their shop and the reviews have answered once: what lies below the title is drawn then, in one go */
    contentLoaded: false,
    merchant_id: '',
    storeInfo: null as StoreInfo | null,
    storeBusinessHours: null as BusinessHours | null,
    commission_config: { platform: 3, level1: 50, level2: 0, level3: 0, level4: 0, level5: 0, level6: 0, level7: 50 } as CommissionState,
    invitation: 50 as LevelPercent,
    isFollowing: false,
    followBusy: false,
    reviews: [] as ReviewItem[],
    featuredReviews: [] as FeaturedReview[],
    recommendedProducts: [] as RecommendedCard[][],
    showRecommendedProducts: true,
    currentIndex: 0,
    /** the minute the open state was last worked out, so the screen follows the clock */
    clock: deps.now(),
  })

  const timers = new Set<number>()

  const isBusinessOpen = (): boolean => {
    const shop = state.storeInfo
    if (!shop) return false
    return isOpen({ shop_status: shop.shop_status, business_hours: shop.business_hours }, new Date(deps.now()), { wholeHours: true })
  }
  const openNow = computed(() => {
    void state.clock
    return isBusinessOpen()
  })
  const resting = computed(() => state.storeInfo?.shop_status === 1 || state.storeInfo?.shop_status === '1')
  const partners = computed(() => partnerCount(state.product.price, state.product.settlement_price, state.invitation))
  /** the carousel's slides: the pictures, then the featured reviews when there are any */
  const slideCount = computed(() => state.product.images.length + (state.featuredReviews.length > 0 ? 1 : 0))
  const onReviewSlide = computed(() => state.featuredReviews.length > 0 && state.currentIndex === state.product.images.length)

  async function loadProductData(id: string): Promise<void> {
    try {
      const goods = await deps.readGoods(id)
      if (!goods) {
        deps.toast('商品不存在')
        return
      }
      state.product = productView(goods)
      state.goodsFound = true
      const shopId = typeof goods.merchant_id === 'string' ? goods.merchant_id : ''
      if (!shopId) return
      state.merchant_id = shopId
      const user = deps.user()
      if (user.signedIn && user._id) state.isFollowing = (await deps.countFollow(user._id, shopId)) > 0
      await loadMerchantInfo(shopId)
      await getRecommendedProductGroups()
    } catch (error) {
      console.warn('加载商品失败', error)
    }
  }

  async function loadMerchantInfo(shopId: string): Promise<void> {
    const fallback = (): StoreInfo => ({
      id: shopId,
      name: UNKNOWN_SHOP,
      avatar: `${deps.mediaBaseUrl()}${DEFAULT_SHOP_AVATAR_PATH}`,
      address: '',
      own: false,
      takeout_status: '',
      shop_status: 0,
      business_hours: '',
      brand_tag: 0,
    })
    let shop: ShopRecord | null = null
    try {
      shop = await deps.readShop(shopId)
    } catch (error) {
      console.warn('加载商家失败', error)
    }
    if (!shop) {
      state.storeInfo = fallback()
      return
    }
    state.storeInfo = {
      ...fallback(),
      id: shop._id,
      name: textOf(shop.name) || UNKNOWN_SHOP,
      avatar: textOf(shop.avatar) || fallback().avatar,
      address: textOf(shop.address),
      takeout_status: shop.takeout_status,
      shop_status: shop.shop_status ?? 0,
      business_hours: textOf(shop.business_hours),
      brand_tag: shop.brand_tag ?? 0,
    }
    parseBusinessHours()
    await loadCommissionChain(shop._id)
  }

  function parseBusinessHours(): void {
    const text = state.storeInfo?.business_hours ?? ''
    const window = businessHourWindow(text)
    state.storeBusinessHours = window ? { ...window, description: text } : null
  }

  /** the root provider's split replaces the default levels while it is switched on; a failure keeps the defaults */
  async function loadCommissionChain(shopId: string): Promise<void> {
    try {
      const { own, commission_config: config } = await deps.readShopSplit(shopId)
      if (state.storeInfo) state.storeInfo.own = own
      if (!config || config.enabled !== 1) return
      for (const level of LEVEL_KEYS) state.commission_config[level] = config[level] ?? ''
      state.invitation = config.level7 ?? ''
    } catch (error) {
      console.warn('加载佣金配置失败', error)
    }
  }

  async function getRecommendedProductGroups(): Promise<void> {
    if (!state.merchant_id) return
    try {
      state.recommendedProducts = recommendedSlides(await deps.readRecommended(state.merchant_id))
    } catch (error) {
      console.warn('加载推荐商品失败', error)
    }
  }

  async function loadProductReviews(id: string): Promise<void> {
    try {
      const records = await deps.readReviews(id, REVIEW_LIMIT)
      if (records.length === 0) {
        state.reviews = []
        state.featuredReviews = []
        return
      }
      const ids = [...new Set(records.map((r) => r.user_id).filter((u): u is string => typeof u === 'string' && u !== ''))]
      const users = ids.length ? await deps.readReviewers(ids) : []
      const byId = new Map(users.map((u) => [u._id, u]))
      state.reviews = records.map((r) => reviewItem(r, r.user_id ? byId.get(r.user_id) : undefined))
      state.featuredReviews = featuredReviews(state.reviews)
    } catch (error) {
      console.warn('加载评价失败', error)
    }
  }

  /** runs the step once the goods has named its shop, looking again every 500 ms until the page closes */
  function whenShopKnown(step: (shopId: string) => Promise<void>): void {
    if (state.merchant_id) {
      void step(state.merchant_id)
      return
    }
    const id = deps.setInterval(() => {
      if (!state.merchant_id) return
      deps.clearInterval(id)
      timers.delete(id)
      void step(state.merchant_id)
    }, WAIT_FOR_SHOP_MS)
    timers.add(id)
  }

  const counted = (read: (shopId: string) => Promise<number>, key: 'sold' | 'followers') => async (shopId: string) => {
    let value = 0
    try {
      value = await read(shopId)
    } catch (error) {
      console.warn('加载店铺计数失败', error)
    }
    // the shop block shows 0 until the shop itself has arrived
    if (state.storeInfo) state.storeInfo[key] = value
    else pendingCounts[key] = value
  }
  const pendingCounts: Partial<Record<'sold' | 'followers', number>> = {}

  const updateSoldCount = () => whenShopKnown(counted(deps.soldCount, 'sold'))
  const updateFansCount = () => whenShopKnown(counted(deps.fansCount, 'followers'))

  function onLoad(query: Record<string, string | undefined>): void {
    const id = query.id ?? ''
    state.goodsId = id
    if (id) {
      const product = loadProductData(id).then(() => {
        if (state.storeInfo) Object.assign(state.storeInfo, pendingCounts)
      })
      void Promise.allSettled([product, loadProductReviews(id)]).then(() => void (state.contentLoaded = true))
    } else {
      state.contentLoaded = true
    }
    if (deps.user().signedIn) deps.refreshUser()
    updateSoldCount()
    updateFansCount()
    const stored = deps.storedShowRecommended()
    if (stored !== undefined && stored !== null && stored !== '') state.showRecommendedProducts = showsRecommended(stored)
  }

  function onUnload(): void {
    for (const id of timers) deps.clearInterval(id)
    timers.clear()
  }

  /** follow or unfollow; taps while one runs are ignored, so a double tap adds one record */
  async function toggleFollow(): Promise<void> {
    const user = deps.user()
    if (!user.signedIn || !user._id) {
      deps.toast('请先登录')
      deps.navigateTo(PASSWORD_LOGIN)
      return
    }
    if (state.followBusy || !state.merchant_id) return
    state.followBusy = true
    try {
      if (state.isFollowing) {
        if (await deps.unfollow(user._id, state.merchant_id)) {
          state.isFollowing = false
          deps.toast('已取消关注')
        } else deps.toast('操作失败')
      } else {
        await deps.follow(user._id, state.merchant_id)
        state.isFollowing = true
        deps.toast('关注成功')
      }
    } catch (error) {
      console.warn('关注操作失败', error)
      deps.toast('操作失败')
    } finally {
      state.followBusy = false
    }
  }

  async function handleShare(): Promise<void> {
    const user = deps.user()
    const inviteCode = user.signedIn ? user.my_invite_code : ''
    const imageUrl = await compressImageForShare(state.product.images[0] ?? '', deps.shareImage)
    const card = shareCard({ product: state.product, inviteCode, wxAppId: deps.wxAppId(), webBaseUrl: deps.webBaseUrl(), imageUrl })
    try {
      await deps.share(card)
      deps.toast('分享成功', { icon: 'success' })
    } catch (error) {
      console.warn('分享失败', error)
    }
  }

  /** the guard before the popup: the refusal shown, or null to open it */
  function purchaseGuard(): Refusal | null {
    state.clock = deps.now()
    return purchaseRefusal({ stock: state.product.stock, shopStatus: state.storeInfo?.shop_status ?? 0, openNow: isBusinessOpen() })
  }

  function navigateToStore(type: 0 | 1): void {
    if (!state.merchant_id) return
    deps.navigateTo(`/packageA/merchant/index?id=${encodeURIComponent(state.merchant_id)}&type=${type}`)
  }

  const navigateToProduct = (id: string): void => deps.navigateTo(`/packageA/merchant/groupon?id=${encodeURIComponent(id)}`)
  /** a carousel picture opens alone in the preview */
  const previewImage = (index: number): void => {
    const url = state.product.images[index]
    if (url) deps.previewImage([url], 0, true)
  }
  const previewReviewImage = (review: ReviewItem, index: number): void => deps.previewImage(review.images, index, true)
  const switchToImages = (): void => void (state.currentIndex = 0)
  const switchToReviews = (): void => {
    if (state.featuredReviews.length > 0) state.currentIndex = state.product.images.length
  }

  return {
    state,
    openNow,
    resting,
    partners,
    slideCount,
    onReviewSlide,
    isBusinessOpen,
    onLoad,
    onUnload,
    loadProductData,
    loadProductReviews,
    toggleFollow,
    handleShare,
    purchaseGuard,
    navigateToStore,
    navigateToProduct,
    previewImage,
    previewReviewImage,
    switchToImages,
    switchToReviews,
    scrollToReviews: () => deps.scrollToReviews(),
  }
}

export type Deal = ReturnType<typeof createDeal>
