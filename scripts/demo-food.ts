/**
 * The demo goods' pictures, one a kind of goods, each on a 320×320 square: what a local-life app's goods
 * card shows (a hot pot seen from above, a cup of milk tea with its pearls, skewers on the grill …). The
 * banners draw the same pictures smaller beside their headline.
 */
import { circle, full, polygon, ring, roundRect, segment, union, WHITE, type Layer, type Rgb, type Shape } from './shapes.ts'

/**
 * The const assertion keeps the literal names, so GoodsKind follows from this list; a name added
 * here does not compile until DRAWINGS has a function for it.
 */
export const GOODS_KINDS = [
  'hotpot', 'skewers', 'beer', 'steak', 'pizza', 'coffee', 'milk-tea', 'cake', 'noodles', 'dimsum', 'fish', 'rice-bowl', 'nails', 'ktv', 'market',
] as const
export type GoodsKind = (typeof GOODS_KINDS)[number]

/**
 * The side of the square. The drawings use absolute coordinates, so changing this resizes
 * backgrounds and FOOD_SIZE but does not scale the pictures.
 */
const S = 320
/**
 * A point is inside when its squared distances, each measured in radii, add up to at most 1, so
 * the edge counts: for radii 140 and 30 around (160, 270), the point (300, 270) gives exactly 1.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
/**
 * The intersection of two shapes, used to keep details such as pearls or noodles from running over
 * the edge of what holds them.
 */
const within = (shape: Shape, clip: Shape): Shape => (x, y) => shape(x, y) && clip(x, y)
/**
 * Equal circles joined into one shape, so a whole group of chilies or pearls takes a single layer
 * and a single colour.
 */
const scatter = (points: ReadonlyArray<readonly [number, number]>, r: number): Shape => union(...points.map(([x, y]) => circle(x, y, r)))
/**
 * A strip with both edges included that ignores x and so crosses the whole square; clip it with
 * within where it belongs to one object.
 */
const band = (y0: number, y1: number): Shape => (_x, y) => y >= y0 && y <= y1

const TABLE_DARK: Rgb = [0x3b, 0x2f, 0x2a]
const WOOD: Rgb = [0xb7, 0x84, 0x56]
/**
 * Also the colour of the fruit in market, so a change here reaches beyond the chilies.
 */
const CHILI: Rgb = [0xe1, 0x1d, 0x1d]
const GREEN: Rgb = [0x4a, 0xa8, 0x3c]
const CREAM: Rgb = [0xff, 0xf4, 0xe0]

/** a round pot with two soups, a red spicy one and a pale one, meat slices, greens and chilies */
function hotpot(): Layer[] {
  const pot = circle(160, 160, 132)
  const soup = circle(160, 160, 116)
  // True left of a wavy line at x = 160 - 30·sin((y - 160) / 40): the border is at x = 160 at
  // mid-height, near 190 around y = 97 and near 130 around y = 223.
  const divide: Shape = (x, y) => x - 160 + 30 * Math.sin((y - 160) / 40) < 0
  // Later layers cover earlier ones. The handles span x = 16 to 64 and 256 to 304, but the pot
  // painted after them covers 28 to 292, so 12 units stick out on each side. The pale soup fills
  // the whole circle before the red one covers its left part.
  return [
    { shape: full(S, S), color: TABLE_DARK },
    { shape: union(ellipse(40, 160, 24, 14), ellipse(280, 160, 24, 14)), color: [0x55, 0x58, 0x5e] },
    { shape: pot, color: [0x6b, 0x6e, 0x75] },
    { shape: soup, color: [0xf3, 0xe6, 0xc8] },
    { shape: within(soup, divide), color: [0xc8, 0x1e, 0x12] },
    { shape: within(ring(160, 160, 118, 6), () => true), color: [0x8a, 0x8d, 0x94] },
    { shape: within(scatter([[95, 110], [120, 205], [80, 170], [110, 250]], 9), divide), color: CHILI },
    { shape: union(roundRect(70, 120, 120, 142, 9), roundRect(95, 160, 140, 180, 9)), color: [0xf4, 0xa8, 0x9a] },
    { shape: union(roundRect(190, 110, 240, 132, 9), roundRect(205, 200, 250, 222, 9)), color: [0xf4, 0xb8, 0xa8] },
    { shape: scatter([[215, 160], [245, 170], [190, 240]], 14), color: GREEN },
    { shape: scatter([[230, 250], [175, 95]], 10), color: [0xf5, 0xd0, 0x6b] },
  ]
}

