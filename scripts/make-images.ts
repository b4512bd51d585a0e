/**
 * Draws the tab-bar icons, the middle button, the logo, the merchant pages'
 * icons, the goods placeholder and the demo shops' and goods' pictures
 * (server/seed/images/) as small PNGs, and the purchase pages' pictures of the
 * media storage (server/seed/images/purchase/, the stock avatars as JPEGs).
 * Run once after changing a picture: `npx tsx scripts/make-images.ts`;
 * the PNGs it writes are committed.
 *
 * Pictures are simple filled shapes drawn at twice their display size, with
 * 4×4 supersampling for smooth edges (scripts/shapes.ts); the banners' lettering
 * is laid out by the headless browser of the end-to-end tests (scripts/text-mask.ts).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BANNERS, drawBanner } from './demo-banners.ts'
import { foodLayers, FOOD_SIZE, GOODS_KINDS } from './demo-food.ts'
import { BRAND, circle, full, GREY, minus, polygon, render, renderJpeg, renderSmall, ring, roundRect, segment, union, WHITE, type Rgb, type Shape } from './shapes.ts'
import { closeTextBrowser } from './text-mask.ts'

const ICON = 81

const house: Shape = union(
  polygon([
    [40.5, 10],
    [72, 38],
    [9, 38],
  ]),
  minus(roundRect(18, 34, 63, 70, 4), roundRect(34, 48, 47, 71, 2)),
)

const grid: Shape = union(
  roundRect(12, 12, 37, 37, 6),
  roundRect(44, 12, 69, 37, 6),
  roundRect(12, 44, 37, 69, 6),
  circle(56.5, 56.5, 12.5),
)

const bubble: Shape = minus(
  union(
    roundRect(9, 14, 72, 58, 12),
    polygon([
      [22, 54],
      [38, 54],
      [20, 70],
    ]),
  ),
  union(circle(26, 36, 4.5), circle(40.5, 36, 4.5), circle(55, 36, 4.5)),
)

const person: Shape = union(
  circle(40.5, 26, 14),
  (x, y) => y <= 72 && ((x - 40.5) / 29) ** 2 + ((y - 72) / 28) ** 2 <= 1,
)

const tabIcons: Record<string, Shape> = { index: house, category: grid, msg: bubble, my: person }

/** the raised middle button: a brand-coloured disc with a gift box, 50×65 at 2x */
function tasksButton(): Buffer {
  const cx = 50
  const cy = 52
  const box = minus(union(roundRect(27, 50, 73, 80, 4), roundRect(23, 38, 77, 51, 4)), segment(50, 36, 50, 82, 6))
  const bow = union(ring(42, 31, 7, 4), ring(58, 31, 7, 4))
  return render(100, 130, [
    { shape: circle(cx, cy + 2, 49), color: [0xf0, 0xd0, 0xc4] },
    { shape: circle(cx, cy, 47), color: BRAND },
    { shape: union(box, bow), color: WHITE },
  ])
}

/** a rounded brand-coloured tile with a white "K" */
function logo(): Buffer {
  const k = union(segment(44, 34, 44, 86, 12), segment(78, 34, 50, 62, 12), segment(54, 58, 80, 86, 12))
  return render(120, 120, [
    { shape: roundRect(4, 4, 116, 116, 26), color: BRAND },
    { shape: k, color: WHITE },
  ])
}

function write(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
  console.log(`${path} ${data.length} bytes`)
}

const here = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'static')
for (const [name, shape] of Object.entries(tabIcons)) {
  write(join(here, 'tabbar', `${name}.png`), render(ICON, ICON, [{ shape, color: GREY }]))
  write(join(here, 'tabbar', `${name}_active.png`), render(ICON, ICON, [{ shape, color: BRAND }]))
}
write(join(here, 'tabbar', 'tasks.png'), tasksButton())
write(join(here, 'logo.png'), logo())

// ---- the merchant pages and the demo shops ----

const PALE: Rgb = [0xf3, 0xf4, 0xf6]
const INK: Rgb = [0x4b, 0x55, 0x63]

/** a grey rounded tile with a stack of three bars: the icon of a category without its own */
function defaultCategory(): Buffer {
  const bars = union(roundRect(28, 34, 92, 46, 6), roundRect(28, 54, 92, 66, 6), roundRect(28, 74, 72, 86, 6))
  return render(120, 120, [
    { shape: roundRect(4, 4, 116, 116, 28), color: [0xe5, 0xe7, 0xeb] },
    { shape: bars, color: GREY },
  ])
}

