/**
 * The deal page's rules that stand apart from the page: its view of the
 * goods, the discount and the partner count, the reviews and their authors,
 * the recommended slides, the share card and its picture.
 */
import { fenToYuan, moneyText, toFen } from '../../../wire/money.ts'
import { levelPercent } from '../../../wire/order.ts'
import { ANONYMOUS, DEFAULT_AVATAR } from '../../discovery/merchant/storefront-rules.ts'

/** decoration only: the product tags in two rows, the shop tags in three (the first of each highlighted) */
export const PRODUCT_TAG_ROWS = [
  ['限时特惠', '品质保证', '好评如潮'],
  ['新品上市', '爆款推荐', '优选商品'],
] as const
export const SHOP_TAG_ROWS = [
  ['公益义卖', '绝绝子', '好人家'],
  ['品质保证', '信誉商家', '优质服务'],
  ['热销店铺', '金牌商家', '放心购'],
] as const
/** the rows turn every 3 seconds */
export const TAG_TURN_MS = 3000

export const DEFAULT_SHOP_AVATAR_PATH = '/demo/default-shop-avatar.png'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const urls = (value: unknown): string[] => (Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string' && u !== '') : [])

export interface GoodsRecord {
  _id: string
  merchant_id?: string
  name?: unknown
  groupon_price?: unknown
  original_price?: unknown
  settlement_price?: unknown
  images?: unknown
  description?: unknown
  description_images?: unknown
  stock?: unknown
  start_time?: unknown
  end_time?: unknown
  goods_brand_tag?: unknown
  status?: unknown
}

export interface ProductView {
  product_id: string
  title: string
  /** the group price exactly as stored */
  price: number
  originalPrice: string
  settlement_price: string
  /** 低至 … 折; empty when the goods has no store price to compare with */
  discount: string
  images: string[]
  description: string
  description_images: string[]
  stock: number
  start_time: number
  end_time: number
  goods_brand_tag: string
}

/**
 * the group price as a share of the store price, in tenths with one
 * decimal; a goods without a store price has no discount to show rather
 * than "Infinity"
 */
export function discountText(groupPrice: unknown, storePrice: unknown): string {
  const group = toFen(groupPrice) ?? 0
  const store = toFen(storePrice) ?? 0
  if (store <= 0) return ''
  return ((group / store) * 10).toFixed(1)
}

export function productView(record: GoodsRecord): ProductView {
  return {
    product_id: record._id,
    title: text(record.name),
    price: num(record.groupon_price),
    originalPrice: moneyText(record.original_price),
    settlement_price: moneyText(record.settlement_price),
    discount: discountText(record.groupon_price, record.original_price),
    images: urls(record.images),
    description: text(record.description),
    description_images: urls(record.description_images),
    stock: num(record.stock),
    start_time: num(record.start_time),
    end_time: num(record.end_time),
    goods_brand_tag: text(record.goods_brand_tag),
  }
}

/**
 * The N of "邀请N名搭子专享": the group price divided by one buyer's
 * level-7 share of the order's commission, rounded up; 0 when there is no
 * commission (group price not above the settlement price) or no share.
 */
export function partnerCount(groupPrice: unknown, settlementPrice: unknown, invitation: unknown): number {
  const p = toFen(groupPrice) ?? 0
  const s = toFen(settlementPrice) ?? 0
  const rate = levelPercent(invitation)
  if (p <= s || rate <= 0) return 0
  // p / ((p - s) × rate / 100), in whole fen and hundredths of a percent, so 68 / (32 × 0.5) is 4.25 exactly
  const hundredths = Math.round(rate * 100)
  return Math.ceil((p * 10_000) / ((p - s) * hundredths))
}

/* ------------------------------------------------------------ reviews */

export interface ReviewRecord {
  _id: string
  user_id?: string
  content?: unknown
  images?: unknown
  rating?: unknown
  create_time?: unknown
  likes?: unknown
  comments?: unknown
  shares?: unknown
  userAvatar?: unknown
  userName?: unknown
}

export interface ReviewerRecord {
  _id: string
  nickname?: unknown
  avatar?: unknown
  avatar_file?: unknown
}

export interface ReviewItem {
  id: string
  user_id: string
  avatar: string
  userName: string
  content: string
  images: string[]
  rating: number
  time: string
  likes: number
  comments: number
  shares: number
}

export interface FeaturedReview {
  image: string
  avatar: string
  userName: string
  content: string
}

export const REVIEW_LIMIT = 20

const pad = (n: number): string => String(n).padStart(2, '0')

/** 2025-03-03 09:05 in the phone's local time; empty without a time */
export function reviewTime(createTime: unknown): string {
  if (typeof createTime !== 'number' || !Number.isFinite(createTime)) return ''
  const d = new Date(createTime)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

const filled = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/**
 * A review as the page shows it. The author's name is the nickname, else the
 * name the review was written under, else 匿名用户: other people's sign-in
 * names are not readable, so they never show.
 */
export function reviewItem(review: ReviewRecord, user: ReviewerRecord | undefined): ReviewItem {
  const file = user?.avatar_file
  const fileUrl = file && typeof file === 'object' ? filled((file as { url?: unknown }).url) : ''
  return {
    id: review._id,
    user_id: text(review.user_id),
    avatar: filled(user?.avatar) || fileUrl || filled(review.userAvatar) || DEFAULT_AVATAR,
    userName: filled(user?.nickname) || filled(review.userName) || ANONYMOUS,
    content: text(review.content),
    images: urls(review.images),
    rating: typeof review.rating === 'number' && Number.isFinite(review.rating) ? review.rating : 5,
    time: reviewTime(review.create_time),
    likes: num(review.likes),
    comments: num(review.comments),
    shares: num(review.shares),
  }
}

/** the two reviews with the most likes; among equals the newer first (the list comes newest first) */
export function featuredReviews(reviews: readonly ReviewItem[]): FeaturedReview[] {
  return reviews
    .map((review, order) => ({ review, order }))
    .sort((a, b) => b.review.likes - a.review.likes || a.order - b.order)
    .slice(0, 2)
    .map(({ review }) => ({ image: review.images[0] ?? '', avatar: review.avatar, userName: review.userName, content: review.content }))
}

/* ------------------------------------------------------------ recommended */

export interface RecommendedCard {
  _id: string
  name: string
  image: string
  originalPrice: string
  price: string
}

export const RECOMMENDED_COUNT = 6

/** the shop's newest goods on the shelf as slides of three cards, prices with two decimals */
export function recommendedSlides(goods: readonly GoodsRecord[]): RecommendedCard[][] {
  const cards = goods.slice(0, RECOMMENDED_COUNT).map((g) => ({
    _id: g._id,
    name: text(g.name),
    image: urls(g.images)[0] ?? '',
    originalPrice: moneyText(g.original_price),
    price: moneyText(g.groupon_price),
  }))
  const slides: RecommendedCard[][] = []
  for (let i = 0; i < cards.length; i += 3) slides.push(cards.slice(i, i + 3))
  return slides
}

/** what device storage says of the recommended goods: shown unless the key holds false */
export const showsRecommended = (stored: unknown): boolean => stored !== false && stored !== 'false'

/* ------------------------------------------------------------ share */

export interface ShareCardInput {
  product: Pick<ProductView, 'product_id' | 'title' | 'originalPrice' | 'price'>
  /** the signed-in user's invite code, "" for a visitor */
  inviteCode: string
  wxAppId: string
  /** the web base URL of the app's web front end */
  webBaseUrl: string
  imageUrl: string
}

export interface ShareCard {
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: 0; webUrl: string }
}

export function shareCard(input: ShareCardInput): ShareCard {
  const saving = fenToYuan((toFen(input.product.originalPrice) ?? 0) - (toFen(input.product.price) ?? 0))
  return dealShareCard({ ...input, productId: input.product.product_id, title: input.product.title, saving })
}

export interface DealCardInput extends Omit<ShareCardInput, 'product'> {
  productId: string
  title: string
  /** what the deal saves against the store price, as the title shows it */
  saving: string
}

/** the card of a deal: the task centre shares its goods with the same card */
export function dealShareCard(input: DealCardInput): ShareCard {
  const path = `packageA/merchant/groupon?id=${encodeURIComponent(input.productId)}&inviter_code=${encodeURIComponent(input.inviteCode)}`
  return {
    title: `「比门店价优惠${input.saving}元」${input.title}`,
    imageUrl: input.imageUrl,
    // the web front end routes by the address's hash, so the fallback opens the deal itself
    miniProgram: { id: input.wxAppId, path, type: 0, webUrl: `${input.webBaseUrl.replace(/\/+$/, '')}/#/${path}` },
  }
}

export interface ShareImageDeps {
  download(url: string): Promise<{ statusCode: number; tempFilePath: string }>
  fileSize(path: string): Promise<number>
  imageWidth(path: string): Promise<number>
  compress(src: string, quality: number, width: number): Promise<{ tempFilePath: string; size: number }>
}

export const SHARE_IMAGE_LIMIT_KB = 500
const ROUNDS = 5
export const SHARE_FALLBACK_QUERY = 'x-oss-process=image/quality,q_70/resize,w_720'

const isLocal = (address: string): boolean => /^(file:|\/|blob:)/.test(address)

/** the media storage's own smaller rendition of the picture */
export const processedAddress = (address: string): string => `${address}${address.includes('?') ? '&' : '?'}${SHARE_FALLBACK_QUERY}`

/**
 * The share picture brought to at most `limitKb` × 1024 bytes: as it is when
 * small enough, else up to five rounds of re-encoding, each from the last,
 * with falling quality and width. After five rounds, or on any failure, the
 * media storage's processed rendition.
 */
export async function compressImageForShare(address: string, deps: ShareImageDeps, limitKb = SHARE_IMAGE_LIMIT_KB): Promise<string> {
  if (!address) return address
  const limit = limitKb * 1024
  try {
    let file = address
    if (!isLocal(address)) {
      const downloaded = await deps.download(address)
      if (downloaded.statusCode === 200 && downloaded.tempFilePath) file = downloaded.tempFilePath
    }
    if ((await deps.fileSize(file)) <= limit) return file
    let quality = 80
    let width = Math.min(await deps.imageWidth(file), 1080)
    let current = file
    for (let round = 0; round < ROUNDS; round++) {
      const result = await deps.compress(current, quality, width)
      if (result.size <= limit) return result.tempFilePath
      current = result.tempFilePath
      quality = Math.max(30, quality - 15)
      width = Math.max(720, Math.floor(0.85 * width))
    }
  } catch (error) {
    console.warn('分享图片压缩失败', error)
  }
  return processedAddress(address)
}

/* ------------------------------------------------------------ description */

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' }

/**
 * The goods description as plain text: the merchant's rich text is shown
 * as its words, its paragraphs and line breaks kept, never as markup the
 * page would run.
 */
export function descriptionText(html: string): string {
  return html
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\/\s*(p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (entity) => ENTITIES[entity] ?? entity)
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}
