/**
 * Draws the tab-bar icons, the middle button and the logo as small PNGs.
 * Run once after changing a picture: `npx tsx scripts/make-images.ts`;
 * the PNGs it writes are committed.
 *
 * Pictures are simple filled shapes drawn at twice their display size, with
 * 4×4 supersampling for smooth edges.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

type Rgb = readonly [number, number, number]
/** true when the point (in picture pixels) lies inside the shape */
type Shape = (x: number, y: number) => boolean
interface Layer {
  shape: Shape
  color: Rgb
}

const GREY: Rgb = [0x99, 0x99, 0x99]
const BRAND: Rgb = [0xff, 0x5a, 0x1f]
const WHITE: Rgb = [0xff, 0xff, 0xff]

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = circle(cx, cy, r)
  const inner = circle(cx, cy, r - width)
  return (x, y) => outer(x, y) && !inner(x, y)
}

const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
  return dx * dx + dy * dy <= r * r
}

/** convex or concave polygon by the even-odd rule */
const polygon = (points: readonly (readonly [number, number])[]): Shape => (x, y) => {
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!
    const [xj, yj] = points[j]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** a stroke of the given width between two points, with round ends */
const segment = (ax: number, ay: number, bx: number, by: number, width: number): Shape => (x, y) => {
  const vx = bx - ax
  const vy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2
}

const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y))
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)

const SAMPLES = 4

function render(width: number, height: number, layers: readonly Layer[]): Buffer {
  const png = new PNG({ width, height })
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          // the topmost layer that covers the sample wins
          for (let i = layers.length - 1; i >= 0; i--) {
            const layer = layers[i]!
            if (layer.shape(x, y)) {
              r += layer.color[0]
              g += layer.color[1]
              b += layer.color[2]
              a += 1
              break
            }
          }
        }
      }
      const o = (py * width + px) * 4
      // colour averaged over covered samples only, so edges keep their hue
      png.data[o] = a ? Math.round(r / a) : 0
      png.data[o + 1] = a ? Math.round(g / a) : 0
      png.data[o + 2] = a ? Math.round(b / a) : 0
      png.data[o + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES))
    }
  }
  return PNG.sync.write(png, { colorType: 6 })
}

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
