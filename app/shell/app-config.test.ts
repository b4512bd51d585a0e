/*
 * Pins the declarations the runtime and the app package work from: route table, tab bar, app
 * settings and manifest. Many cases collect every route that carries a flag and compare the result
 * with a written-out list, so a flag that is added, lost or moved fails the test just as a missing
 * path does. Those comparisons ignore table order, which has a case of its own. The icon cases
 * decode the image files on disk, and the version case reads package.json, so the declarations are
 * also held against what they refer to.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { RouteDef } from '../../platform/runtime/index.ts'
import { appConfig, appManifest, tabBar } from './app-config.ts'
import { accountGuardedRoutes, accountLoginPage } from './routes.ts'

const { routes, app } = appConfig
/**
 * A repeated path overwrites the earlier entry, so this map is smaller than `routes` when there is
 * a duplicate; the first case relies on that.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))
/**
 * `pick` counts as a match on any truthy value. `filter` builds a new array, so the sort leaves
 * the shared table in its own order; expected lists have to be sorted the same way.
 */
const pathsWhere = (pick: (r: RouteDef) => unknown) =>
  routes
    .filter(pick)
    .map((r) => r.path)
    .sort()

const ARTICLE = 'uni_modules/uni-cms-article/pages'
const ACCOUNT = 'uni_modules/uni-id-pages/pages'

