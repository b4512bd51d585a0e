import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { openSignedIn, type SignedIn } from './support.ts'

/** the team pages' specs: the invite links' login page, sign-in, a page by its route, a database read */
export const LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withoutpwd'
export const toast = (page: Page) => page.getByTestId('toast')
export const goTo = (page: Page, route: string) => page.evaluate((hash) => (location.hash = hash), `#/${route}`)

/** the app signed in, its home tab's location reminder closed so that no system prompt covers the pages */
export async function start(page: Page, token: SignedIn): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('kelvora:locationReminderLastClosed', JSON.stringify({ v: Date.now() })))
  await openSignedIn(page, token)
}

export async function db(request: APIRequestContext, token: SignedIn, body: Record<string, unknown>) {
  const res = await request.post('/api/db', { headers: { authorization: `Bearer ${token.token}` }, data: body })
  expect(res.ok(), await res.text()).toBe(true)
  return (await res.json()) as { data?: Array<Record<string, unknown>>; total?: number }
}

/** the picture k times as large, each pixel a k × k block: the decoder misses some codes of three-pixel modules */
function upscaled(png: PNG, k: number): { data: Uint8ClampedArray; width: number; height: number } {
  const width = png.width * k
  const height = png.height * k
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (Math.floor(y / k) * png.width + Math.floor(x / k)) * 4
      data.set(png.data.subarray(from, from + 4), (y * width + x) * 4)
    }
  }
  return { data, width, height }
}

/** the dialogue's quiet margin around the code, in canvas pixels */
const QR_MARGIN = 8

/** the code of `count` modules a side, each read at its centre, drawn again at 8 px a module with a wide quiet zone */
function resampled(png: PNG, count: number): { data: Uint8ClampedArray; width: number; height: number } {
  const cell = (png.width - 2 * QR_MARGIN) / count
  const unit = 8
  const width = (count + 8) * unit
  const data = new Uint8ClampedArray(width * width * 4).fill(255)
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      const x = Math.floor(QR_MARGIN + (col + 0.5) * cell)
      const y = Math.floor(QR_MARGIN + (row + 0.5) * cell)
      if ((png.data[(y * png.width + x) * 4] ?? 255) >= 128) continue
      for (let dy = 0; dy < unit; dy++) {
        for (let dx = 0; dx < unit; dx++) {
          const at = (((row + 4) * unit + dy) * width + (col + 4) * unit + dx) * 4
          data[at] = data[at + 1] = data[at + 2] = 0
        }
      }
    }
  }
  return { data, width, height: width }
}

/**
 * What the QR code drawn on the dialogue's canvas says, read from the canvas's own pixels: enlarged (the
 * decoder misses some small codes at their own size), else module by module.
 */
export async function decodedQr(canvas: Locator): Promise<string> {
  let text = ''
  await expect
    .poll(async () => {
      const url = await canvas.evaluate((el) => (el as HTMLCanvasElement).toDataURL('image/png'))
      const png = PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'))
      text = ''
      for (const k of [4, 3, 6, 1]) {
        const big = upscaled(png, k)
        text = jsQR(big.data, big.width, big.height)?.data ?? ''
        if (text) break
      }
      // a small code's modules are two or three pixels wide: read each module at its centre and decode a clean copy
      for (let version = 1; !text && version <= 10; version++) {
        const clean = resampled(png, 17 + 4 * version)
        text = jsQR(clean.data, clean.width, clean.height)?.data ?? ''
      }
      return text
    })
    .not.toBe('')
  return text
}
