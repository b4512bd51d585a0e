import type { Page } from '@playwright/test'

/** the page the user sees: the top of the stack */
export const visiblePage = (page: Page) => page.locator('.kv-page:visible')

/** opens an address as a shared link does; agrees to the phone's privacy prompt when it asks */
export async function open(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page
    .getByRole('button', { name: '同意', exact: true })
    .click({ timeout: 3000 })
    .catch(() => undefined)
}
