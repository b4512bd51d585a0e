/**
 * The home page's banners as a local-life app's promotions: a coloured band with a headline, a line under it,
 * a price tag and the picture of what is on offer. Palette PNGs, so the carousel's first slide (the home's
 * largest paint) stays a few kilobytes.
 */
import { foodLayers, FOOD_SIZE, type GoodsKind } from './demo-food.ts'
import { circle, placed, renderSmall, ring, roundRect, SAMPLES, union, WHITE, type Layer, type Rgb, type Shape } from './shapes.ts'
import { textMask, type TextLine } from './text-mask.ts'

interface Banner {
  file: string
  width: number
  height: number
  color: Rgb
  headline: string
  line: string
  /** the price tag's text */
  tag: string
  picture: GoodsKind | 'coupon'
}

const TAG: Rgb = [0xff, 0xe0, 0x4a]
const TAG_TEXT: Rgb = [0xd9, 0x1e, 0x18]

export const BANNERS: readonly Banner[] = [
  { file: 'banner-home-carousel-1', width: 690, height: 280, color: [0xff, 0x5a, 0x1f], headline: '双人火锅套餐', line: '热门团购 一搜即得', tag: '¥213起', picture: 'hotpot' },
  { file: 'banner-home-carousel-2', width: 690, height: 280, color: [0x25, 0x63, 0xeb], headline: '夏日饮品节', line: '奶茶第二杯半价', tag: '¥13起', picture: 'milk-tea' },
  { file: 'banner-home-carousel-3', width: 690, height: 280, color: [0x16, 0x8a, 0x4a], headline: '好店推荐', line: '羊肉串二十串 深夜营业', tag: '¥53.5', picture: 'skewers' },
  { file: 'banner-home-promotion', width: 690, height: 180, color: [0xdb, 0x27, 0x77], headline: '限时优惠券', line: '满100减20 全城通用', tag: '立即领取', picture: 'coupon' },
  { file: 'banner-home-ad-left-1', width: 340, height: 360, color: [0x7c, 0x3a, 0xed], headline: '商家入驻', line: '0元开店 流量扶持', tag: '免费入驻', picture: 'market' },
  { file: 'banner-home-ad-left-2', width: 340, height: 360, color: [0xe1, 0x1d, 0x74], headline: '丽人季', line: '美甲美睫 限时特价', tag: '低至7折', picture: 'nails' },
  { file: 'banner-home-ad-upper-right', width: 340, height: 170, color: [0x02, 0x84, 0xc7], headline: '外卖到家', line: '30分钟送达', tag: '满30减8', picture: 'noodles' },
  { file: 'banner-home-ad-lower-right', width: 340, height: 170, color: [0x65, 0x8a, 0x0e], headline: '美食地图', line: '附近好店', tag: '人均¥50', picture: 'pizza' },
]

/** the width a line takes in the Chinese font: a full em a character, about 0.6 em a Latin letter or digit */
const textWidth = (text: string, size: number): number => [...text].reduce((sum, char) => sum + (char.charCodeAt(0) > 0x2e80 ? 1 : 0.6) * size, 0)

const clipped = (layers: readonly Layer[], clip: Shape): Layer[] => layers.map(({ shape, color }) => ({ color, shape: (x, y) => clip(x, y) && shape(x, y) }))

/** a white coupon with its amount, for the coupon banner */
async function coupon(banner: Banner, x: number, y: number, w: number, h: number): Promise<Layer[]> {
  const notch = union(circle(x, y + h / 2, h / 6), circle(x + w, y + h / 2, h / 6))
  const body: Shape = (px, py) => roundRect(x, y, x + w, y + h, 12)(px, py) && !notch(px, py)
  const amount = await textMask(banner.width, banner.height, SAMPLES, [{ text: '¥20', x: x + w / 2, y: y + h * 0.22, size: h * 0.5, weight: 900, align: 'center' }])
  return [
    { shape: body, color: WHITE },
    { shape: amount, color: TAG_TEXT },
  ]
}

export async function drawBanner(banner: Banner): Promise<Buffer> {
  const { width: w, height: h, color } = banner
  const wide = w > h * 1.6
  // the picture: a disc on the right of a wide banner, the lower half of a tall one
  const size = wide ? h * 0.86 : Math.min(w * 0.62, h * 0.5)
  const px = wide ? w - size - h * 0.08 : w - size - w * 0.06
  const py = wide ? (h - size) / 2 : h - size - h * 0.05
  const disc = circle(px + size / 2, py + size / 2, size / 2)
  const picture = banner.picture === 'coupon' ? await coupon(banner, px - size * 0.3, py + size * 0.18, size * 1.2, size * 0.64) : clipped(placed(foodLayers(banner.picture), FOOD_SIZE, px, py, size), disc)
  const unit = wide ? h / 280 : w / 340
  const head = wide ? h * 0.2 : 40 * unit
  const sub = wide ? Math.max(22, h * 0.1) : 22 * unit
  const tagSize = wide ? Math.max(22, h * 0.13) : 26 * unit
  const left = (wide ? 36 : 22) * unit
  const top = wide ? h * 0.16 : 26 * unit
  const tagText = banner.tag
  const tagPadding = tagSize * 0.55
  const tagWidth = textWidth(tagText, tagSize) + 2 * tagPadding
  const tagTop = top + head + sub + Math.max(16, 30 * unit)
  const tagBox = roundRect(left, tagTop, left + tagWidth, tagTop + tagSize * 1.45, (tagSize * 1.45) / 2)
  const lines: TextLine[] = [
    { text: banner.headline, x: left, y: top, size: head, weight: 900 },
    { text: banner.line, x: left, y: top + head + Math.max(8, 14 * unit), size: sub, weight: 400 },
  ]
  const [words, tag] = await Promise.all([
    textMask(w, h, SAMPLES, lines),
    textMask(w, h, SAMPLES, [{ text: tagText, x: left + tagWidth / 2, y: tagTop + tagSize * 0.22, size: tagSize, weight: 900, align: 'center' }]),
  ])
  const lighter: Rgb = [0, 1, 2].map((c) => Math.round(color[c]! + (255 - color[c]!) * 0.18)) as unknown as Rgb
  return renderSmall(w, h, [
    { shape: roundRect(0, 0, w, h, Math.round(h / 14)), color },
    { shape: (x, y) => roundRect(0, 0, w, h, Math.round(h / 14))(x, y) && circle(px + size / 2, py + size / 2, size * 0.62)(x, y), color: lighter },
    ...picture,
    ...(banner.picture === 'coupon' ? [] : [{ shape: ring(px + size / 2, py + size / 2, size / 2 + 3, 6), color: WHITE }]),
    { shape: words, color: WHITE },
    { shape: tagBox, color: TAG },
    { shape: tag, color: TAG_TEXT },
  ])
}