/** an icon of a coloured disc with a white glyph */
const discIcon = (color: Rgb, glyph: Shape): Buffer =>
  render(96, 96, [
    { shape: circle(48, 48, 46), color },
    { shape: glyph, color: WHITE },
  ])

const ticket = minus(roundRect(20, 30, 76, 66, 6), union(circle(20, 48, 7), circle(76, 48, 7), segment(56, 34, 56, 62, 3)))
const scooter = union(circle(30, 64, 9), circle(68, 64, 9), segment(30, 64, 56, 40, 7), segment(56, 40, 70, 64, 7), roundRect(50, 28, 66, 38, 4))
const bowl = union((x, y) => y >= 44 && ((x - 48) / 30) ** 2 + ((y - 44) / 24) ** 2 <= 1, segment(40, 24, 48, 40, 4), segment(56, 20, 52, 40, 4))
const cup = union(roundRect(28, 28, 60, 72, 6), ring(64, 48, 11, 5))
const bag = union(roundRect(24, 36, 72, 74, 6), ring(48, 36, 12, 5))
const scissors = union(ring(32, 64, 9, 5), ring(64, 64, 9, 5), segment(36, 56, 62, 22, 5), segment(60, 56, 34, 22, 5))
const star = polygon([[48, 16], [57, 38], [80, 38], [62, 53], [69, 76], [48, 62], [27, 76], [34, 53], [16, 38], [39, 38]])

/** a coloured scene: a shop front with an awning and a door, or an interior with tables */
function shopPhoto(sky: Rgb, wall: Rgb, interior: boolean): Buffer {
  const w = 320
  const h = 240
  if (interior) {
    return render(w, h, [
      { shape: full(w, h), color: wall },
      { shape: roundRect(0, 170, 320, 240, 0), color: [0x8b, 0x5e, 0x3c] },
      { shape: union(roundRect(40, 130, 130, 142, 4), roundRect(190, 130, 280, 142, 4)), color: WHITE },
      { shape: union(segment(85, 142, 85, 190, 8), segment(235, 142, 235, 190, 8)), color: INK },
      { shape: union(circle(80, 60, 18), circle(240, 60, 18)), color: [0xff, 0xe0, 0x8a] },
    ])
  }
  const awning = polygon([[40, 70], [280, 70], [300, 110], [20, 110]])
  return render(w, h, [
    { shape: full(w, h), color: sky },
    { shape: roundRect(40, 60, 280, 230, 6), color: wall },
    { shape: awning, color: BRAND },
    { shape: roundRect(130, 140, 190, 230, 4), color: INK },
    { shape: union(roundRect(60, 130, 115, 180, 4), roundRect(205, 130, 260, 180, 4)), color: [0xcf, 0xe8, 0xff] },
  ])
}

/** a paper document with a title bar, text lines and a red seal: licence, permit */
function documentPicture(bar: Rgb): Buffer {
  const lines = union(...[90, 120, 150, 180].map((y) => roundRect(50, y, 220, y + 8, 4)))
  return render(320, 240, [
    { shape: full(320, 240), color: [0xd1, 0xd5, 0xdb] },
    { shape: roundRect(30, 20, 290, 220, 8), color: WHITE },
    { shape: roundRect(50, 40, 270, 64, 6), color: bar },
    { shape: lines, color: [0x9c, 0xa3, 0xaf] },
    { shape: ring(250, 175, 26, 6), color: [0xdc, 0x26, 0x26] },
  ])
}

/** a business licence as the partner application's samples show it: frame, emblem, title, code box, text lines, seal */
function licenceSample(frame: Rgb, lineCount: number): Buffer {
  const lines = union(...Array.from({ length: lineCount }, (_, i) => roundRect(60, 150 + i * 26, 300 - (i % 3) * 40, 158 + i * 26, 4)))
  return render(480, 340, [
    { shape: full(480, 340), color: [0xe5, 0xe7, 0xeb] },
    { shape: roundRect(16, 16, 464, 324, 6), color: frame },
    { shape: roundRect(28, 28, 452, 312, 4), color: [0xff, 0xfb, 0xeb] },
    { shape: circle(240, 62, 22), color: [0xdc, 0x26, 0x26] },
    { shape: roundRect(150, 96, 330, 122, 6), color: [0x7f, 0x1d, 0x1d] },
    { shape: lines, color: [0x6b, 0x72, 0x80] },
    { shape: roundRect(360, 150, 420, 210, 4), color: INK },
    { shape: ring(380, 262, 30, 6), color: [0xdc, 0x26, 0x26] },
  ])
}

