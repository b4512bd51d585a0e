/*
 * Pins which banner links open: a web address is encoded whole into the web page's `url`
 * parameter, a known route keeps its path and gets its query encoded, and other input, even a
 * number, gives null.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget } from './banner-link.ts'

describe('the banner link', () => {
  it.each([
    ['https://help.test/a?b=1&c=2', '/uni_modules/uni-id-pages/pages/common/webview/webview?url=https%3A%2F%2Fhelp.test%2Fa%3Fb%3D1%26c%3D2'],
    ['/packageA/merchant/article?tag=新手&id=1', '/packageA/merchant/article?tag=%E6%96%B0%E6%89%8B&id=1'],
    ['/packageA/merchant/article?tag=a b', null],
    ['/no/such/route', null],
    ['packageA/merchant/article', null],
    ['javascript:alert(1)', null],
    ['//evil.test/x', null],
    ['', null],
    [42, null],
  ])('%j opens %j', (url, target) => {
    expect(bannerTarget(url)).toBe(target)
  })
})