/** three skewers of grilled meat across a dark plate, with chili flakes */
function skewers(): Layer[] {
  // Rises from y + 30 at x = 40 to y - 30 at x = 290, which is 60 units over a run of 250.
  const stick = (y: number): Shape => segment(40, y + 30, 290, y - 30, 6)
  // Each piece is centred on the stick by the same slope, so the two formulas must change
  // together. For y = 100 and x = 140 the centre is 130 - 24 = 106, and the piece covers x 120 to
  // 160 and y 88 to 124. Centres 50 apart leave 10 units of stick visible between pieces.
  const meat = (y: number): Shape => union(...[90, 140, 190, 240].map((x) => roundRect(x - 20, y + 30 - ((x - 40) * 60) / 250 - 18, x + 20, y + 30 - ((x - 40) * 60) / 250 + 18, 8)))
  const ys = [100, 165, 230]
  return [
    { shape: full(S, S), color: [0x24, 0x21, 0x20] },
    { shape: roundRect(20, 40, 300, 290, 24), color: [0x40, 0x3a, 0x36] },
    { shape: union(...ys.map(stick)), color: [0xe0, 0xc0, 0x90] },
    { shape: union(...ys.map(meat)), color: [0x9a, 0x45, 0x1e] },
    { shape: scatter([[95, 120], [150, 108], [200, 178], [250, 168], [120, 247], [230, 228], [170, 240]], 4), color: CHILI },
    { shape: scatter([[130, 112], [185, 100], [110, 182], [220, 236]], 3), color: [0xf2, 0xd3, 0x8a] },
  ]
}

/** a frothy glass of beer on a bar */
function beer(): Layer[] {
  const glass = polygon([[95, 90], [215, 90], [205, 285], [105, 285]])
  // The handle's ring comes before the glass, which hides its left part and makes it look
  // attached. The foam comes last to cover the glass's straight upper edge at y = 90.
  return [
    { shape: full(S, S), color: [0x1f, 0x3a, 0x4d] },
    { shape: band(250, S), color: [0x7a, 0x4a, 0x2a] },
    { shape: ring(228, 185, 42, 14), color: [0xd8, 0xe6, 0xee] },
    { shape: glass, color: [0xf2, 0xa9, 0x1c] },
    { shape: union(segment(125, 130, 130, 260, 8), segment(180, 150, 176, 250, 5)), color: [0xf8, 0xc8, 0x55] },
    { shape: union(circle(110, 90, 26), circle(150, 78, 32), circle(195, 88, 28), roundRect(90, 88, 220, 112, 8)), color: WHITE },
  ]
}

/** a steak with grill marks on a white plate, with greens and a knife */
function steak(): Layer[] {
  const meat = ellipse(150, 165, 85, 60)
  // Three parallel strokes 35 apart, each leaning 50 units to the right on its way down; the layer
  // clips them to the meat so that none can mark the plate.
  const marks = union(...[110, 145, 180].map((x) => segment(x - 20, 125, x + 30, 205, 7)))
  return [
    { shape: full(S, S), color: [0x2e, 0x3a, 0x2f] },
    { shape: circle(160, 160, 140), color: WHITE },
    { shape: ring(160, 160, 124, 3), color: [0xe6, 0xe6, 0xe6] },
    { shape: meat, color: [0x7b, 0x3a, 0x1f] },
    { shape: within(marks, meat), color: [0x3d, 0x1d, 0x0f] },
    { shape: scatter([[240, 120], [255, 150], [232, 150]], 16), color: GREEN },
    { shape: scatter([[235, 215], [255, 235]], 12), color: [0xf0, 0x9a, 0x2a] },
    { shape: segment(60, 255, 200, 280, 8), color: [0xb8, 0xbd, 0xc4] },
  ]
}