/** the operator's seal: a red ring with a star */
function operatorSeal(): Buffer {
  const star = polygon(Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? 34 : 14
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    return [100 + r * Math.cos(a), 100 + r * Math.sin(a)] as [number, number]
  }))
  return render(200, 200, [{ shape: union(ring(100, 100, 90, 8), star), color: [0xdc, 0x26, 0x26] }])
}

/** an ink stroke from one point to another, `w` pixels either side */
const stroke = (x0: number, y0: number, x1: number, y1: number, w: number): Shape => (x, y) => {
  const dx = x1 - x0
  const dy = y1 - y0
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)))
  return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= w * w
}

/** a representative's signature: two ink strokes */
function operatorSignature(): Buffer {
  return render(240, 100, [{ shape: union(stroke(20, 70, 80, 25, 4), stroke(80, 25, 110, 75, 4), stroke(110, 75, 220, 35, 3)), color: [0x11, 0x18, 0x27] }])
}

/** the demo provider's hand signature on its signed contract: a loop and a long tail, in blue ink */
function providerSignature(): Buffer {
  return render(240, 100, [
    { shape: union(ring(60, 50, 22, 3), stroke(82, 50, 120, 78, 3), stroke(120, 78, 150, 28, 3), stroke(150, 28, 225, 62, 3)), color: [0x1d, 0x4e, 0xd8] },
  ])
}

/** the fee payment code: a square of blocks with three finder marks */
function feeQr(): Buffer {
  const finder = (x: number, y: number): Shape => union(ring(x + 21, y + 21, 21, 6), circle(x + 21, y + 21, 8))
  const blocks: Shape = (x, y) => x > 20 && y > 20 && x < 220 && y < 220 && ((Math.floor(x / 16) * 7 + Math.floor(y / 16) * 13) % 5 < 2)
  return render(240, 240, [
    { shape: full(240, 240), color: WHITE },
    { shape: union(blocks, finder(14, 14), finder(184, 14), finder(14, 184)), color: [0x11, 0x18, 0x27] },
  ])
}

/** an identity card: the front with a portrait, the back with an emblem disc */
function idCard(front: boolean): Buffer {
  const lines = union(...[80, 110, 140].map((y) => roundRect(front ? 40 : 110, y, front ? 180 : 280, y + 8, 4)))
  return render(320, 200, [
    { shape: full(320, 200), color: PALE },
    { shape: roundRect(10, 10, 310, 190, 14), color: [0xdb, 0xea, 0xfe] },
    { shape: front ? union(circle(245, 80, 26), (x, y) => y <= 160 && ((x - 245) / 40) ** 2 + ((y - 160) / 40) ** 2 <= 1) : circle(60, 100, 34), color: front ? INK : [0xdc, 0x26, 0x26] },
    { shape: lines, color: [0x60, 0x73, 0x8a] },
  ])
}

/** the application page's banner: a brand band with a storefront and three stars */
function applyBanner(): Buffer {
  return render(690, 240, [
    { shape: full(690, 240), color: [0xff, 0xf1, 0xe8] },
    { shape: roundRect(0, 0, 690, 240, 24), color: BRAND },
    { shape: union(roundRect(480, 90, 640, 210, 8), polygon([[470, 90], [650, 90], [630, 50], [490, 50]])), color: WHITE },
    { shape: roundRect(540, 140, 580, 210, 4), color: BRAND },
    { shape: union(...[60, 140, 220].map((x) => (px: number, py: number) => star(px - x + 48, py - 72))), color: [0xff, 0xe0, 0x8a] },
  ])
}

