/**
 * A PNG of up to 256 colours (colour type 3, with a transparency chunk), for the demo pictures that must stay
 * small: a flat drawing with smooth edges has few colours once the edge shades are rounded, and a palette
 * file of it is a third of the size of the same picture in full RGBA.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** the colours of `rgba`, each channel rounded to `step`, most frequent first; null when there are more than 256 */
function paletteOf(rgba: Buffer, step: number): { colours: number[]; index: Map<number, number> } | null {
  const counts = new Map<number, number>()
  for (let o = 0; o < rgba.length; o += 4) {
    const key = keyOf(rgba, o, step)
    counts.set(key, (counts.get(key) ?? 0) + 1)
    if (counts.size > 256) return null
  }
  const colours = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([key]) => key)
  return { colours, index: new Map(colours.map((key, i) => [key, i])) }
}

const round = (value: number, step: number) => Math.min(255, Math.round(value / step) * step)

function keyOf(rgba: Buffer, o: number, step: number): number {
  const alpha = round(rgba[o + 3]!, step)
  // a transparent pixel has no colour of its own
  if (alpha === 0) return 0
  return ((round(rgba[o]!, step) << 24) | (round(rgba[o + 1]!, step) << 16) | (round(rgba[o + 2]!, step) << 8) | alpha) >>> 0
}

/** the RGBA pixels as a palette PNG; the channels are rounded just enough to fit 256 colours */
export function encodePalettePng(width: number, height: number, rgba: Buffer): Buffer {
  let step = 1
  let palette = paletteOf(rgba, step)
  while (palette === null) {
    step *= 2
    palette = paletteOf(rgba, step)
  }
  const { colours, index } = palette
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = index.get(keyOf(rgba, (y * width + x) * 4, step))!
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 3, 0, 0, 0], 8)
  const plte = Buffer.alloc(colours.length * 3)
  const trns = Buffer.alloc(colours.length)
  colours.forEach((key, i) => {
    plte.set([key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff], i * 3)
    trns[i] = key & 0xff
  })
  const opaque = trns.every((alpha) => alpha === 255)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(opaque ? [] : [chunk('tRNS', trns)]),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