/** a pizza with six slices, tomato, cheese, pepperoni and basil */
function pizza(): Layer[] {
  // Each stroke is a full diameter, at 0, 60 and 120 degrees, so three of them make six slices.
  // For i = 1 it runs from about (225, 273) to (95, 47).
  const cuts = union(...[0, 1, 2].map((i) => segment(160 + 130 * Math.cos((i * Math.PI) / 3), 160 + 130 * Math.sin((i * Math.PI) / 3), 160 - 130 * Math.cos((i * Math.PI) / 3), 160 - 130 * Math.sin((i * Math.PI) / 3), 3)))
  // The cuts are painted last, so they divide the toppings too. Their clip radius of 130 lies
  // between the sauce's 120 and the crust's 138, so they reach partway into the crust.
  return [
    { shape: full(S, S), color: WOOD },
    { shape: circle(160, 160, 138), color: [0xd9, 0x9a, 0x4e] },
    { shape: circle(160, 160, 120), color: [0xd8, 0x3a, 0x1f] },
    { shape: scatter([[130, 120], [200, 140], [150, 200], [100, 170], [210, 205], [170, 90]], 26), color: [0xfb, 0xdc, 0x7c] },
    { shape: scatter([[115, 140], [185, 115], [205, 180], [140, 225], [95, 200], [165, 165]], 16), color: [0xa6, 0x1b, 0x1b] },
    { shape: scatter([[150, 140], [225, 150], [120, 95]], 7), color: GREEN },
    { shape: within(cuts, circle(160, 160, 130)), color: [0xe8, 0xb0, 0x60] },
  ]
}

/** a latte seen from above: a cup with a heart in its foam, on a saucer */
function coffee(): Layer[] {
  // Two overlapping circles form the lobes, and the triangle below them narrows to the tip at
  // (160, 205).
  const heart = union(circle(145, 150, 24), circle(175, 150, 24), polygon([[123, 160], [197, 160], [160, 205]]))
  // The cup's handle starts at x = 250 and the cup, painted after it, reaches x = 252; that small
  // overlap joins them without a gap.
  return [
    { shape: full(S, S), color: [0xc9, 0xa4, 0x7a] },
    { shape: circle(160, 170, 130), color: [0xf5, 0xf1, 0xea] },
    { shape: roundRect(250, 150, 300, 186, 16), color: WHITE },
    { shape: circle(160, 165, 92), color: WHITE },
    { shape: circle(160, 165, 78), color: [0x8a, 0x55, 0x2e] },
    { shape: heart, color: [0xf3, 0xe3, 0xc8] },
    { shape: ring(160, 165, 78, 5), color: [0x6e, 0x3f, 0x1e] },
  ]
}

/** a cup of milk tea with a lid, a thick straw and black pearls at the bottom */
function milkTea(): Layer[] {
  const cup = polygon([[100, 95], [220, 95], [205, 295], [115, 295]])
  // The clip matters at the slanted wall: the pearl at (200, 268) reaches x = 210, while the cup
  // ends near 207 at that height.
  const pearls = within(scatter([[125, 270], [150, 275], [175, 272], [200, 268], [135, 250], [165, 252], [192, 248], [150, 232], [180, 230]], 10), cup)
  // The straw precedes the cup and the lid, which hide its lower end, so it seems to come out from
  // behind the lid.
  return [
    { shape: full(S, S), color: [0xfd, 0xe7, 0xd2] },
    { shape: circle(60, 70, 40), color: [0xfb, 0xd5, 0xb5] },
    { shape: segment(175, 20, 150, 150, 16), color: [0xe8, 0x5d, 0x75] },
    { shape: cup, color: [0xd9, 0xa7, 0x72] },
    { shape: within(band(95, 130), cup), color: [0xf5, 0xe6, 0xd0] },
    { shape: roundRect(92, 82, 228, 100, 8), color: [0xf5, 0xf5, 0xf5] },
    { shape: pearls, color: [0x2b, 0x1a, 0x12] },
    { shape: roundRect(125, 165, 195, 200, 10), color: [0xff, 0x5a, 0x1f] },
  ]
}