/** a dish on a table: a plate with food of one colour, seen from above, in one of three arrangements */
function goodsPhoto(table: Rgb, food: Rgb, variant: number): Buffer {
  const pieces = [
    union(circle(160, 160, 60)),
    union(circle(130, 140, 34), circle(190, 140, 34), circle(160, 195, 34)),
    union(roundRect(100, 120, 220, 150, 14), roundRect(100, 170, 220, 200, 14)),
  ][variant % 3]!
  return render(320, 320, [
    { shape: full(320, 320), color: table },
    { shape: circle(160, 160, 120), color: WHITE },
    { shape: ring(160, 160, 104, 4), color: PALE },
    { shape: pieces, color: food },
    { shape: union(segment(270, 60, 290, 260, 8), segment(30, 60, 50, 260, 8)), color: [0xd1, 0xd5, 0xdb] },
  ])
}

/** the goods list's picture of a goods without one: a pale tile with an empty plate */
function defaultGoods(): Buffer {
  return render(240, 240, [
    { shape: roundRect(0, 0, 240, 240, 16), color: PALE },
    { shape: ring(120, 120, 70, 10), color: [0xd1, 0xd5, 0xdb] },
    { shape: ring(120, 120, 40, 6), color: [0xe5, 0xe7, 0xeb] },
  ])
}

/** the storefront's logo of a shop without one: a grey awning and door on a pale tile */
function defaultLogo(): Buffer {
  return render(160, 160, [
    { shape: roundRect(4, 4, 156, 156, 30), color: PALE },
    { shape: union(polygon([[30, 62], [130, 62], [118, 36], [42, 36]]), roundRect(40, 62, 120, 126, 6)), color: [0xd1, 0xd5, 0xdb] },
    { shape: roundRect(68, 88, 92, 126, 3), color: PALE },
  ])
}

/** a reviewer without a picture: a grey head and shoulders in a circle */
function defaultAvatar(): Buffer {
  return render(120, 120, [
    { shape: circle(60, 60, 58), color: [0xe5, 0xe7, 0xeb] },
    { shape: union(circle(60, 46, 20), (x, y) => y >= 72 && y <= 104 && ((x - 60) / 36) ** 2 + ((y - 104) / 32) ** 2 <= 1), color: GREY },
  ])
}

const merchantIcons = join(here, 'merchant')
write(join(here, 'default-logo.png'), defaultLogo())
write(join(here, 'default-avatar.png'), defaultAvatar())
write(join(here, 'default-goods.png'), defaultGoods())
write(join(here, 'default-category.png'), defaultCategory())
write(join(merchantIcons, 'tile-groupon.png'), discIcon(BRAND, ticket))
write(join(merchantIcons, 'tile-takeout.png'), discIcon([0x22, 0xa0, 0x6b], scooter))

