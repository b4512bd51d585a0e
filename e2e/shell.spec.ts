/*
 * Exercises the frame around the pages: tabs, title bar, back steps, addresses and the phone's
 * size. Most checks read two things that must agree, the data-route of the visible page and the
 * hash in the browser's address. The first group runs the app with taps, the second on a wide
 * window with mouse clicks, where the developer panel shows the page stack. The tests start from
 * their own open call and do not build on one another.
 */
import { expect, test } from '@playwright/test'
import type { Page } from '@playwright/test'
import { open, visiblePage } from './support.ts'

const tab = (page: Page, index: number) => page.getByTestId(`tab-${index}`)
/**
 * Limited to the visible page, so a title bar on a page hidden in the DOM neither matches nor
 * spoils a count of 0.
 */
const titleBar = (page: Page) => page.locator('.kv-page:visible [data-testid="title-bar"]')

test.describe('app shell', () => {
  test('opens on the home tab with the four tabs in Chinese', async ({ page }) => {
    await open(page, '/')
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // entries() supplies the index, so the texts must stand in the order of tab-0 to tab-3.
    for (const [index, text] of ['首页', '频道', '消息', '我的'].entries()) {
      await expect(tab(page, index)).toHaveText(text)
    }
    // the home page draws its own bar: no platform title bar
    await expect(titleBar(page)).toHaveCount(0)
  })

  test('switches tabs; the channel tab has the platform title bar', async ({ page }) => {
    await open(page, '/')
    await tab(page, 1).tap()
    await expect(titleBar(page)).toContainText('频道')
    await expect(page).toHaveURL(/#\/pages\/channel\/index$/)
    await tab(page, 3).tap()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/ucenter/ucenter')
    await expect(titleBar(page)).toHaveCount(0)
    await tab(page, 0).tap()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  })

  test('the middle button opens the task centre above the current tab; back returns to that tab', async ({ page }) => {
    await open(page, '/')
    await tab(page, 1).tap()
    await expect(titleBar(page)).toContainText('频道')

    await page.getByTestId('tabbar-mid').tap()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/ucenter/task/task')
    await expect(page.getByText('任务中心')).toBeVisible()
    // The task centre covers the tab bar; toBeHidden would also accept a bar that is gone from the
    // DOM.
    await expect(page.getByTestId('tab-0')).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/ucenter\/task\/task$/)

    // the browser's back button
    await page.goBack()
    await expect(titleBar(page)).toContainText('频道')
    await expect(page).toHaveURL(/#\/pages\/channel\/index$/)
    // Back must restore the tab the button was pressed on, here 1, and not fall back to the home
    // tab.
    await expect(tab(page, 1)).toHaveClass(/van-tabbar-item--active/)

    // the task centre's own back arrow
    await page.getByTestId('tabbar-mid').tap()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/ucenter/task/task')
    await page.getByTestId('task-back').locator('.van-nav-bar__left').tap()
    await expect(titleBar(page)).toContainText('频道')
    await expect(page).toHaveURL(/#\/pages\/channel\/index$/)
  })

  test('an address outside the route table leaves the current page', async ({ page }) => {
    await open(page, '/')
    await tab(page, 1).tap()
    await expect(titleBar(page)).toContainText('频道')
    // The hash is set inside the running app, with no reload. The address must then return to the
    // channel page's, and toHaveURL keeps retrying until it does.
    await page.evaluate(() => {
      window.location.hash = '#/pages/uni-agree/uni-agree'
    })
    await expect(page).toHaveURL(/#\/pages\/channel\/index$/)
    await expect(titleBar(page)).toContainText('频道')
  })

  test('a shared link to a page opens it alone; its back leads into the app', async ({ page }) => {
    await open(page, '/#/pages/ucenter/task/task')
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/ucenter/task/task')
    // The link opened this page with none beneath it, so back has nothing to return to and must
    // lead to the home tab.
    await page.getByTestId('task-back').locator('.van-nav-bar__left').tap()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a shared link opens its page; one outside the table opens the home tab', async ({ page }) => {
    await open(page, '/#/pages/channel/index')
    await expect(titleBar(page)).toContainText('频道')
    await expect(tab(page, 1)).toHaveClass(/van-tabbar-item--active/)

    // Addresses that differ only after the # belong to one document, so going straight to the
    // second would not reload the app. The blank page between makes it start on the unknown
    // address, which leads home, while a running app stays where it is.
    await page.goto('about:blank')
    await open(page, '/#/pages/nowhere/page?id=1')
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})

test.describe('phone frame on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false })

  test('draws the phone at 390 × 844 beside the developer panel, whose stack follows the app', async ({ page }) => {
    await open(page, '/')
    const screen = await page.getByTestId('phone-screen').boundingBox()
    // toMatchObject compares the size and ignores x and y, so the phone may stand anywhere in the
    // window.
    expect(screen).toMatchObject({ width: 390, height: 844 })
    await expect(page.getByTestId('dev-stack')).toContainText('/pages/index/index')

    await page.getByTestId('tabbar-mid').click()
    // An array demands exactly these two entries in this order, with the current mark on the upper
    // page of the stack.
    await expect(page.getByTestId('dev-stack').locator('li')).toHaveText([/\/pages\/index\/index/, /\/pages\/ucenter\/task\/task · 当前/])

    await page.getByTestId('dev-background').click()
    await expect(page.getByTestId('app-in-background')).toBeVisible()
    await expect(page.getByTestId('dev-background')).toHaveText('回到前台')
    await page.getByTestId('dev-background').click()
    await expect(page.getByTestId('app-in-background')).toHaveCount(0)
  })

  test('neither draws nor loads the developer panel on a phone-sized window', async ({ page }) => {
    const scripts: string[] = []
    // Listens before the app is opened, so that the scripts of the first load are recorded too.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    // Overrides the group's wide window and must come before open, or the app would start at 1280
    // px and could load the panel.
    await page.setViewportSize({ width: 400, height: 800 })
    await open(page, '/')
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect(await page.getByTestId('phone-screen').boundingBox()).toMatchObject({ width: 400, height: 800 })
    // Waits for the network to fall quiet, since a panel script requested late would otherwise
    // escape the checks below.
    await page.waitForLoadState('networkidle')
    await expect(page.getByTestId('dev-panel')).toHaveCount(0)
    // Comparing the filtered list with an empty one makes a failure print the paths that were
    // loaded.
    expect(scripts.filter((path) => /\/assets\/(Dev|LocationTestSection)/.test(path))).toEqual([])
  })
})