/** a slice of layered cream cake with a strawberry */
function cake(): Layer[] {
  const slice = polygon([[60, 150], [260, 110], [260, 250], [60, 280]])
  // A stripe 20 units thick that drops 35 over the slice's width, between the 40 of the top edge
  // and the 30 of the bottom one. layer(195) is centred on y = 195 at x = 60 and on y = 160 at x =
  // 260.
  const layer = (y: number): Shape => within((x, py) => Math.abs(py - (y - ((x - 60) * 35) / 200)) < 10, slice)
  return [
    { shape: full(S, S), color: [0xfc, 0xe4, 0xec] },
    { shape: ellipse(160, 270, 140, 30), color: WHITE },
    { shape: slice, color: [0xf6, 0xd3, 0x8c] },
    { shape: union(layer(195), layer(240)), color: CREAM },
    { shape: polygon([[60, 150], [260, 110], [260, 125], [60, 168]]), color: CREAM },
    { shape: union(circle(190, 105, 32), polygon([[160, 110], [220, 110], [190, 150]])), color: [0xe1, 0x1d, 0x48] },
    { shape: polygon([[175, 78], [190, 88], [205, 78], [195, 96], [185, 96]]), color: GREEN },
  ]
}

/** a bowl of noodles in red broth, with a halved egg, greens and sliced beef */
function noodles(): Layer[] {
  const broth = circle(160, 160, 112)
  // Each ring grows by 11 while its centre moves 6 right and 4 up, so the strands lie wide apart
  // at the upper right and crowd at the lower left. The last, centred at x = 180 with radius 95,
  // reaches x = 275, past the broth's 272, hence the clip.
  const strands = within(union(...[0, 1, 2, 3, 4, 5].map((i) => ring(150 + i * 6, 175 - i * 4, 40 + i * 11, 5))), broth)
  return [
    { shape: full(S, S), color: [0x2f, 0x46, 0x5a] },
    { shape: circle(160, 160, 135), color: WHITE },
    { shape: ring(160, 160, 128, 8), color: [0x3a, 0x6e, 0xa5] },
    { shape: broth, color: [0xd3, 0x5a, 0x25] },
    { shape: strands, color: [0xf6, 0xdc, 0x96] },
    { shape: ellipse(215, 120, 32, 26), color: WHITE },
    { shape: circle(215, 120, 14), color: [0xf7, 0xa8, 0x1b] },
    { shape: union(roundRect(90, 205, 150, 228, 8), roundRect(115, 230, 170, 250, 8)), color: [0x8b, 0x42, 0x2a] },
    { shape: scatter([[110, 110], [130, 95], [100, 140], [200, 200], [220, 215]], 8), color: GREEN },
  ]
}

/** a bamboo steamer of pleated buns and shrimp dumplings */
function dimsum(): Layer[] {
  const bun = (x: number, y: number): Shape => circle(x, y, 40)
  // Three short strokes that start 12 units apart and end 6 apart at the bun's centre, like
  // gathered dough.
  const pleats = (x: number, y: number): Shape => union(...[-1, 0, 1].map((i) => segment(x + i * 12, y - 16, x + i * 6, y, 3)))
  // The order carries meaning: the first two become pale buns with pleats, the last two pink
  // dumplings. The dumplings' filling repeats their centres by hand below, so moving them means
  // editing both places.
  const buns: Array<[number, number]> = [[115, 125], [205, 125], [115, 210], [205, 210]]
  return [
    { shape: full(S, S), color: [0x7a, 0x2e, 0x2e] },
    { shape: circle(160, 168, 140), color: [0xc9, 0x9a, 0x55] },
    { shape: circle(160, 168, 126), color: [0xe6, 0xc4, 0x80] },
    { shape: union(...buns.slice(0, 2).map(([x, y]) => bun(x, y))), color: [0xfb, 0xf6, 0xec] },
    { shape: union(...buns.slice(2).map(([x, y]) => bun(x, y))), color: [0xf6, 0xd5, 0xc3] },
    { shape: union(...buns.slice(0, 2).map(([x, y]) => pleats(x, y))), color: [0xd9, 0xcc, 0xb5] },
    { shape: scatter([[115, 210], [205, 210]], 12), color: [0xf2, 0x8c, 0x6b] },
  ]
}

