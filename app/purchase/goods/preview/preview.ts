/**
 * The merchant's preview of one goods (`packageA/goods/preview?id=`): the deal
 * screen as a look, not a shop. It reads the goods, the shop's other goods,
 * the shop, its partner share, the newest twenty reviews and the sold and fans
 * counters, and writes nothing; nothing on it but the carousel, its tabs and
 * the pictures reacts to a tap.
 */
import { computed, reactive } from 'vue'
import { formatReviewTime } from '../../../discovery/merchant/storefront-rules.ts'
import { partnerCount } from '../../groupon/deal-rules.ts'

export const REVIEWS_SHOWN = 20
export const OTHER_GOODS_SHOWN = 6
export const DEFAULT_RATE = 50
export const SHOP_LOOK_MS = 500
export const UNKNOWN_SHOP = '未知商家'
export const DEFAULT_LOGO = '/static/default-avatar.png'
export const ANONYMOUS = '匿名用户'

export { formatReviewTime }

export interface GoodsRecord {
  _id: string
  name?: unknown
  settlement_price?: unknown
  groupon_price?: unknown
  original_price?: unknown
  images?: unknown
  description?: unknown
  description_images?: unknown
  stock?: unknown
  merchant_id?: unknown
}

export interface ShopRecord {
  name?: unknown
  avatar?: unknown
}

export interface ReviewRecord {
  _id: string
  user_id?: unknown
  user_name?: unknown
  user_avatar?: unknown
  content?: unknown
  images?: unknown
  rating?: unknown
  location?: unknown
  create_time?: unknown
  likes?: unknown
  comments?: unknown
  shares?: unknown
}

export interface UserRecord {
  _id: string
  nickname?: unknown
  avatar?: unknown
  avatar_file?: unknown
}

