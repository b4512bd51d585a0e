import { randomBytes } from 'node:crypto'
import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** the page the user sees: the top of the stack */
export const visiblePage = (page: Page) => page.locator('.kv-page:visible')

/** the demo accounts' password for this run */
export function demoPassword(): string {
  const password = process.env.KELVORA_E2E_DEMO_PASSWORD
  if (!password) throw new Error('KELVORA_E2E_DEMO_PASSWORD is not set (playwright.config.ts sets it)')
  return password
}

/**
 * Opens an address as a shared link does; agrees to the phone's privacy prompt when it asks.
 * The home tab asks for the location permission at start unless its reminder was closed
 * within two days; a phone opened here has closed it, so the system's location prompt comes
 * only when a test asks for it (`locationPrompt`).
 */
export async function open(page: Page, url: string, options: { locationPrompt?: boolean } = {}): Promise<void> {
  if (!options.locationPrompt) {
    await page.addInitScript(() => {
      const key = 'kelvora:locationReminderLastClosed'
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ v: Date.now() }))
    })
  }
  await page.goto(url)
  await page
    .getByRole('button', { name: '同意', exact: true })
    .click({ timeout: 3000 })
    .catch(() => undefined)
}

/** the account module's pages */
export const ACCOUNT = 'uni_modules/uni-id-pages/pages'

/** fills in and sends the password login page, which must be the page in view */
export async function signInWithPassword(page: Page, username: string, password: string): Promise<void> {
  await expect(visiblePage(page)).toHaveAttribute('data-route', `${ACCOUNT}/login/login-withpwd`)
  await visiblePage(page).getByTestId('account').locator('input').fill(username)
  await visiblePage(page).getByTestId('password').locator('input').fill(password)
  await visiblePage(page).getByTestId('agree').tap()
  await visiblePage(page).getByTestId('login').tap()
}

/** a consumer of the run's own, registered with a username and a password, named `<prefix>_<random>` */
export async function newConsumer(request: APIRequestContext, prefix: string): Promise<{ username: string; password: string }> {
  const username = `${prefix}_${randomBytes(5).toString('hex')}`
  const password = `Kv${randomBytes(6).toString('hex')}7`
  const res = await request.post('/api/object/uni-id-co/registerUser', { data: { params: [{ username, password }] } })
  expect(res.ok()).toBe(true)
  return { username, password }
}

/** a demo account's token, signed in through the account service as the app would */
export interface SignedIn {
  token: string
  tokenExpired: number
}

export async function signInByApi(request: APIRequestContext, username: string): Promise<SignedIn> {
  const res = await request.post('/api/object/uni-id-co/login', { data: { params: [{ username, password: demoPassword() }] } })
  expect(res.ok()).toBe(true)
  const body = (await res.json()) as { result: { newToken: SignedIn } }
  return body.result.newToken
}

/** the sign-in the back-end client keeps, stored before the app starts */
export async function keepSignIn(page: Page, token: SignedIn): Promise<void> {
  await page.addInitScript((t) => {
    localStorage.setItem('kelvora:uni_id_token', JSON.stringify({ v: t.token }))
    localStorage.setItem('kelvora:uni_id_token_expired', JSON.stringify({ v: t.tokenExpired }))
  }, token)
}

/**
 * Starts the app with a stored sign-in, agreeing to the phone's privacy prompt; answers the
 * phone's push client id once its push socket is connected (the developer panel shows both,
 * so the window must be wide enough for it).
 */
export async function openSignedIn(page: Page, token: SignedIn): Promise<string> {
  await page.addInitScript((t) => {
    localStorage.setItem('kelvora:uni_id_token', JSON.stringify({ v: t.token }))
    localStorage.setItem('kelvora:uni_id_token_expired', JSON.stringify({ v: t.tokenExpired }))
  }, token)
  await page.goto('/')
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 5000 }).catch(() => undefined)
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.getByTestId('dev-push-state')).toHaveText('已连接')
  return (await page.getByTestId('dev-push-cid').textContent())?.trim() ?? ''
}

/** a database request with the phone's own token, as the pages send it */
export async function phoneDb(page: Page, request: Record<string, unknown>) {
  return page.evaluate(async (req) => {
    const token = JSON.parse(localStorage.getItem('kelvora:uni_id_token') ?? '{}').v
    const res = await fetch('/api/db', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(req),
    })
    return (await res.json()) as { data?: Array<Record<string, unknown>> }
  }, request)
}

/**
 * The order of the payment page in view, cancelled by its buyer as the order list's 取消订单 does: a buyer
 * holds only a few unpaid orders at once, and the specs share the demo accounts.
 */
export async function cancelShownOrder(page: Page): Promise<void> {
  const orderId = (await visiblePage(page).getByTestId('pay-order-no').textContent())?.trim() ?? ''
  expect(orderId).not.toBe('')
  const answer = await page.evaluate(async (id) => {
    const token = JSON.parse(localStorage.getItem('kelvora:uni_id_token') ?? '{}').v
    const res = await fetch('/api/function/cancelOrder', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { order_id: id, auto: false } }),
    })
    return res.status
  }, orderId)
  expect(answer).toBe(200)
}

/** on the deal page in view: a pickup of one confirmed in the purchase popup, which opens its payment page */
export async function confirmPickup(page: Page): Promise<void> {
  const deal = visiblePage(page)
  await expect(deal.getByTestId('deal-open-state')).toContainText('营业中')
  await deal.getByTestId('deal-buy-tg').click()
  const popup = page.getByTestId('purchase-popup')
  await popup.getByTestId('purchase-phone').locator('input').fill('13800138000')
  await popup.getByTestId('purchase-confirm').click()
  await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/payment/index')
}
