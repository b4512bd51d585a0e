/**
 * The free-order invitation page's own rules: the goods block of the order,
 * the saving, the countdown's text and the two columns of deals. All the rest
 * of the page is fixed presentation.
 */
import { fenToYuan, toFen } from '../../../wire/money.ts'
import { parseInfo, type OrderItem } from '../payment/payment-rules.ts'

export const COUNTDOWN_SECONDS = 12 * 60 * 60

export interface GoodsBlock {
  image: string
  name: string
  amount: string
  storePrice: string
  saving: string
}

export const EMPTY_BLOCK: GoodsBlock = { image: '', name: '', amount: '', storePrice: '', saving: '' }

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * (store price − group price) × quantity of the first item, never below
 * 0.00: what the group price saved on the goods, fees left out.
 */
export function savingOf(item: OrderItem): string {
  const store = toFen(item.original_price)
  const price = toFen(item.price)
  const quantity = Number(item.quantity ?? 1)
  if (store === null || price === null || !Number.isInteger(quantity) || quantity < 1) return ''
  return fenToYuan(Math.max(0, (store - price) * quantity))
}

export function goodsBlockOf(order: { info?: unknown; total_fee?: unknown }): GoodsBlock {
  const info = parseInfo(order.info)
  const items = info && Array.isArray(info.items) ? (info.items as OrderItem[]) : []
  const item = items[0]
  return {
    image: text(item?.image),
    name: text(item?.name),
    amount: text(order.total_fee) || '0.00',
    storePrice: text(item?.original_price),
    saving: item ? savingOf(item) : '',
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** 43200 → "12:00:00" */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/** the first, third and fifth deal on the left, the others on the right */
export function columnsOf<T>(goods: readonly T[]): [T[], T[]] {
  return [goods.filter((_, i) => i % 2 === 0), goods.filter((_, i) => i % 2 === 1)]
}

const NAMES = ['小鹿', '阿杰', '橙子', '木木', '糖糖', '大熊', '七七', '阿福', '芒果', '豆豆']
const AMOUNTS = ['9876', '9120', '8435', '7702', '6958', '6210', '5488', '4731', '3990', '3291']

export const stockAvatar = (k: number): string => `/cloudstorage/common/avatar/uavatar${k}.jpg`

/** the city ranking: fixed demonstration entries, avatars 1 2 3 4 1 2 … */
export const RANKING = NAMES.map((nickname, i) => ({ rank: i + 1, nickname, amount: AMOUNTS[i], avatar: stockAvatar((i % 4) + 1) }))

export const HELPERS = [
  { id: 1, name: '小雨', avatar: stockAvatar(2) },
  { id: 2, name: '阿宁', avatar: stockAvatar(3) },
  { id: 3, name: '可乐', avatar: stockAvatar(4) },
]

export const RULES = [
  '活动期间仅团购商品可参与活动',
  '邀请1位新用户成功购买，即可获得返现待遇',
  '获得资格后12小时内有效',
  '邀请的用户核销后，返现资金可提现',
  '最终解释权归平台所有',
]

export const SHARE_TARGETS = [
  { key: 'shareToWechat', text: '微信好友', icon: 'wechat' },
  { key: 'shareToMoments', text: '朋友圈', icon: 'wechat-moments' },
  { key: 'shareToWeibo', text: '微博', icon: 'weibo' },
  { key: 'shareToDouyin', text: '抖音', image: '/cloudstorage/icon/common/dy.png' },
  { key: 'shareToXhs', text: '小红书', image: '/cloudstorage/icon/common/xhs.png' },
] as const