export interface PreviewDeps {
  hasLogin(): boolean
  userId(): string
  /** reads the signed-in user's record afresh */
  refreshUser(): Promise<unknown>
  readGoods(id: string): Promise<GoodsRecord | null>
  followCount(userId: string, merchantId: string): Promise<number>
  readOtherGoods(merchantId: string, limit: number): Promise<GoodsRecord[]>
  readShop(id: string): Promise<ShopRecord | null>
  /** the rate of the partner count (`level7` of the shop's provider's switched-on split, as the server answers it for the deal page), else null */
  partnerRate(merchantId: string): Promise<number | null>
  readReviews(goodsId: string, limit: number): Promise<ReviewRecord[]>
  readUsers(ids: string[]): Promise<UserRecord[]>
  fansCount(merchantId: string): Promise<number>
  /** `info` of every order of the shop from status 2 on */
  soldCount(merchantId: string): Promise<number>
  toast(title: string): void
  /** runs fn after ms unless the page has closed by then */
  later(fn: () => void, ms: number): void
  previewImage(urls: string[], current: string): void
  now(): number
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string' && x !== '') : [])

/** a review's place: the stored position's address, the text itself when it is no JSON object, else nothing */
export function reviewPlace(location: unknown): string {
  if (typeof location !== 'string') return location && typeof location === 'object' ? text((location as { address?: unknown }).address) : ''
  try {
    const value: unknown = JSON.parse(location)
    if (value && typeof value === 'object' && !Array.isArray(value)) return text((value as { address?: unknown }).address)
  } catch {
    // a plain text is its own place
  }
  return location.trim() === '{}' ? '' : location
}

export interface ReviewLine {
  _id: string
  name: string
  avatar: string
  content: string
  images: string[]
  time: string
  place: string
  comments: number
  shares: number
  likes: number
  rating: number
}

/** the review's own name and picture; a review without either is shown with its author's public face (`users` holds those only) */
export function reviewLines(reviews: readonly ReviewRecord[], users: ReadonlyMap<string, UserRecord>, now: number): ReviewLine[] {
  return reviews.map((review) => {
    const user = users.get(text(review.user_id))
    const file = user?.avatar_file
    const fileUrl = file && typeof file === 'object' ? text((file as { url?: unknown }).url) : ''
    return {
      _id: review._id,
      name: text(review.user_name) || text(user?.nickname) || ANONYMOUS,
      avatar: text(review.user_avatar) || text(user?.avatar) || fileUrl || DEFAULT_LOGO,
      content: typeof review.content === 'string' ? review.content : '',
      images: texts(review.images),
      time: formatReviewTime(review.create_time, now),
      place: reviewPlace(review.location),
      comments: num(review.comments),
      shares: num(review.shares),
      likes: num(review.likes),
      rating: num(review.rating),
    }
  })
}

/** the two highest ratings; of equal ones the newer first (the lines come newest first) */
export const featuredOf = (lines: readonly ReviewLine[]): ReviewLine[] =>
  [...lines].sort((a, b) => b.rating - a.rating).slice(0, 2)

const money = (value: unknown) => num(value).toFixed(2)

export function goodsViewOf(goods: GoodsRecord) {
  const original = num(goods.original_price)
  const group = num(goods.groupon_price)
  return {
    _id: goods._id,
    name: text(goods.name),
    images: texts(goods.images),
    /** the group price to count with */
    groupPrice: group,
    /** shown with two decimals, as the deal screen shows it */
    grouponPrice: money(goods.groupon_price),
    originalPrice: money(goods.original_price),
    settlementPrice: money(goods.settlement_price),
    discount: original > 0 ? ((group / original) * 10).toFixed(1) : '',
    description: text(goods.description).replace(/<[^>]*>/g, ''),
    descriptionImages: texts(goods.description_images),
    soldOut: num(goods.stock) <= 0,
  }
}

export function createPreview(deps: PreviewDeps) {
  const state = reactive({
    goodsId: '',
    goods: null as ReturnType<typeof goodsViewOf> | null,
    settlement: 0,
    shop: null as { name: string; avatar: string } | null,
    merchantId: '',
    isFollowed: false,
    recommended: [] as Array<{ _id: string; name: string; image: string; grouponPrice: string; originalPrice: string }>,
    reviews: [] as ReviewLine[],
    partnerRate: DEFAULT_RATE,
    soldCount: 0,
    fansCount: 0,
    swiperIndex: 0,
    closed: false,
  })

  const requiredPartners = computed(() => partnerCount(state.goods?.groupPrice, state.settlement, state.partnerRate))
  const featured = computed(() => featuredOf(state.reviews))
  // the deal screen's carousel: the pictures, then the featured reviews as one more slide
  const imageCount = () => state.goods?.images.length ?? 0
  const slideCount = computed(() => imageCount() + (featured.value.length > 0 ? 1 : 0))
  const onReviewSlide = computed(() => featured.value.length > 0 && state.swiperIndex === imageCount())

  function onLoad(query: Record<string, string | undefined>): void {
    if (query.id) {
      state.goodsId = query.id
      void loadProductData()
      void loadProductReviews()
    }
    if (deps.hasLogin()) void deps.refreshUser().catch((error: unknown) => console.warn('刷新用户信息失败', error instanceof Error ? error.message : error))
    void updateSoldCount()
    void updateFansCount()
  }

  async function loadProductData(): Promise<void> {
    let goods: GoodsRecord | null
    try {
      goods = await deps.readGoods(state.goodsId)
    } catch (error) {
      return console.error('加载商品失败', error)
    }
    if (!goods) return deps.toast('商品不存在')
    const merchantId = text(goods.merchant_id)
    if (merchantId) {
      if (deps.hasLogin()) state.isFollowed = await followed(merchantId)
      try {
        state.recommended = await getRecommendedProductGroups(merchantId)
      } catch (error) {
        return console.error('加载商品失败', error)
      }
      await loadMerchantInfo(merchantId)
    }
    state.settlement = num(goods.settlement_price)
    state.goods = goodsViewOf(goods)
  }

  /** an unreadable follow state reads as not followed: the look does not go blank for it */
  async function followed(merchantId: string): Promise<boolean> {
    try {
      return (await deps.followCount(deps.userId(), merchantId)) > 0
    } catch (error) {
      console.warn('读取关注状态失败', error instanceof Error ? error.message : error)
      return false
    }
  }

  async function getRecommendedProductGroups(merchantId: string) {
    const rows = await deps.readOtherGoods(merchantId, OTHER_GOODS_SHOWN)
    return rows.map((g) => ({ _id: g._id, name: text(g.name), image: texts(g.images)[0] ?? '', grouponPrice: money(g.groupon_price), originalPrice: money(g.original_price) }))
  }

  async function loadMerchantInfo(merchantId: string): Promise<void> {
    let shop: ShopRecord | null = null
    try {
      shop = await deps.readShop(merchantId)
    } catch (error) {
      console.error('加载商家失败', error)
    }
    if (!shop) {
      state.shop = { name: UNKNOWN_SHOP, avatar: DEFAULT_LOGO }
      return
    }
    state.shop = { name: text(shop.name) || UNKNOWN_SHOP, avatar: text(shop.avatar) || DEFAULT_LOGO }
    state.merchantId = merchantId
    try {
      state.partnerRate = (await deps.partnerRate(merchantId)) ?? DEFAULT_RATE
    } catch (error) {
      console.warn('读取分佣配置失败', error instanceof Error ? error.message : error)
    }
  }

  async function loadProductReviews(): Promise<void> {
    try {
      const reviews = await deps.readReviews(state.goodsId, REVIEWS_SHOWN)
      const ids = [...new Set(reviews.filter((r) => !text(r.user_name) && !text(r.user_avatar)).map((r) => text(r.user_id)).filter(Boolean))]
      const users = ids.length > 0 ? await deps.readUsers(ids) : []
      state.reviews = reviewLines(reviews, new Map(users.map((u) => [u._id, u])), deps.now())
    } catch (error) {
      console.error('加载评价失败', error)
    }
  }

  /** the shop, once known; looked for every 500 ms while the page lives */
  function shopKnown(): Promise<string> {
    return new Promise((resolve) => {
      const look = () => {
        if (state.merchantId) resolve(state.merchantId)
        else deps.later(look, SHOP_LOOK_MS)
      }
      look()
    })
  }

  async function counter(read: (merchantId: string) => Promise<number>, name: string): Promise<number> {
    const merchantId = await shopKnown()
    try {
      return await read(merchantId)
    } catch (error) {
      console.warn(`${name}读取失败`, error instanceof Error ? error.message : error)
      return 0
    }
  }

  const getMerchantSoldCount = () => counter(deps.soldCount, '已拼数量')
  const getMerchantFansCount = () => counter(deps.fansCount, '粉丝数')
  const updateSoldCount = async () => void (state.soldCount = await getMerchantSoldCount())
  const updateFansCount = async () => void (state.fansCount = await getMerchantFansCount())

  const handleSwiperChange = (index: number) => void (state.swiperIndex = index)
  const switchToImages = () => void (state.swiperIndex = 0)
  const switchToReviews = () => {
    if (featured.value.length > 0) state.swiperIndex = imageCount()
  }

  function previewImage(urls: string[], current: string): void {
    if (current) deps.previewImage(urls, current)
  }

  return {
    state,
    requiredPartners,
    featured,
    slideCount,
    onReviewSlide,
    onLoad,
    loadProductData,
    loadMerchantInfo,
    getRecommendedProductGroups,
    loadProductReviews,
    getMerchantSoldCount,
    updateSoldCount,
    getMerchantFansCount,
    updateFansCount,
    formatReviewTime: (time: unknown) => formatReviewTime(time, deps.now()),
    previewImage,
    handleSwiperChange,
    switchToImages,
    switchToReviews,
  }
}
