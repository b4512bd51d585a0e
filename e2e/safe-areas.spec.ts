/*
 * Compares the drawn boxes of page controls with the status bar at the top and the home indicator
 * at the bottom. CASES ties an address to functions that find its controls, boxes measures them,
 * and the first test walks through the cases after a single sign-in. The second test scrolls a
 * page and probes what lies under the clock. Both run once per entry of PROFILES, whose id is put
 * into localStorage before the app starts. The screenshots are saved for reading and are not
 * compared with anything.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ACCOUNT, demoPassword, open, signInWithPassword, visiblePage } from './support.ts'

/** the demo data's tea shop of demo_merchant and one of its goods */
const SHOP = 'demo-shop-3'
const GOODS = 'demo-goods-tea-2'

/** the phones the frame plays: the home indicator's height at the bottom (the status bar is measured as drawn) */
const PROFILES = [
  { id: 'android', homeIndicator: 0 },
  { id: 'ios', homeIndicator: 34 },
] as const

/** a page, what must stay below the status bar, and what must stay above the home indicator */
interface Case {
  name: string
  url: string
  top: (page: Locator) => Locator[]
  /**
   * Without it, only the top edge of the page is checked.
   */
  bottom?: (page: Locator) => Locator[]
}

const pageBar = (page: Locator) => [page.getByTestId('page-back'), page.locator('.page-bar__title')]
const CASES: Case[] = [
  {
    name: 'deal',
    url: `/packageA/merchant/groupon?id=${GOODS}`,
    top: (page) => [page.getByTestId('deal-back'), page.getByTestId('deal-share')],
    bottom: (page) => [page.getByTestId('deal-bar-store'), page.getByTestId('deal-buy-tg'), page.getByTestId('deal-buy-fx')],
  },
  {
    name: 'goods-preview',
    url: `/packageA/goods/preview?id=${GOODS}`,
    top: pageBar,
    // The bar's direct children are measured, not the bar, so its own box may reach the screen's
    // lower edge.
    bottom: (page) => [page.getByTestId('preview-bar').locator('> *')],
  },
  { name: 'storefront', url: `/packageA/merchant/index?id=${SHOP}`, top: (page) => [page.getByTestId('storefront-back')] },
  { name: 'shop-detail', url: `/packageA/merchant/shop-detail?id=${SHOP}`, top: pageBar },
  { name: 'shop-licence', url: `/packageA/merchant/shop-qualification?id=${SHOP}`, top: pageBar },
  {
    name: 'goods-list',
    url: '/packageA/merchant/glist',
    top: (page) => [page.getByTestId('goods-list-back'), page.getByTestId('goods-list-title'), page.getByTestId('goods-list-search')],
  },
  { name: 'publish', url: '/packageA/merchant/add', top: (page) => [page.getByTestId('goods-add-back'), page.getByTestId('goods-add-title')] },
]

const SHOTS = join('reports', 'safe-areas')

/**
 * Gives one entry per matched element, so a locator that matches three buttons adds three boxes.
 * The label in what is for the failure message: the test id, or the element's text where it has
 * none.
 */
async function boxes(locators: Locator[]) {
  const all = []
  for (const locator of locators) {
    for (const one of await locator.all()) {
      await expect(one).toBeVisible()
      const box = await one.boundingBox()
      if (box) all.push({ box, what: (await one.getAttribute('data-testid')) ?? (await one.textContent()) ?? '' })
    }
  }
  // locator.all() returns an empty list when nothing matches, and the caller's loop would then
  // pass without comparing anything.
  expect(all.length).toBeGreaterThan(0)
  return all
}

/** what is drawn at the middle of the status bar: the page's own content would sit on the clock */
const underTheClock = (page: Page, statusBar: number) =>
  page.evaluate((y) => {
    // A status bar 44 px high is probed at y = 22. closest also accepts an element nested in the
    // spacer; otherwise the class name comes back, so a failing poll shows what was there instead.
    const element = document.elementFromPoint(195, y)
    return element?.closest('.kv-status-spacer') ? 'spacer' : (element?.className.toString() ?? '')
  }, statusBar / 2)

for (const profile of PROFILES) {
  test.describe(`on the ${profile.id} profile`, () => {
    test.beforeEach(async ({ page }) => {
      // The init script runs before the page's own scripts on every load, so the app already finds
      // both entries when it starts. The function runs in the browser and cannot see profile,
      // hence the id passed as an argument.
      await page.addInitScript((id) => {
        localStorage.setItem('kelvora-native:profile', id)
        // a position known, so that no location prompt covers the pages
        const place = { latitude: 22.551234, longitude: 114.057891, address: '福田区红荔路', timestamp: Date.now(), addressName: '莲花山' }
        localStorage.setItem('kelvora:userLocation', JSON.stringify({ v: place }))
      }, profile.id)
    })

    test('the pages with their own bar keep their bars below the status bar and above the home indicator', async ({ page }) => {
      // Seven pages are opened and photographed in one test, so it gets 90 seconds.
      test.setTimeout(90_000)
      mkdirSync(SHOTS, { recursive: true })
      await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
      await signInWithPassword(page, 'demo_merchant', demoPassword())
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
      const statusBar = (await page.locator('.kv-statusbar').boundingBox())?.height ?? 0
      // A missing box counts as height 0, and every top check below would then pass.
      expect(statusBar).toBeGreaterThan(0)
      const screenHeight = page.viewportSize()?.height ?? 0

      for (const { name, url, top, bottom } of CASES) {
        await test.step(name, async () => {
          // Changing the hash keeps the document loaded, so the sign-in above serves all cases.
          await page.evaluate((address) => (location.hash = address), url)
          const shown = visiblePage(page)
          // '/packageA/merchant/glist' becomes 'packageA/merchant/glist', and anything from the
          // '?' on is dropped. This also waits for the page change before anything is measured.
          await expect(shown).toHaveAttribute('data-route', url.slice(1).split('?')[0]!)
          for (const { box, what } of await boxes(top(shown))) expect(box.y, `${name}: ${what} below the status bar`).toBeGreaterThanOrEqual(statusBar)
          for (const { box, what } of bottom ? await boxes(bottom(shown)) : []) {
            // On a screen 844 px high the lower edge may reach 810 with the ios profile and 844
            // with the android one.
            expect(box.y + box.height, `${name}: ${what} above the home indicator`).toBeLessThanOrEqual(screenHeight - profile.homeIndicator)
          }
          await page.screenshot({ path: join(SHOTS, `${profile.id}-${name}.png`) })
        })
      }
    })

    test('content scrolled up passes under the status bar spacer of a page with a title bar, not under the clock', async ({ page }) => {
      await open(page, `/#/packageA/goods/preview?id=${GOODS}`)
      const preview = visiblePage(page)
      await expect(preview.getByTestId('preview-name')).toBeVisible()
      const statusBar = (await page.locator('.kv-statusbar').boundingBox())?.height ?? 0
      await preview.locator('.kv-page__scroller').evaluate((scroller) => scroller.scrollTo(0, 600))
      // The probe looks once per call, so it is polled until the scrolled page is drawn.
      await expect.poll(() => underTheClock(page, statusBar)).toBe('spacer')
      await page.screenshot({ path: join(SHOTS, `${profile.id}-goods-preview-scrolled.png`) })
    })
  })
}
