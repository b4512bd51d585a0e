/**
 * The drawing kit of the demo pictures: filled shapes in picture pixels, stacked in layers, sampled 4×4 per
 * pixel for smooth edges, written as PNG (full colour, or a palette for the pictures that must stay small)
 * or JPEG.
 */
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { encodePalettePng } from './png-palette.ts'

export type Rgb = readonly [number, number, number]
/** true when the point (in picture pixels) lies inside the shape */
export type Shape = (x: number, y: number) => boolean
export interface Layer {
  shape: Shape
  color: Rgb
}

export const GREY: Rgb = [0x99, 0x99, 0x99]
export const BRAND: Rgb = [0xff, 0x5a, 0x1f]
export const WHITE: Rgb = [0xff, 0xff, 0xff]

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

export const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = circle(cx, cy, r)
  const inner = circle(cx, cy, r - width)
  return (x, y) => outer(x, y) && !inner(x, y)
}

export const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
  return dx * dx + dy * dy <= r * r
}

/** convex or concave polygon by the even-odd rule */
export const polygon = (points: readonly (readonly [number, number])[]): Shape => (x, y) => {
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!
    const [xj, yj] = points[j]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** a stroke of the given width between two points, with round ends */
export const segment = (ax: number, ay: number, bx: number, by: number, width: number): Shape => (x, y) => {
  const vx = bx - ax
  const vy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2
}

export const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y))
export const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)

export const SAMPLES = 4

export function render(width: number, height: number, layers: readonly Layer[]): Buffer {
  const png = new PNG({ width, height })
  sample(png.data, width, height, layers)
  return PNG.sync.write(png, { colorType: 6 })
}

/** the same drawing as a JPEG (which has no transparency: uncovered parts are white) */
export function renderJpeg(width: number, height: number, layers: readonly Layer[]): Buffer {
  const data = Buffer.alloc(width * height * 4)
  sample(data, width, height, layers)
  for (let o = 0; o < data.length; o += 4) {
    const alpha = data[o + 3]! / 255
    for (let c = 0; c < 3; c++) data[o + c] = Math.round(data[o + c]! * alpha + 255 * (1 - alpha))
    data[o + 3] = 255
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data)
}

export function sample(out: Buffer, width: number, height: number, layers: readonly Layer[]): void {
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
      out[o] = a ? Math.round(r / a) : 0
      out[o + 1] = a ? Math.round(g / a) : 0
      out[o + 2] = a ? Math.round(b / a) : 0
      out[o + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES))
    }
  }
}

/** the same drawing as a palette PNG: a third of the bytes of `render` for a flat picture */
export function renderSmall(width: number, height: number, layers: readonly Layer[]): Buffer {
  const data = Buffer.alloc(width * height * 4)
  sample(data, width, height, layers)
  return encodePalettePng(width, height, data)
}

export const full = (w: number, h: number): Shape => (x, y) => x >= 0 && y >= 0 && x <= w && y <= h

/** layers drawn for a box of `size` at (x, y) instead of their own 0…`own` square */
export const placed = (layers: readonly Layer[], own: number, x: number, y: number, size: number): Layer[] =>
  layers.map(({ shape, color }) => ({ color, shape: (px, py) => shape(((px - x) * own) / size, ((py - y) * own) / size) }))