const seedImages = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'seed', 'images')
write(join(seedImages, 'default-shop-avatar.png'), render(160, 160, [
  { shape: roundRect(4, 4, 156, 156, 30), color: [0xe5, 0xe7, 0xeb] },
  { shape: union(polygon([[30, 62], [130, 62], [118, 36], [42, 36]]), roundRect(40, 62, 120, 126, 6)), color: GREY },
  { shape: roundRect(68, 88, 92, 126, 3), color: [0xe5, 0xe7, 0xeb] },
]))
// the salesman's provider list shows it for a provider without a shop-front photo: a building with windows
write(join(seedImages, 'default-provider-logo.png'), render(160, 160, [
  { shape: roundRect(4, 4, 156, 156, 30), color: [0xff, 0xed, 0xe3] },
  { shape: minus(roundRect(44, 34, 116, 130, 6), union(...[54, 74, 94].flatMap((x) => [52, 76].map((y) => roundRect(x, y, x + 12, y + 14, 2))), roundRect(70, 100, 90, 130, 2))), color: BRAND },
]))
const categoryGlyphs: Record<string, [Rgb, Shape]> = {
  food: [BRAND, bowl],
  drinks: [[0x8b, 0x5c, 0xf6], cup],
  shopping: [[0x25, 0x63, 0xeb], bag],
  beauty: [[0xdb, 0x27, 0x77], scissors],
  leisure: [[0x22, 0xa0, 0x6b], star],
}
for (const [name, [color, glyph]] of Object.entries(categoryGlyphs)) write(join(seedImages, `category-${name}.png`), discIcon(color, glyph))
write(join(seedImages, 'banner-merchant-apply.png'), applyBanner())
const photoColours: Array<[Rgb, Rgb]> = [
  [[0xbf, 0xdb, 0xfe], [0xfe, 0xf3, 0xc7]],
  [[0xc7, 0xf0, 0xd8], [0xfd, 0xe2, 0xe4]],
  [[0xe0, 0xe7, 0xff], [0xf5, 0xf5, 0xf4]],
]
photoColours.forEach(([sky, wall], i) => {
  write(join(seedImages, `shop-front-${i + 1}.png`), shopPhoto(sky, wall, false))
  write(join(seedImages, `shop-interior-${i + 1}.png`), shopPhoto(sky, wall, true))
})
write(join(seedImages, 'business-licence.png'), documentPicture([0xdc, 0x26, 0x26]))
write(join(seedImages, 'trade-permit.png'), documentPicture([0x25, 0x63, 0xeb]))
write(join(seedImages, 'licence-sample-1.png'), licenceSample([0xb4, 0x53, 0x09], 6))
write(join(seedImages, 'licence-sample-2.png'), licenceSample([0x1d, 0x4e, 0xd8], 5))
write(join(seedImages, 'operator-seal.png'), operatorSeal())
write(join(seedImages, 'operator-signature.png'), operatorSignature())
write(join(seedImages, 'provider-signature.png'), providerSignature())
write(join(seedImages, 'fee-qr.png'), feeQr())
write(join(seedImages, 'id-card-front.png'), idCard(true))
write(join(seedImages, 'id-card-back.png'), idCard(false))
// the about and qualification pages: the software-work certificate and the badges beside the record lines
write(join(seedImages, 'software-certificate.png'), documentPicture([0xb4, 0x53, 0x09]))
const shield = polygon([[8, 6], [40, 6], [40, 26], [24, 44], [8, 26]])
write(join(seedImages, 'badge-record.png'), render(48, 48, [{ shape: shield, color: [0x25, 0x63, 0xeb] }, { shape: roundRect(16, 14, 32, 18, 2), color: WHITE }, { shape: roundRect(16, 22, 32, 26, 2), color: WHITE }]))
write(join(seedImages, 'badge-police.png'), render(48, 48, [{ shape: shield, color: [0x1e, 0x3a, 0x8a] }, { shape: circle(24, 22, 7), color: [0xfb, 0xbf, 0x24] }]))
write(join(seedImages, 'badge-government.png'), render(48, 48, [{ shape: circle(24, 24, 22), color: [0xdc, 0x26, 0x26] }, { shape: polygon([[24, 10], [28, 20], [38, 20], [30, 27], [33, 37], [24, 31], [15, 37], [18, 27], [10, 20], [20, 20]]), color: [0xfb, 0xbf, 0x24] }]))
const goodsColours: Array<[Rgb, Rgb]> = [
  [[0x8b, 0x5e, 0x3c], [0xdc, 0x26, 0x26]],
  [[0x6b, 0x72, 0x80], [0xf5, 0x9e, 0x0b]],
  [[0x4b, 0x55, 0x63], [0x22, 0xa0, 0x6b]],
  [[0xa1, 0x62, 0x07], [0xfb, 0xbf, 0x24]],
  [[0x37, 0x41, 0x51], [0xdb, 0x27, 0x77]],
  [[0x78, 0x35, 0x0f], [0x8b, 0x5c, 0xf6]],
]
goodsColours.forEach(([table, food], i) => write(join(seedImages, `goods-${i + 1}.png`), goodsPhoto(table, food, i)))
// a picture for each kind of goods the demo shops sell (scripts/demo-food.ts)
for (const kind of GOODS_KINDS) write(join(seedImages, `goods-${kind}.png`), renderSmall(FOOD_SIZE, FOOD_SIZE, foodLayers(kind)))

// ---- the home page ----

/** the category strip's "更多": a grey disc with three white dots */
write(join(here, 'more.png'), discIcon([0xc4, 0xc8, 0xce], union(circle(28, 48, 7), circle(48, 48, 7), circle(68, 48, 7))))

/** the header's logo over the coloured page top: the "K" tile in white with a brand letter */
function logoOnColour(): Buffer {
  const k = union(segment(44, 34, 44, 86, 12), segment(78, 34, 50, 62, 12), segment(54, 58, 80, 86, 12))
  return render(120, 120, [
    { shape: roundRect(4, 4, 116, 116, 26), color: WHITE },
    { shape: k, color: BRAND },
  ])
}
write(join(here, 'logo-default.png'), logoOnColour())

