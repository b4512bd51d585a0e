/*
 * Exercises the checks RouteTable makes while it is built and the two ways page maps are
 * assembled. Bad tables are made by changing one thing in a copy of the shared fixture, and the
 * lazy map is driven through a failure and a recovery in one sequence.
 */
import { describe, expect, it } from 'vitest'
import type { AppConfig } from '../config.ts'
import { config } from '../test-fixture.ts'
import { mergePageMaps, pagesOnFirstUse } from './pages-map.ts'
import { RouteTable } from './route-table.ts'

const broken = (change: (c: AppConfig) => void): AppConfig => {
  // The changes write into nested routes and tabs, so a shallow copy would carry one case's damage
  // into the next.
  const copy = structuredClone(config)
  change(copy)
  return copy
}

describe('route table', () => {
  it('knows tab pages and titles', () => {
    const table = new RouteTable(config)
    expect(table.isTab('pages/t1')).toBe(true)
    expect(table.isTab('pages/a')).toBe(false)
    expect(table.tabOf('pages/t2')?.index).toBe(2)
    // This route need not be in the table: titleOf looks only at its missing title and falls back
    // to the config's default.
    expect(table.titleOf({ path: 'x', titleBar: 'default', pkg: 'main' })).toBe('Test')
  })

  it.each([
    ['a duplicate path', (c: AppConfig) => c.routes.push({ path: 'pages/a', titleBar: 'custom', pkg: 'main' }), '路由表重复的页面: pages/a'],
    ['an entry page outside the table', (c: AppConfig) => (c.app.entryPage = 'pages/none'), '入口页面不在路由表中: pages/none'],
    ['a tab page outside the table', (c: AppConfig) => (c.tabBar.tabs[1]!.pagePath = 'pages/none'), '标签页不在路由表中: pages/none'],
    ['a tab index that disagrees with its route', (c: AppConfig) => (c.routes[1]!.tab = 3), '标签页序号与路由表不一致: pages/t1'],
    ['a route marked as tab without a tab', (c: AppConfig) => (c.routes[4]!.tab = 4), '路由标记为标签页但标签栏没有它: pages/a'],
  ])('refuses %s', (_what, change, message) => {
    expect(() => new RouteTable(broken(change))).toThrow(message)
  })

  it('refuses two page maps claiming one route', () => {
    const page = () => Promise.resolve({ default: {} })
    // The clash is between the first and third maps, so the check must cover everything merged so
    // far, not just neighbours.
    expect(() => mergePageMaps({ 'pages/a': page }, { 'pages/b': page }, { 'pages/a': page })).toThrow('两个页面登记了同一路由: pages/a')
  })
})

describe('a page map loaded on first use', () => {
  it('lists its routes at once, loads the map with the first page opened, once, and again after a failure', async () => {
    const page = (name: string) => () => Promise.resolve({ default: { name } })
    let loads = 0
    let fail = true
    const map = pagesOnFirstUse(['pages/m/a', 'pages/m/b'], async () => {
      loads += 1
      if (fail) throw new Error('offline')
      return { pages: { 'pages/m/a': page('a'), 'pages/m/b': page('b') } }
    })
    expect(Object.keys(map)).toEqual(['pages/m/a', 'pages/m/b'])
    expect(loads).toBe(0)
    // The rejected promise is dropped before the caller sees the error, which lets the next open
    // call load again.
    await expect(map['pages/m/a']!()).rejects.toThrow('offline')
    fail = false
    expect(await map['pages/m/b']!()).toEqual({ default: { name: 'b' } })
    expect(await map['pages/m/a']!()).toEqual({ default: { name: 'a' } })
    // One failed load plus one successful load, which both pages share.
    expect(loads).toBe(2)
  })
})
