import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { ACCOUNT, newConsumer, open, signInWithPassword, visiblePage } from './support.ts'

// the developer panel (upgrade, system browser, phone profile) stands beside the phone on a wide screen
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false })

const back = (page: Page) => visiblePage(page).getByTestId('page-back').first().click()
const route = (page: Page, path: string) => expect(visiblePage(page)).toHaveAttribute('data-route', path)

async function openSettings(page: Page, entryTitle = '设置') {
  await page.getByTestId('tab-3').click()
  await route(page, 'pages/ucenter/ucenter')
  await visiblePage(page).getByTestId(`entry-${entryTitle}`).click()
  await route(page, 'packageA/ucenter/settings/settings')
  return visiblePage(page)
}

test('settings: version and upgrade, about and its links, versions, language, permissions, recommendations, security, sign-out', async ({ page, request }) => {
  test.setTimeout(90_000)
  // a consumer of this run's own: the sign-out and the device switches here are nobody else's
  const consumer = await newConsumer(request, 'settings')
  await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
  await signInWithPassword(page, consumer.username, consumer.password)
  await route(page, 'pages/index/index')

  // the installed version on the about entry
  let settings = await openSettings(page)
  await expect(settings.getByTestId('settings-about-value')).toHaveText('1.0.26')
  await back(page)
  await route(page, 'pages/ucenter/ucenter')

  // the panel's newer version: the next opening shows the popup and "发现新版本"
  await page.getByTestId('dev-upgrade-newer').check()
  await visiblePage(page).getByTestId('entry-设置').click()
  // the popup is drawn over the settings page
  await expect(page.locator('[data-route="uni_modules/uni-upgrade-center-app/pages/upgrade-popup"]')).toBeVisible()
  await expect(page.getByTestId('upgrade-version')).toHaveText('v1.0.26')
  await page.getByTestId('upgrade-close').click()
  settings = visiblePage(page)
  await route(page, 'packageA/ucenter/settings/settings')
  await expect(settings.getByTestId('settings-about-value')).toHaveText('发现新版本')
  await page.getByTestId('dev-upgrade-newer').uncheck()

  // 关于: the user agreement opens in the app, a lookup asks before the browser
  await settings.getByTestId('settings-about').click()
  const about = visiblePage(page)
  await route(page, 'packageA/ucenter/about/about')
  await expect(about.getByTestId('about-version')).toHaveText('Version 1.0.26')
  await about.getByTestId('about-link-1').click()
  await route(page, 'packageA/cms/detail')
  await expect(visiblePage(page)).toContainText('用户')
  await page.evaluate(() => history.back())
  await route(page, 'packageA/ucenter/about/about')
  await about.getByTestId('about-food').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('即将跳转系统浏览器访问网站')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('dev-browser-entry').last()).toContainText('recordNo=')
  await about.getByTestId('about-check').click()
  await expect(page.locator('.van-toast')).toContainText('当前版本已是最新')

  // 功能介绍 lists the versions
  await about.getByTestId('about-introduction').click()
  await route(page, 'packageA/setting/introduction')
  const rows = visiblePage(page).getByTestId('version-row')
  await expect(rows).toHaveCount(3)
  await expect(visiblePage(page)).toContainText('版本 1.0.26 主要更新')
  await back(page)
  await back(page)
  await route(page, 'packageA/ucenter/settings/settings')

  // English relabels the entries, here and on the user centre below
  await settings.getByTestId('settings-changeLanguage').click()
  await page.locator('.van-action-sheet').getByText('English', { exact: true }).click()
  await expect(settings.getByTestId('settings-userInfo')).toContainText('Profile')
  await expect(settings.getByTestId('settings-changeLanguage-value')).toHaveText('English')

  // on the Android profile the camera turns on after a simulated grant
  await page.getByTestId('dev-profile-android').click()
  await settings.getByTestId('settings-permission').click()
  await route(page, 'packageA/setting/permission')
  const permissions = visiblePage(page)
  await expect(permissions.getByTestId('permission-camera-state')).toHaveText('去开启')
  await permissions.getByTestId('permission-camera').click()
  await expect(page.getByTestId('permission-notice-title')).toHaveText('正在申请相机权限')
  await page.getByTestId('system-prompt-grant').click()
  await expect(permissions.getByTestId('permission-camera-state')).toHaveText('已开启')
  await back(page)

  // the profile's avatar box asks for a picture; the album's system dialog comes with the banner
  await settings.getByTestId('settings-userInfo').click()
  await route(page, 'uni_modules/uni-id-pages/pages/userinfo/userinfo')
  await expect(visiblePage(page).getByTestId('avatar-placeholder')).toContainText('点击设置头像')
  await expect(visiblePage(page).getByTestId('avatar-placeholder')).toContainText('点击修改')
  await visiblePage(page).getByTestId('avatar-picker').click()
  await page.locator('.van-action-sheet').getByText('从相册选择', { exact: true }).click()
  await expect(page.getByTestId('system-permission-prompt')).toBeVisible()
  await expect(visiblePage(page).getByTestId('permission-notice-title')).toHaveText('正在申请相册权限')
  await page.getByTestId('system-prompt-deny').click()
  await expect(page.locator('.van-toast')).toContainText('未获得相册权限')
  // allowed the next time: the picture picked becomes the avatar
  await visiblePage(page).getByTestId('avatar-picker').click()
  await page.locator('.van-action-sheet').getByText('从相册选择', { exact: true }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('system-prompt-grant').click()
  await (await chooser).setFiles(fileURLToPath(new URL('../server/seed/images/goods-1.png', import.meta.url)))
  await expect(page.locator('.van-toast')).toContainText('头像已更新')
  await expect(visiblePage(page).getByTestId('avatar-placeholder')).toHaveCount(0)
  await page.evaluate(() => history.back())
  await route(page, 'packageA/ucenter/settings/settings')

  // advertising off and confirmed hides the deal page's recommended goods, which it shows while on
  const openDeal = async () => {
    await page.evaluate(() => (location.hash = '#/packageA/merchant/groupon?id=demo-deal-1'))
    await route(page, 'packageA/merchant/groupon')
    await expect(visiblePage(page).getByTestId('deal-carousel')).toBeVisible()
  }
  await openDeal()
  await expect(visiblePage(page).getByTestId('deal-recommended')).toBeVisible()
  await page.evaluate(() => history.back())
  await route(page, 'packageA/ucenter/settings/settings')
  await settings.getByTestId('settings-recommend').click()
  await route(page, 'packageA/setting/recommend')
  const recommend = visiblePage(page)
  await recommend.getByTestId('recommend-ad').click()
  await expect(page.getByTestId('recommend-confirm-title')).toHaveText('确认关闭个性化广告推荐吗')
  await page.getByTestId('recommend-confirm-off').click()
  await expect(recommend.getByTestId('recommend-ad')).toHaveAttribute('data-on', 'false')
  await openDeal()
  await expect(visiblePage(page).getByTestId('deal-recommended')).toHaveCount(0)
  await page.evaluate(() => history.back())
  await route(page, 'packageA/setting/recommend')
  await recommend.getByTestId('recommend-ad').click()
  await expect(recommend.getByTestId('recommend-ad')).toHaveAttribute('data-on', 'true')
  await back(page)

  // 账号安全 of an account with a password
  await settings.getByTestId('settings-safe').click()
  await route(page, 'packageA/ucenter/safe/safe')
  await expect(visiblePage(page).getByTestId('safe-change-pwd')).toBeVisible()
  await back(page)

  // clearing the cache removes every saved file
  await page.getByTestId('dev-saved-add').click()
  await page.getByTestId('dev-saved-add').click()
  await expect(page.getByTestId('dev-saved-entry')).toHaveCount(2)
  await settings.getByTestId('settings-clearTmp').click()
  await expect(page.locator('.van-toast')).toContainText('Cache cleared')
  await page.getByTestId('dev-saved-refresh').click()
  await expect(page.getByTestId('dev-saved-entry')).toHaveCount(0)

  // the language and the profile back, then the bottom bar signs out
  await settings.getByTestId('settings-changeLanguage').click()
  await page.locator('.van-action-sheet').getByText('简体中文', { exact: true }).click()
  await expect(settings.getByTestId('settings-userInfo')).toContainText('个人资料')
  await page.getByTestId('dev-profile-devtools').click()
  await expect(settings.getByTestId('settings-bottom-bar')).toHaveText('退出登录')
  await settings.getByTestId('settings-bottom-bar').click()
  await expect(settings.getByTestId('settings-bottom-bar')).toHaveText('')
})
