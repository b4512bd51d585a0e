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

/** what the QR code drawn on the dialogue's canvas says */
export async function decodedQr(canvas: Locator): Promise<string> {
  let text = ''
  await expect
    .poll(async () => {
      const png = PNG.sync.read(await canvas.screenshot())
      text = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? ''
      return text
    })
    .not.toBe('')
  return text
}
