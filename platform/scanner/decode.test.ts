// @vitest-environment node
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { decodePixels, fitWithin } from './decode.ts'

/**
 * The generator answers a PNG data URL. The part after the comma is its base64 body, which unpacks
 * to four bytes per pixel, the layout decodePixels takes.
 */
async function pixelsOfQr(text: string) {
  const url = await QRCode.toDataURL(text, { margin: 2, scale: 4 })
  const png = PNG.sync.read(Buffer.from(url.split(',')[1] ?? '', 'base64'))
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height }
}

describe('decodePixels', () => {
  it.each(['mercode_64a1b2c3', '/uni_modules/uni-id-pages/pages/login/login-withoutpwd?invite_code=AB23CD45', '扫码测试'])(
    'reads back %s',
    async (text) => {
      expect(decodePixels(await pixelsOfQr(text), { thorough: true })).toBe(text)
    },
  )

  it('answers null for a picture without a code', () => {
    const width = 64
    const height = 64
    // 64 × 64 × 4 = 16384 bytes of 255 make a plain white picture, so the decoder does run and
    // finds nothing.
    expect(decodePixels({ data: new Uint8ClampedArray(width * height * 4).fill(255), width, height })).toBeNull()
    // A zero side answers null before the decoder is called.
    expect(decodePixels({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).toBeNull()
  })
})

describe('fitWithin', () => {
  // The scale is 1024 over the longer side, at most 1: 4000×3000 shrinks by 0.256, 300×200 stays.
  // For 1×5000 the width rounds to 0 and is lifted to 1.
  it.each([
    [4000, 3000, { width: 1024, height: 768 }],
    [300, 200, { width: 300, height: 200 }],
    [1, 5000, { width: 1, height: 1024 }],
  ])('%i×%i → %j', (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected)
  })
})