/** a big bowl of fish in red chili oil (the Sichuan dish), with white fish slices, chilies and peppercorns */
function fish(): Layer[] {
  const oil = circle(160, 160, 118)
  // Fish, chilies and peppercorns follow the oil so that they float on it. A chili is a bar of 28
  // by 10 around its point: (90, 160) gives x 76 to 104 and y 155 to 165.
  return [
    { shape: full(S, S), color: [0x1e, 0x1e, 0x22] },
    { shape: circle(160, 160, 140), color: [0xf0, 0xf0, 0xf0] },
    { shape: oil, color: [0xb3, 0x1b, 0x0c] },
    { shape: union(ellipse(120, 130, 34, 20), ellipse(190, 115, 30, 18), ellipse(150, 185, 36, 20), ellipse(215, 190, 30, 18), ellipse(110, 210, 26, 16)), color: [0xfa, 0xf3, 0xe8] },
    { shape: union(...[[90, 160], [170, 145], [235, 150], [185, 240], [140, 105]].map(([x, y]) => roundRect(x! - 14, y! - 5, x! + 14, y! + 5, 5))), color: [0xf0, 0x30, 0x20] },
    { shape: scatter([[130, 160], [200, 160], [160, 225], [95, 120], [230, 120]], 5), color: [0x3d, 0x1a, 0x10] },
    { shape: scatter([[175, 200], [125, 235]], 9), color: GREEN },
  ]
}

/** a bowl of rice with a stir-fry of chicken, peanuts and peppers beside chopsticks */
function riceBowl(): Layer[] {
  // The rice circle at (145, 165) with radius 104 is written out again as the clip of the stir-fry
  // and its pieces; change all of them together or food spills onto the dark rim. The chopsticks
  // come before the bowl, which covers the part that passes under it.
  return [
    { shape: full(S, S), color: [0xe8, 0xd5, 0xb7] },
    { shape: union(segment(250, 40, 300, 290, 8), segment(230, 40, 270, 290, 8)), color: [0x8b, 0x5a, 0x2b] },
    { shape: circle(145, 165, 120), color: [0x2c, 0x2c, 0x2c] },
    { shape: circle(145, 165, 104), color: WHITE },
    { shape: within(circle(145, 165, 104), (x) => x > 150), color: [0xb5, 0x4a, 0x1c] },
    { shape: within(scatter([[185, 120], [205, 160], [175, 200], [215, 210], [190, 240]], 16), circle(145, 165, 104)), color: [0xe0, 0x8a, 0x4a] },
    { shape: within(scatter([[170, 150], [200, 185], [230, 180], [180, 225]], 7), circle(145, 165, 104)), color: [0xc9, 0x8a, 0x3a] },
    { shape: within(union(roundRect(160, 100, 190, 110, 4), roundRect(210, 135, 240, 145, 4)), circle(145, 165, 104)), color: GREEN },
    { shape: scatter([[100, 130], [85, 175], [115, 215], [120, 160]], 4), color: [0xee, 0xee, 0xee] },
  ]
}

/** a hand's five painted nails and a polish bottle */
function nails(): Layer[] {
  const finger = (x: number, top: number): Shape => roundRect(x - 20, top, x + 20, 300, 20)
  // Inset 6 units from the finger's tip and sides: for x = 160 and top = 95 the finger covers x
  // 140 to 180 and the nail 146 to 174, from y = 101 to 145. The corner radius is half the width,
  // which rounds both ends.
  const nail = (x: number, top: number): Shape => roundRect(x - 14, top + 6, x + 14, top + 50, 14)
  // Pairs of centre x and tip y, where a smaller y means a longer finger. A spacing of 45 leaves 5
  // units between fingers 40 wide, until the palm joins them from y = 220.
  const fingers: Array<[number, number]> = [[70, 150], [115, 110], [160, 95], [205, 115], [250, 165]]
  // The highlights are placed from the same pairs, so they follow their nails. The const assertion
  // there keeps each result a pair, as scatter requires, instead of a plain number array.
  return [
    { shape: full(S, S), color: [0xfc, 0xe7, 0xf3] },
    { shape: union(...fingers.map(([x, t]) => finger(x, t)), roundRect(50, 220, 270, 320, 40)), color: [0xf3, 0xc9, 0xa8] },
    { shape: union(...fingers.map(([x, t]) => nail(x, t))), color: [0xdb, 0x27, 0x77] },
    { shape: scatter(fingers.map(([x, t]) => [x - 5, t + 18] as const), 4), color: [0xfb, 0xcf, 0xe8] },
    { shape: roundRect(262, 30, 298, 90, 8), color: [0xdb, 0x27, 0x77] },
    { shape: roundRect(270, 10, 290, 34, 4), color: [0x37, 0x37, 0x37] },
  ]
}