/** a home banner of `width`×`height`: a coloured band with a large glyph on the right and text bars on the left */
function homeBanner(width: number, height: number, color: Rgb, glyph: Shape): Buffer {
  const scale = Math.min(width, height) / 96
  const placed: Shape = (x, y) => glyph((x - (width - height * 0.9)) / scale, (y - height * 0.05) / scale)
  return render(width, height, [
    { shape: roundRect(0, 0, width, height, Math.round(height / 10)), color },
    { shape: union(roundRect(width * 0.06, height * 0.3, width * 0.5, height * 0.42, 6), roundRect(width * 0.06, height * 0.55, width * 0.36, height * 0.64, 5)), color: WHITE },
    { shape: placed, color: WHITE },
  ])
}
// the home's banners are promotions with a headline, a price and a picture (scripts/demo-banners.ts)
for (const banner of BANNERS) write(join(seedImages, `${banner.file}.png`), await drawBanner(banner))
await closeTextBrowser()

/** the five categories of the review strip */
const watch = union(ring(48, 50, 18, 6), roundRect(40, 14, 56, 32, 3), roundRect(40, 68, 56, 86, 3))
const gem = polygon([[30, 34], [66, 34], [78, 46], [48, 80], [18, 46]])
const bottle = union(roundRect(34, 36, 62, 80, 8), roundRect(42, 20, 54, 36, 3))
const shirt = polygon([[30, 22], [40, 22], [48, 30], [56, 22], [66, 22], [82, 38], [72, 48], [66, 42], [66, 78], [30, 78], [30, 42], [24, 48], [14, 38]])
const reviewGlyphs: Array<[string, Rgb, Shape]> = [
  ['clothing', [0x25, 0x63, 0xeb], shirt],
  ['jewellery', [0xdb, 0x27, 0x77], gem],
  ['bags', [0x8b, 0x5c, 0xf6], bag],
  ['watches', [0x37, 0x41, 0x51], watch],
  ['toiletries', [0x0e, 0xa5, 0xe9], bottle],
]
for (const [name, color, glyph] of reviewGlyphs) write(join(seedImages, `category-review-${name}.png`), discIcon(color, glyph))

/** the empty states of the search results and the category channel: a pale plate, empty, or a map pin without shops */
function emptyState(mark: Shape): Buffer {
  return render(320, 240, [
    { shape: roundRect(0, 0, 320, 240, 20), color: PALE },
    { shape: ring(160, 120, 72, 10), color: [0xd1, 0xd5, 0xdb] },
    { shape: mark, color: [0xd1, 0xd5, 0xdb] },
  ])
}
const magnifier = union(ring(150, 110, 28, 8), segment(170, 130, 196, 156, 10))
const pin = minus(union(circle(160, 104, 30), polygon([[134, 118], [186, 118], [160, 164]])), circle(160, 104, 12))
write(join(seedImages, 'empty-goods.png'), emptyState(magnifier))
write(join(seedImages, 'no-goods.png'), emptyState(pin))

