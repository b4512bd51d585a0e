/*
 * Browser tests for the help and article pages: the merchant's business school, the consumer's
 * help centre, single articles and the user agreement. A session is obtained through the API and
 * planted in local storage before the app starts, so these tests skip the login form; the
 * agreement test has no session at all. The expected rows, order and excerpts come from seeded
 * articles, among them a draft that must stay hidden from lists and from a direct address.
 */
import { expect, test, type Page } from '@playwright/test'
import { ACCOUNT, open, signInByApi, visiblePage } from './support.ts'

/**
 * Opens an address as an already signed-in user. Token and expiry go under separate keys, each
 * wrapped in an object with the field v, and the init script must be registered before open so
 * that the app finds them at its first start.
 */
async function openAs(page: Page, token: { token: string; tokenExpired: number }, url: string) {
  await page.addInitScript((t) => {
    localStorage.setItem('kelvora:uni_id_token', JSON.stringify({ v: t.token }))
    localStorage.setItem('kelvora:uni_id_token_expired', JSON.stringify({ v: t.tokenExpired }))
  }, token)
  // The session is read from storage by the app, so this has to stay after the registration above.
  await open(page, url)
}

test.describe('help content by role', () => {
  test('the business school, its all-articles page, a rich article with its history and feedback buttons', async ({ page, request }) => {
    // The request fixture keeps its own cookies apart from the page, so only the returned token
    // can carry the sign-in over.
    const token = await signInByApi(request, 'demo_merchant')
    await openAs(page, token, '/#/packageA/merchant/article')
    const school = visiblePage(page)
    await expect(school).toHaveAttribute('data-route', 'packageA/merchant/article')

    // the merchant's categories with their three most-read published articles; the draft never shows
    const groups = school.getByTestId('help-category')
    await expect(groups.first().getByTestId('help-category-head')).toHaveText('开店指南')
    await expect(groups.first().getByTestId('help-article-row')).toHaveText(['新店开业须知', '资质材料准备', '店铺装修技巧'])
    // Absence proves something only once the list has loaded, which the awaited rows above ensure.
    await expect(school.getByText('（草稿）双十一活动方案')).toHaveCount(0)
    // FAQ cards of the codes 630 and 650, the newest published system notice in the line
    await expect(school.getByTestId('help-faq-card')).toHaveCount(5)
    await expect(school.getByTestId('help-faq-card').first()).toContainText('如何上架团购商品')
    await expect(school.getByTestId('help-notice')).toHaveText('公告： 关于春节期间结算安排的公告')

    // "更多" opens the providers' all-articles page with excerpts cut from the content
    await school.getByTestId('help-more').tap()
    const more = visiblePage(page)
    await expect(more).toHaveAttribute('data-route', 'packageA/article/more')
    const card = more.getByTestId('help-more-article').filter({ hasText: '资质材料准备' })
    await expect(card.getByTestId('article-card-excerpt')).toHaveText('营业执照、身份证和门店照片')
    await page.goBack()

    // the rich article: heading, bold text, picture and links drawn; its script stays text
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/article')
    await visiblePage(page).getByTestId('help-article-row').filter({ hasText: '新店开业须知' }).tap()
    const article = visiblePage(page)
    await expect(article).toHaveAttribute('data-route', 'packageA/cms/article-detail')
    const body = article.getByTestId('article-renderer')
    await expect(body.locator('h2')).toHaveText('新店开业三步走')
    await expect(body.locator('.kv-article__b')).toHaveText('准备好营业执照和门店照片')
    await expect(body.locator('img')).toHaveCount(1)
    await expect(body.getByTestId('article-link')).toHaveText(['资金结算', '行业报告'])
    // The two script checks belong together: the tag must appear as readable text, and no script
    // element may exist in the article.
    await expect(body).toContainText('<script>alert("x")</script>')
    await expect(body.locator('script')).toHaveCount(0)
    // These words remain readable although they are not among the two links listed above, so they
    // are drawn without becoming an article link.
    await expect(body.getByText('点我领奖')).toBeVisible()
    // This read happens once, without retrying. With nothing stored, the fallback gives undefined
    // and the next line fails.
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('kelvora:readHistory') ?? '{}').v)
    // The article just opened is expected at the head of the history.
    expect(history[0]).toMatchObject({ article_id: 'cms-art-merchant-1' })

    // the bar title follows the scroll
    const scroller = article.locator('.kv-page__scroller')
    // The page scrolls inside its own element and not the window, so the scroll is applied there;
    // at the top the bar title is empty again.
    await scroller.evaluate((el) => el.scrollTo(0, 400))
    await expect(article).toHaveAttribute('data-title', '新店开业须知')
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await expect(article).toHaveAttribute('data-title', '')

    await article.getByTestId('cms-helpful').tap()
    await expect(article.getByTestId('cms-helpful-on')).toBeVisible()
    // Once one answer is chosen, the other button is removed, not merely dimmed.
    await expect(article.getByTestId('cms-not-helpful')).toHaveCount(0)

    // a route link inside the article opens that page of the app
    await body.getByTestId('article-link').filter({ hasText: '资金结算' }).tap()
    await expect(visiblePage(page)).toHaveAttribute('data-route', 'packageA/merchant/finance_home')
  })

  test('"无帮助" leads to the feedback page', async ({ page, request }) => {
    const token = await signInByApi(request, 'demo_user')
    await openAs(page, token, '/#/packageA/cms/article-detail?id=cms-art-user-1')
    const article = visiblePage(page)
    await expect(article.getByTestId('cms-title')).toHaveText('如何找到附近的优惠')
    // Two outcomes are accepted, which a single locator assertion can't express, so the check
    // below polls both until one holds.
    await article.getByTestId('cms-not-helpful').tap()
    // the feedback page, or the note that it is not open yet
    await expect
      .poll(async () => (await visiblePage(page).getAttribute('data-route')) === 'uni_modules/uni-feedback/pages/opendb-feedback/opendb-feedback' || (await page.getByText('该功能暂未开放').count()) > 0)
      .toBe(true)
  })

  test('the user help centre and its one-category page; a draft reads as nothing', async ({ page, request }) => {
    const token = await signInByApi(request, 'demo_user')
    await openAs(page, token, '/#/packageA/help/index')
    const help = visiblePage(page)
    await expect(help.getByTestId('help-category-head').first()).toHaveText('新手入门')
    await help.getByTestId('help-category-head').first().tap()
    const one = visiblePage(page)
    await expect(one).toHaveAttribute('data-route', 'packageA/help/more')
    await expect(one.locator('.help-more__tab--on')).toHaveText('新手入门')
    await expect(one.getByTestId('help-category-article').first()).toContainText('如何找到附近的优惠')

    // Only the hash differs from the current address, so the app keeps running with the consumer's
    // session while it is asked for a draft by its id.
    await page.goto('/#/packageA/cms/detail?id=cms-art-merchant-draft')
    await expect(visiblePage(page).getByTestId('cms-empty')).toContainText('暂无数据')
  })

  test('the agreement link of the password login page opens the agreement as a page of the app', async ({ page }) => {
    await open(page, `/#/${ACCOUNT}/login/login-withpwd`)
    // The agreement's name may stand in more than one place on the login page; without first,
    // several matches would make the tap fail.
    await visiblePage(page).getByText('《用户服务协议》').first().tap()
    const agreement = visiblePage(page)
    // Read without signing in, and in the same browser page: the link changes the app's route and
    // opens no new tab.
    await expect(agreement).toHaveAttribute('data-route', 'packageA/cms/privacy-detail')
    await expect(agreement.getByTestId('cms-title')).toHaveText('用户服务协议')
    await expect(agreement.getByTestId('article-renderer')).toContainText('欢迎使用Kelvora')
  })
})