/** a microphone in a spotlight with notes around it */
function ktv(): Layer[] {
  // The stem stands 11 right of the head's centre, inside its radius of 13, so the two touch.
  // note(60, 100) has its stem at x = 71 from y = 100 up to 56, and its flag ends at (88, 64).
  const note = (x: number, y: number): Shape => union(ellipse(x, y, 13, 10), segment(x + 11, y, x + 11, y - 44, 5), segment(x + 11, y - 44, x + 28, y - 36, 5))
  // The handle begins at y = 185 and the head, painted over it, ends at 193, which hides the
  // joint. The grille's lines are not clipped; their ends were chosen to fit the head's circle, so
  // resizing it means adjusting them.
  return [
    { shape: full(S, S), color: [0x2a, 0x15, 0x4d] },
    { shape: polygon([[130, 0], [190, 0], [270, 320], [50, 320]]), color: [0x3f, 0x25, 0x6e] },
    { shape: segment(160, 185, 185, 290, 26), color: [0x22, 0x22, 0x22] },
    { shape: circle(150, 135, 58), color: [0xc0, 0xc6, 0xce] },
    { shape: union(...[0, 1, 2, 3].map((i) => segment(105, 115 + i * 14, 195, 115 + i * 14, 3)), segment(150, 80, 150, 190, 3)), color: [0x8e, 0x95, 0x9e] },
    { shape: union(note(60, 100), note(245, 80), note(250, 230)), color: [0xfb, 0xbf, 0x24] },
  ]
}

/** a full shopping basket: bread, a bottle, fruit, a box of snacks */
function market(): Layer[] {
  const basket = polygon([[40, 170], [280, 170], [255, 300], [65, 300]])
  // Four strips, each 4 units high and 30 apart; without the clip they would stripe the whole
  // square.
  const weave = within(union(...[195, 225, 255, 285].map((y) => band(y, y + 4))), basket)
  // The basket comes after the goods and the handle's ring, hiding whatever lies below its rim at
  // y = 170. The bottle and the box run down to 180, so no gap opens above the rim.
  return [
    { shape: full(S, S), color: [0xe0, 0xf2, 0xfe] },
    { shape: ring(160, 175, 95, 10), color: [0xa1, 0x62, 0x07] },
    { shape: roundRect(70, 70, 120, 180, 12), color: [0x16, 0xa3, 0x4a] },
    { shape: roundRect(84, 50, 106, 76, 4), color: [0x14, 0x53, 0x2d] },
    { shape: roundRect(125, 100, 205, 180, 6), color: [0xf5, 0x9e, 0x0b] },
    { shape: roundRect(135, 120, 195, 140, 4), color: WHITE },
    { shape: scatter([[232, 150], [260, 160]], 24), color: CHILI },
    { shape: ellipse(200, 165, 50, 18), color: [0xd9, 0x9a, 0x4e] },
    { shape: basket, color: [0xc2, 0x84, 0x3a] },
    { shape: weave, color: [0xa1, 0x62, 0x07] },
  ]
}

/**
 * Holds the functions, not their results, so each lookup builds fresh layers and only the
 * requested picture is computed. The Record type demands an entry for every kind.
 */
const DRAWINGS: Record<GoodsKind, () => Layer[]> = {
  hotpot,
  skewers,
  beer,
  steak,
  pizza,
  coffee,
  'milk-tea': milkTea,
  cake,
  noodles,
  dimsum,
  fish,
  'rice-bowl': riceBowl,
  nails,
  ktv,
  market,
}

/** the picture of a kind of goods, on its own 320×320 square */
export const foodLayers = (kind: GoodsKind): Layer[] => DRAWINGS[kind]()
/**
 * The side a caller scales from: drawBanner passes it along with the size it wants, such as 280 ×
 * 0.86 = 240.8 for a carousel banner, about three quarters of the original.
 */
export const FOOD_SIZE = S
