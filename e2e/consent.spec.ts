/*
 * Checks the privacy prompt that stands before the app: what is held back until the user agrees,
 * how refusing twice ends, and that agreement survives a reload. The tests use page.goto and
 * answer the prompt themselves, since the prompt is their subject. On a wide screen the developer
 * panel's profile buttons decide whether it appears at all.
 */
import { expect, test, type Page } from '@playwright/test'
import { visiblePage } from './support.ts'

/**
 * Without exact, a search for 同意 would also find 不同意 and 同意并继续.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

test.describe('native privacy prompt', () => {
  test('holds the app back until agreed; refusing twice closes it; agreement lasts across reloads', async ({ page }) => {
    // The listener has to be in place before goto, or the first scripts would be missed. Only the
    // path is kept, so query strings don't disturb the pattern below.
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await page.goto('/')
    await expect(page.getByTestId('privacy-consent-first')).toContainText('◎ 设备信息')
    await expect(page.getByTestId('native-splash')).toBeVisible()
    await expect(page.locator('.kv-page[data-route="pages/index/index"]')).toHaveCount(0)
    // neither the application's code nor its first page is fetched before the user agrees
    expect(scripts.filter((path) => /\/assets\/(App|HomePage)-/.test(path))).toEqual([])

    await button(page, '不同意').tap()
    await expect(page.getByTestId('privacy-consent-second')).toHaveText('进入应用前，您需先同意《用户协议》和《隐私政策》，否则将退出应用。')
    await button(page, '退出应用').tap()
    await expect(page.getByTestId('app-closed')).toBeVisible()

    // A refusal isn't remembered: after the restart the first prompt has to be refused again
    // before the second one offers 同意并继续.
    await page.getByTestId('app-restart').tap()
    await button(page, '不同意').tap()
    await button(page, '同意并继续').tap()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')

    await page.reload()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page.getByTestId('privacy-consent')).toHaveCount(0)
  })

  test('a link opens the privacy-detail page of its article as a page of the app, above the waiting prompt', async ({ page }) => {
    await page.goto('/')
    // The prompt is left unanswered, so the article has to open without any agreement.
    await page.getByTestId('privacy-link-privacyPolicy').tap()
    const article = visiblePage(page)
    await expect(article).toHaveAttribute('data-route', 'packageA/cms/privacy-detail')
    await expect(article.getByTestId('cms-title')).toHaveText('隐私政策')
    // no second app drawn in a frame
    await expect(page.locator('iframe')).toHaveCount(0)
  })

  test.describe('on a wide screen', () => {
    test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

    // On ios the prompt must be answered before the home page shows; on devtools the home page
    // comes straight up.
    for (const [profile, shows] of [['ios', true], ['devtools', false]] as const) {
      test(`on the ${profile} profile the prompt shows: ${shows}`, async ({ page }) => {
        await page.goto('/')
        // click, not tap, because this block turns touch off and tap needs it. The choice of
        // profile shows its effect at the reload that follows.
        await page.getByTestId(`dev-profile-${profile}`).click()
        await page.reload()
        if (shows) {
          await expect(page.getByTestId('privacy-consent-first')).toContainText('◎ 地理位置')
          await button(page, '同意').click()
        }
        await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
        await expect(page.getByTestId('privacy-consent')).toHaveCount(0)
      })
    }
  })
})