// the purchase pages' pictures, by their place on the media storage
const purchaseImages = join(seedImages, 'purchase')
const GREEN: Rgb = [0x07, 0xc1, 0x60]
const GOLD: Rgb = [0xf5, 0xb0, 0x1a]
const check = union(segment(30, 50, 44, 64, 10), segment(44, 64, 70, 36, 10))
const wechatMark = union(circle(40, 44, 20), circle(60, 58, 16))
const wallet = union(roundRect(20, 30, 80, 74, 8), roundRect(58, 44, 84, 60, 4))
const purchasePictures: Array<[string, Buffer]> = [
  ['cloudstorage/icon/payment/wechat.png', discIcon(GREEN, wechatMark)],
  ['cloudstorage/icon/payment/wallet.png', discIcon(GOLD, wallet)],
  ['cloudstorage/icon/payment/success.png', discIcon(GREEN, check)],
  ['icon/payment/wechat.png', discIcon(GREEN, wechatMark)],
  ['icon/payment/wallet.png', discIcon(GOLD, wallet)],
  // the material result page's other methods
  ['icon/payment/alipay.png', discIcon([0x16, 0x77, 0xff], union(segment(30, 34, 66, 34, 6), segment(48, 24, 48, 72, 6), segment(30, 70, 66, 50, 6)))],
  ['icon/payment/unionpay.png', discIcon([0xe6, 0x1d, 0x2b], union(roundRect(22, 30, 74, 66, 8)))],
  // the material mall's self-run store, beside its name on the material order cards
  ['cloudstorage/material/self-store.png', discIcon(BRAND, union(roundRect(26, 40, 70, 72, 4), polygon([[20, 42], [48, 22], [76, 42]])))],
  ['cloudstorage/icon/common/congratulations.png', homeBanner(480, 160, BRAND, union(circle(48, 48, 30), ring(48, 48, 44, 6)))],
  ['cloudstorage/icon/common/lucky.png', homeBanner(480, 160, GOLD, union(roundRect(18, 30, 78, 80, 6), roundRect(14, 20, 82, 34, 4)))],
  ['cloudstorage/icon/common/crown.png', render(96, 96, [{ shape: polygon([[12, 76], [16, 28], [34, 50], [48, 18], [62, 50], [80, 28], [84, 76]]), color: GOLD }])],
  ['cloudstorage/icon/common/dy.png', discIcon([0x16, 0x18, 0x23], union(segment(52, 24, 52, 66, 10), ring(40, 66, 14, 8)))],
  ['cloudstorage/icon/common/xhs.png', discIcon([0xff, 0x24, 0x42], union(roundRect(26, 30, 70, 66, 10)))],
]
for (const [file, data] of purchasePictures) write(join(purchaseImages, file), data)
const avatarColours: Rgb[] = [[0x60, 0xa5, 0xfa], [0xf4, 0x72, 0xb6], [0x34, 0xd3, 0x99], [0xfb, 0xbf, 0x24]]
avatarColours.forEach((colour, i) =>
  write(
    join(purchaseImages, `cloudstorage/common/avatar/uavatar${i + 1}.jpg`),
    renderJpeg(96, 96, [
      { shape: full(96, 96), color: colour },
      { shape: union(circle(48, 36, 16), (x, y) => ((x - 48) / 30) ** 2 + ((y - 92) / 30) ** 2 <= 1), color: WHITE },
    ]),
  ),
)
// ---- the goods pages and the route map ----

/** an empty list: a pale tray with a grey speech bubble */
function emptyList(): Buffer {
  return render(240, 240, [
    { shape: circle(120, 120, 110), color: PALE },
    { shape: roundRect(60, 150, 180, 170, 10), color: [0xe5, 0xe7, 0xeb] },
    { shape: union(roundRect(70, 60, 170, 130, 16), polygon([[96, 126], [120, 126], [92, 148]])), color: [0xd1, 0xd5, 0xdb] },
    { shape: union(circle(98, 95, 7), circle(120, 95, 7), circle(142, 95, 7)), color: WHITE },
  ])
}

/** a map marker: a coloured pin with a white glyph, 32×32 at 2x */
function mapPin(color: Rgb, glyph: Shape): Buffer {
  const pin = union(circle(32, 26, 22), polygon([[14, 36], [50, 36], [32, 62]]))
  return render(64, 64, [
    { shape: pin, color },
    { shape: glyph, color: WHITE },
  ])
}
const riderGlyph = union(circle(24, 32, 5), circle(40, 32, 5), segment(24, 32, 34, 20, 3), segment(34, 20, 42, 32, 3), roundRect(30, 14, 38, 19, 2))
const userGlyph = union(circle(32, 20, 6), (x, y) => y >= 28 && y <= 36 && ((x - 32) / 11) ** 2 + ((y - 36) / 8) ** 2 <= 1)
write(join(here, 'empty.png'), emptyList())
// the material cart and settlement pages' empty picture
write(join(here, 'empty-cart.png'), emptyList())
write(join(here, 'rider.png'), mapPin([0xff, 0x6b, 0x01], riderGlyph))
write(join(here, 'user.png'), mapPin([0x29, 0x79, 0xff], userGlyph))
write(join(here, 'placeholder.png'), defaultGoods())

// ---- the partner dashboards' banners, on the media storage ----
const officeImages = join(purchaseImages, 'cloudstorage', 'partner-office')
// a banner without a picture: a pale band with a grey picture frame
write(join(officeImages, 'banner-placeholder.png'), homeBanner(690, 280, [0xe5, 0xe7, 0xeb], union(roundRect(14, 22, 82, 74, 6), circle(34, 40, 7))))
// the slot's stand-in when it holds no banner
write(join(officeImages, 'banner-fallback.png'), homeBanner(690, 280, [0x7c, 0x3a, 0xed], star))
