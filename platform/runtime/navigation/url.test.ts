/*
 * Pins how page addresses are read and written: parsing with relative paths, the round trip
 * through the hash, and recognising a full web address as one of the app's own pages. The tables
 * pair an input with its exact result, null meaning that no page is named.
 */
import { describe, expect, it } from 'vitest'
import { appPageOfAddress, formatPageUrl, fromHash, parsePageUrl, toHash } from './url.ts'

describe('page addresses', () => {
  // A few rules show only in the results: "+" stays a plus because decodeURIComponent does not
  // make it a space, a malformed escape is kept as typed, the last duplicate key wins, and a value
  // runs on past its first "=". For "../users/msglist" the base is "pages/order"; ".." removes
  // "order", leaving "pages/users/msglist".
  it.each([
    ['/pages/order/detail?id=1', '', { path: 'pages/order/detail', query: { id: '1' } }],
    ['/pages/index/index', '', { path: 'pages/index/index', query: {} }],
    ['/packageA/merchant/groupon?id=g1&inviter=AB12', '', { path: 'packageA/merchant/groupon', query: { id: 'g1', inviter: 'AB12' } }],
    ['/pages/a?redirect=%2FpackageA%2Fprovider%2Fapply', '', { path: 'pages/a', query: { redirect: '/packageA/provider/apply' } }],
    ['/pages/a?q=a%2Bb+c', '', { path: 'pages/a', query: { q: 'a+b+c' } }],
    ['/pages/a?bad=%E4%B', '', { path: 'pages/a', query: { bad: '%E4%B' } }],
    ['/pages/a?x=1&x=2', '', { path: 'pages/a', query: { x: '2' } }],
    ['/pages/a?eq=a=b', '', { path: 'pages/a', query: { eq: 'a=b' } }],
    ['/pages/a?&&k', '', { path: 'pages/a', query: { k: '' } }],
    ['/pages/a#section?x=1', '', { path: 'pages/a', query: {} }],
    ['detail?id=9', 'pages/order/list', { path: 'pages/order/detail', query: { id: '9' } }],
    ['../users/msglist', 'pages/order/list', { path: 'pages/users/msglist', query: {} }],
    ['./detail', 'pages/order/list', { path: 'pages/order/detail', query: {} }],
  ])('%s (from "%s")', (url, from, expected) => {
    expect(parsePageUrl(url, from)).toEqual(expected)
  })

  // Three of these leave no path segments; "/../x" fails because ".." has nothing left to remove.
  it.each(['', '/', '/../x', '?id=1'])('"%s" names no page', (url) => {
    expect(parsePageUrl(url, '')).toBeNull()
  })

  it('writes a query with encoded values and reads it back unchanged', () => {
    const page = { path: 'pages/a', query: { name: '中文 & more', url: 'https://x.test/?a=1#b' } }
    // Unescaped, the "&" would split the name and the "#" would cut off the rest of the url value.
    expect(formatPageUrl(page)).toBe('/pages/a?name=%E4%B8%AD%E6%96%87%20%26%20more&url=https%3A%2F%2Fx.test%2F%3Fa%3D1%23b')
    expect(fromHash(toHash(page))).toEqual(page)
  })

  it('reads the address bar only when it names a path', () => {
    expect(fromHash('#/pages/order/detail?id=1')).toEqual({ path: 'pages/order/detail', query: { id: '1' } })
    expect(fromHash('')).toBeNull()
    // Without the slash check, "top" would parse as a relative path and name a page.
    expect(fromHash('#top')).toBeNull()
  })
})

describe('a web address of the app itself', () => {
  // The trailing slash on one site is deliberate: both sides lose it before they are compared.
  const sites = ['http://127.0.0.1:8080', 'http://localhost:5173/']
  it.each([
    ['the web base URL with a page', 'http://127.0.0.1:8080/#/packageA/cms/privacy-detail?id=a%20b', '/packageA/cms/privacy-detail?id=a%20b'],
    ['the document\u2019s own address, index.html', 'http://localhost:5173/index.html#/pages/index/index', '/pages/index/index'],
    ['the front end without a page', 'http://127.0.0.1:8080/', null],
    ['another port of the same host', 'http://127.0.0.1:9090/#/pages/index/index', null],
    ['another path of the same site', 'http://127.0.0.1:8080/help/#/pages/index/index', null],
    ['an outside page with a hash route', 'https://example.com/#/pages/index/index', null],
    ['no web address', 'javascript:alert(1)//#/pages/index/index', null],
    ['no address at all', 'not a url', null],
  ])('%s', (_label, address, page) => {
    expect(appPageOfAddress(address, sites)).toBe(page)
  })
})