describe('route table', () => {
  it('holds 170 unique paths, grouped by package in that order, the entry page first', () => {
    expect(routes).toHaveLength(170)
    expect(byPath.size).toBe(170)
    expect(routes[0]?.path).toBe('pages/index/index')
    expect(app.entryPage).toBe(routes[0]?.path)

    const counts = { main: 0, packageA: 0, packageB: 0, module: 0 }
    for (const r of routes) counts[r.pkg]++
    // 20 + 108 + 17 + 25 = 170, the length checked above. A new route changes both figures.
    expect(counts).toEqual({ main: 20, packageA: 108, packageB: 17, module: 25 })

    // packages are not interleaved: the package sequence changes only three times
    const changes = routes.filter((r, i) => i > 0 && routes[i - 1]?.pkg !== r.pkg).map((r) => r.pkg)
    // Each entry is the package of a route that differs from the one before it. A stray main route
    // in the middle of packageA would add two entries, `main` and `packageA` again.
    expect(changes).toEqual(['packageA', 'packageB', 'module'])
  })

  it('keeps every path in the strict form callers prefix with "/", in the package its prefix names', () => {
    // No leading slash, no empty segment, no dot and no query; each segment after the prefix
    // starts with a letter or digit.
    const strict = /^(pages|packageA|packageB|uni_modules)(\/[A-Za-z0-9][A-Za-z0-9_-]*)+$/
    const prefixOf = { main: 'pages/', packageA: 'packageA/', packageB: 'packageB/', module: 'uni_modules/' }
    for (const r of routes) {
      // The second argument names the failing route in the report, which a loop over 170 routes
      // would otherwise hide.
      expect(r.path, r.path).toMatch(strict)
      expect(r.path.startsWith(prefixOf[r.pkg]), r.path).toBe(true)
    }
  })

  it('does not hold the agreement page that launch asks for, so that request opens nothing', () => {
    expect(byPath.has('pages/uni-agree/uni-agree')).toBe(false)
  })

  it('leaves exactly the named routes without a title, and every other title non-blank', () => {
    // Only an absent title counts here; an empty string would not be listed and would fail in the
    // loop below.
    expect(pathsWhere((r) => r.title === undefined)).toEqual(
      [
        'uni_modules/uni-upgrade-center-app/pages/upgrade-popup',
        `${ARTICLE}/list/list`,
        `${ARTICLE}/detail/detail`,
        `${ARTICLE}/detail/preview`,
        'packageA/salesman/list',
        'packageA/setting/qualification-detail',
        'packageB/provider/edit-card',
        'packageB/provider/users',
        `${ACCOUNT}/common/webview/webview`,
        `${ACCOUNT}/userinfo/cropImage/cropImage`,
      ].sort(),
    )
    for (const r of routes) {
      // Rejects leading or trailing white space. A title of blanks fails here, while an empty one
      // passes and is caught by the length check that follows.
      if (r.title !== undefined) expect(r.title.trim(), r.path).toBe(r.title)
      if (r.title !== undefined) expect(r.title.length, r.path).toBeGreaterThan(0)
    }
  })

  it('shows the platform title bar on exactly the listed routes and the module pages of articles, pay and account', () => {
    // These match the module pattern below but do not show the platform bar, so they have to be
    // taken out of the derived list.
    const exceptions = [
      `${ARTICLE}/list/list`,
      `${ACCOUNT}/userinfo/userinfo`,
      `${ACCOUNT}/common/webview/webview`,
      `${ACCOUNT}/userinfo/change_pwd/change_pwd`,
    ]
    const expected = [
      'pages/channel/index',
      'pages/merchant/aseult',
      'packageA/payment/index',
      'packageA/payment/result',
      'packageA/merchant/scandetail',
      'packageB/provider/edit-card',
      ...routes
        .map((r) => r.path)
        .filter((p) => /^uni_modules\/(uni-cms-article|uni-pay|uni-id-pages)\//.test(p))
        .filter((p) => !exceptions.includes(p)),
    ].sort()
    expect(pathsWhere((r) => r.titleBar === 'default')).toEqual(expected)
    // Part of the list is derived from the table itself and would shrink with it unnoticed; the
    // fixed count prevents that. Six written-out paths and 19 module pages make 25.
    expect(expected).toHaveLength(25)
    // Every route has to state its bar; an undefined value fails.
    expect(routes.every((r) => r.titleBar === 'default' || r.titleBar === 'custom')).toBe(true)
  })

  it('gives the default title to an untitled page with the platform bar, such as the image cropper', () => {
    const crop = byPath.get(`${ACCOUNT}/userinfo/cropImage/cropImage`)
    // An untitled page with the platform bar is where the default title is needed, so that title
    // must not be empty.
    expect(crop?.titleBar).toBe('default')
    expect(crop?.title).toBeUndefined()
    expect(app.defaultTitle.length).toBeGreaterThan(0)
  })

  // Each row holds a label for the test name, the test on a route and the exact paths expected.
  // Most flags are read for truthiness, so `false` equals absent; the reach-bottom distance is
  // compared with `undefined`, so a distance of 0 would still count as set.
  it.each<[string, (r: RouteDef) => unknown, string[]]>([
    [
      'pull-down refresh',
      (r) => r.pullDownRefresh,
      ['pages/index/index', 'pages/index/takeout', 'pages/index/mall', 'packageA/merchant/index'],
    ],
    ['reach-bottom distance', (r) => r.reachBottomDistance !== undefined, ['packageA/merchant/index']],
    ['page-scroll events', (r) => r.pageScroll, ['pages/index/index', 'pages/index/takeout', 'pages/index/mall', 'packageA/cms/detail', 'packageA/cms/privacy-detail', 'packageA/cms/article-detail']],
    [
      'no bounce',
      (r) => r.noBounce,
      [
        'packageA/invitation/invitation-demo',
        'packageA/provider/dashboard',
        'packageA/group/dashboard',
        'packageA/group/users',
        'packageA/group/orders',
        'packageA/group/data-center',
        'packageA/group/finance',
      ],
    ],
    ['native rendering', (r) => r.nativeRendering, [`${ARTICLE}/list/list`, `${ARTICLE}/search/search`]],
    [
      'no scroll',
      (r) => r.noScroll,
      // the message tab scrolls its own list, which keeps the older page's anchor in view
      [`${ARTICLE}/list/list`, 'uni_modules/uni-upgrade-center-app/pages/upgrade-popup', 'pages/users/message'],
    ],
    ['transparent pop-up', (r) => r.transparentPopup, ['uni_modules/uni-upgrade-center-app/pages/upgrade-popup']],
  ])('sets %s on exactly its routes', (_flag, pick, expected) => {
    // The copy keeps the sort from reordering the row's own array.
    expect(pathsWhere(pick)).toEqual([...expected].sort())
  })

  it('fires reach-bottom 50 px before the end on the storefront; pull-down on the shop page does nothing', () => {
    expect(byPath.get('packageA/merchant/index')?.reachBottomDistance).toBe(50)
    expect(byPath.get('packageA/merchant/shop')?.pullDownRefresh).toBeUndefined()
  })

  it('puts title-bar buttons only where the platform bar shows them', () => {
    // Turned into an object keyed by path, so the comparison covers the button values and ignores
    // the order of the routes.
    const buttons = Object.fromEntries(routes.filter((r) => r.titleButton).map((r) => [r.path, r.titleButton]))
    expect(buttons).toEqual({
      'packageA/payment/index': '订单详情',
      'packageA/payment/result': '逛逛',
      'packageA/ucenter/about/about': 'share',
    })
  })

  it('names the app in the titles that carry its name', () => {
    expect(byPath.get('pages/index/index')?.title).toBe(app.name)
    expect(byPath.get('packageA/cms/detail')?.title).toBe(app.name)
    expect(byPath.get('packageA/cms/privacy-detail')?.title).toBe(app.name)
    // Built from the name, so it reads `Kelvora服务商` and follows a change of `app.name`.
    expect(byPath.get('packageB/provider/together')?.title).toBe(`${app.name}服务商`)
  })

  it('keeps the account module login page and its one guarded route inside the table', () => {
    expect(byPath.has(accountLoginPage)).toBe(true)
    // Both come from constants kept apart from the route entries, so renaming a route without them
    // would leave them naming a path the table does not hold.
    for (const p of accountGuardedRoutes) expect(byPath.has(p), p).toBe(true)
  })
})

describe('tab bar', () => {
  it('has exactly the four tab pages, indices 0-3, matching the route flags', () => {
    expect(tabBar.tabs.map((t) => t.index)).toEqual([0, 1, 2, 3])
    const tabRoutes = routes.filter((r) => r.tab !== undefined).map((r) => [r.tab, r.path])
    // With no comparator, `sort` compares each pair as text such as `0,pages/index/index`. That
    // gives index order while the indices are single digits; an index of 10 would sort before 2.
    expect(tabRoutes.sort()).toEqual(tabBar.tabs.map((t) => [t.index, t.pagePath]))
    expect(tabBar.tabs[0]?.pagePath).toBe(app.entryPage)
  })

  it('shows the platform bar with "频道" on the channel tab only; the other tab pages draw their own', () => {
    const tabs = routes.filter((r) => r.tab !== undefined)
    expect(tabs.filter((r) => r.titleBar === 'default').map((r) => [r.path, r.title])).toEqual([
      ['pages/channel/index', '频道'],
    ])
  })

  it('swaps the messages icons: the coloured image while not selected', () => {
    const msg = tabBar.tabs.find((t) => t.pagePath === 'pages/users/message')
    // The reverse of the other tabs' naming: here the `_active` file is the unselected icon.
    // Making it uniform would break the intended look.
    expect(msg).toMatchObject({
      index: 2,
      text: '消息',
      iconPath: '/static/tabbar/msg_active.png',
      selectedIconPath: '/static/tabbar/msg.png',
    })
    for (const t of tabBar.tabs.filter((x) => x !== msg)) {
      // The naming rule for the other three tabs: `my.png` becomes `my_active.png`. The messages
      // tab is left out because its name would become `msg_active_active.png`.
      expect(t.selectedIconPath).toBe(t.iconPath.replace(/\.png$/, '_active.png'))
    }
  })

  const staticDir = join(import.meta.dirname, '../static/')
  // Turns a public path into a file path: `/static/tabbar/my.png` becomes `tabbar/my.png` under
  // `staticDir`, whose trailing slash `join` keeps. A missing file or one that is not a PNG
  // throws, so reading is already a check.
  const readImage = (publicPath: string) => PNG.sync.read(readFileSync(staticDir + publicPath.replace(/^\/static\//, '')))

  it('points every tab icon at a PNG that exists and is square', () => {
    for (const t of tabBar.tabs) {
      for (const p of [t.iconPath, t.selectedIconPath]) {
        const png = readImage(p)
        expect(png.width, p).toBe(png.height)
      }
    }
  })

  it('draws the middle button at 50×65 from an image of the same proportions', () => {
    expect(tabBar.midButton).toEqual({ iconPath: '/static/tabbar/tasks.png', width: 50, height: 65 })
    const png = readImage(tabBar.midButton.iconPath)
    // Cross-multiplied to compare proportions in whole numbers: an image of 100×130 gives 100 × 65
    // = 6500 and 130 × 50 = 6500.
    expect(png.width * 65).toBe(png.height * 50)
    // The splash image; its proportions are free, it only has to decode.
    expect(readImage('/static/logo.png').width).toBeGreaterThan(0)
  })
})

describe('app settings and package declarations', () => {
  it('uses the app name, 60 s network time-outs and no dark mode', () => {
    expect(app).toMatchObject({ name: 'Kelvora', networkTimeoutMs: 60000, darkMode: false })
  })

  it('declares the version the package carries, with a code derived from it', async () => {
    const pkg = (await import('../../package.json')).default as { version: string }
    expect(appManifest.versionName).toBe('1.0.26')
    // Name and code are pinned as literals, so a new version has to change the manifest,
    // package.json and these expectations together.
    expect(appManifest.versionCode).toBe(1026)
    expect(pkg.version).toBe(appManifest.versionName)
  })

  it('declares exactly the Android permissions the app needs', () => {
    // Copied first because `sort` works in place and would reorder the manifest's own list.
    expect([...appManifest.android.permissions].sort()).toEqual(
      [
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'CAMERA',
        'CALL_PHONE',
        'ACCESS_NETWORK_STATE',
        'WAKE_LOCK',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'POST_NOTIFICATIONS',
        'RECEIVE_BOOT_COMPLETED',
        'INTERNET',
        'VIBRATE',
      ].sort(),
    )
    expect(new Set(appManifest.android.permissions).size).toBe(appManifest.android.permissions.length)
    expect(appManifest.android).toMatchObject({ minSdk: 23, targetSdk: 30 })
    expect(appManifest.capabilities.wechat.payment).toEqual(['android'])
  })

  it('refers to outside ids and secrets only by setting name, never by value', () => {
    // The whole object is compared, so a literal value in place of the reference, or beside it,
    // fails.
    expect(appManifest.capabilities.wechat.appId).toEqual({ setting: 'wxAppId' })
    expect(appManifest.backend).toMatchObject({
      spaceId: { setting: 'spaceId' },
      endpoint: { setting: 'spaceEndpoint' },
      clientSecret: { setting: 'clientSecret' },
    })
    // no value anywhere in the declarations looks like an app id, a space id or a key
    const values: string[] = []
    // `JSON.stringify` serves as a tree walk: the replacer is called for every nested value, and
    // the resulting text is dropped. It has to return `v`, since returning nothing would leave
    // objects out and their contents unvisited. Property names are not collected.
    JSON.stringify(appManifest, (_k, v: unknown) => {
      if (typeof v === 'string') values.push(v)
      return v
    })
    for (const v of values) {
      // `wx` and sixteen hex digits. The setting name `wxAppId` passes.
      expect(v).not.toMatch(/wx[0-9a-f]{16}/i)
      // The start of a UUID: eight hex digits, a hyphen, four more and a hyphen.
      expect(v).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-/i)
      // Sixteen or more base64 characters in a row with a digit among them. The lookahead demands
      // the digit, so a long word of letters alone passes, and underscores split permission names
      // into short runs.
      expect(v).not.toMatch(/(?=[A-Za-z0-9+/]*\d)[A-Za-z0-9+/]{16,}/)
    }
  })
})
