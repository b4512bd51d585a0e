import type { Page } from '@playwright/test'

/** the page the user sees: the top of the stack */
export const visiblePage = (page: Page) => page.locator('.kv-page:visible')

/** the demo accounts' password for this run */
export function demoPassword(): string {
  const password = process.env.KELVORA_E2E_DEMO_PASSWORD
  if (!password) throw new Error('KELVORA_E2E_DEMO_PASSWORD is not set (playwright.config.ts sets it)')
  return password
}

/** opens an address as a shared link does; agrees to the phone's privacy prompt when it asks */
export async function open(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page
    .getByRole('button', { name: '同意', exact: true })
    .click({ timeout: 3000 })
    .catch(() => undefined)
}
