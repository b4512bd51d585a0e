/*
 * Follows a provider from its account page to its signed contract and on to the exported PDF and
 * picture, then opens the contract page with data taken from a link. Requests are recorded from
 * before the page opens, which lets the tests prove what was not loaded: the export libraries
 * before the first download, and a picture from another host at all. The exported files are judged
 * by their raw bytes.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { keepSignIn, open, signInByApi, visiblePage } from './support.ts'

/** the PDF's pages and the pictures they hold: the text is drawn into them, so no font is embedded */
function pdfShape(bytes: Buffer) {
  // Latin-1 maps each byte to one character, so the binary parts of the file cannot upset the
  // search for the plain markers.
  const text = bytes.toString('latin1')
  // The page pattern must skip the /Type /Pages node that groups the pages: a three-page file
  // counts as 3, not 4.
  return { header: text.slice(0, 5), pages: (text.match(/\/Type \/Page\b(?!s)/g) ?? []).length, images: (text.match(/\/Subtype \/Image/g) ?? []).length, fonts: (text.match(/\/FontFile/g) ?? []).length }
}

test.describe('the provider account and its signed contract', () => {
  test('the demo provider reads its account, opens its contract and saves it as a PDF and a picture', async ({ page, request }) => {
    // Rendering the whole contract and exporting it twice takes longer than an ordinary page
    // check, so this test gets a full minute.
    test.setTimeout(60_000)
    await keepSignIn(page, await signInByApi(request, 'demo_oic'))
    const scripts: string[] = []
    // Attached before the page opens, so scripts of the first load are recorded too. A listener
    // added later would make the emptiness check below prove nothing.
    page.on('request', (req) => void (req.resourceType() === 'script' && scripts.push(req.url())))
    // another user's id in the link is ignored: the page shows the signed-in provider's own record
    await open(page, '/#/packageB/provider/account?uid=demo-user')
    const account = visiblePage(page)
    await expect(account).toHaveAttribute('data-route', 'packageB/provider/account')
    const rows = account.getByTestId('account-row')
    await expect(rows.filter({ hasText: '合作级别' })).toContainText('服务商')
    await expect(rows.filter({ hasText: '所在地区' })).toContainText('广东省深圳市福田区')
    await expect(rows.filter({ hasText: '公司名称' })).toContainText('深圳演示服务商有限公司')
    await expect(rows.filter({ hasText: '入驻时间' })).toContainText(/\d{4}-\d{2}-\d{2}/)

    await account.getByTestId('account-agreement').tap()
    const view = visiblePage(page)
    await expect(view).toHaveAttribute('data-route', 'packageB/provider/agreement-view')
    await expect(view.getByTestId('agreement-heading')).toHaveText('服务商合作协议')
    await expect(view.getByTestId('party-b-name')).toHaveText('公司名称：深圳演示服务商有限公司')
    await expect(view.getByTestId('agreement-section').filter({ hasText: '三、费用条款' })).toContainText('1.1 保证金：人民币10000元')
    await expect(view.getByTestId('agreement-section').filter({ hasText: '三、费用条款' })).toContainText('1.2 其它：人民币2000元/年')
    await expect(view.getByTestId('agreement-section').filter({ hasText: '二、合作区域' })).toContainText('广东省深圳市福田区')
    const signature = view.getByTestId('sign-b-signature')
    await expect(signature).toBeVisible()
    // An image that failed to load also counts as complete, but its natural width is 0. Only a
    // width above 0 shows that the signature was really decoded.
    await expect.poll(() => signature.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // the export tools are not loaded by the page, only by the first download
    expect(scripts.filter((url) => /html2canvas|jspdf/i.test(url))).toEqual([])

    await view.getByTestId('agreement-download').tap()
    // The wait is set up after the format menu opens and before the format is tapped, so a quick
    // download is not missed.
    const pdfDownload = page.waitForEvent('download')
    await page.getByRole('button', { name: 'PDF格式' }).tap()
    const pdf = await pdfDownload
    expect(pdf.suggestedFilename()).toBe('服务商合作协议.pdf')
    const shape = pdfShape(readFileSync((await pdf.path())!))
    expect(shape.header).toBe('%PDF-')
    expect(shape.fonts).toBe(0)
    // the whole contract, on as many A4 pages as it takes, each a picture of its part
    expect(shape.pages).toBeGreaterThanOrEqual(2)
    // One picture for each page, together with no embedded fonts, shows that the text was drawn
    // into the pictures, so Chinese characters do not depend on a font in the PDF.
    expect(shape.images).toBe(shape.pages)
    expect(scripts.some((url) => /html2canvas/i.test(url))).toBe(true)
    // Besides the browser download, the app keeps its own copy in IndexedDB. The requests there
    // are event based, so each is wrapped in a promise, and only the file names are brought back
    // to the test.
    const saved = await page.evaluate(async () => {
      const open = indexedDB.open('kelvora-native:saved-files')
      const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)))
      const all = db.transaction('files').objectStore('files').getAll()
      return new Promise<string[]>((resolve) => (all.onsuccess = () => resolve(all.result.map((f: { name: string }) => f.name))))
    })
    expect(saved).toContain('服务商合作协议.pdf')

    await view.getByTestId('agreement-download').tap()
    const imageDownload = page.waitForEvent('download')
    await page.getByRole('button', { name: '图片格式' }).tap()
    const image = await imageDownload
    const bytes = readFileSync((await image.path())!)
    // A JPEG file starts with these three bytes, so the check looks at the content and not just at
    // the file name.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  test('a link\'s contract data show as text, and a picture of another host is not loaded', async ({ page }) => {
    const foreign: string[] = []
    page.on('request', (req) => void (req.url().includes('elsewhere.example') && foreign.push(req.url())))
    // Each field tests one rule: markup in the name must appear as typed, a signature from another
    // host must give a blank line, and a deposit of 0 must read as a blank and not as 0元.
    const data = { companyName: '<b>粗体</b>公司', signature: 'https://elsewhere.example/s.png', level: 1, depositAmount: 0 }
    await open(page, `/#/packageB/provider/agreement-view?title=${encodeURIComponent('合作协议')}&contractData=${encodeURIComponent(JSON.stringify(data))}`)
    const view = visiblePage(page)
    // The heading is expected to differ from the title given in the link, so that title alone does
    // not decide it.
    await expect(view.getByTestId('agreement-heading')).toHaveText('团队长合作协议')
    await expect(view.getByTestId('party-b-name')).toHaveText('公司名称：<b>粗体</b>公司')
    await expect(view.getByTestId('sign-b-blank')).toHaveText('______')
    await expect(view.getByTestId('agreement-section').filter({ hasText: '三、费用条款' })).toContainText('保证金：人民币______元')
    // Checked last, once the name, the signature line and the fee clause have been rendered, so an
    // attempt to fetch the picture would have had its chance.
    expect(foreign).toEqual([])
  })
})
