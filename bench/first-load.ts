/**
 * The first load of the app as a phone sees it, against the real server:
 *   npx vite build && npx tsx bench/first-load.ts      (npm run bench:load)
 * 1. the JavaScript, CSS and fonts fetched until the home tab is shown, then until it shows its
 *    first goods card (bytes on the wire and gzip size, file by file), and what is fetched after;
 * 2. the home tab's largest contentful paint, the moment the home tab is shown, its first goods
 *    card, the total blocking time and the layout shift, with the CPU slowed down (CPU_SLOWDOWN, 4)
 *    — cold (empty cache) and warm (the same phone opening the app again), RUNS (5) runs each;
 * 3. the layout shift of a cold start on a link to the deal page and to the storefront.
 * With BENCH_BASE (a checkout of an older build, see web/harness.ts) every figure is measured for
 * both builds, run by run in turn, and printed side by side.
 * Budgets: script before the first goods card ≤ 100 KB gzip; LCP ≤ 1.0 s cold; TBT ≤ 100 ms;
 * CLS ≤ 0.05; warm LCP ≤ 0.6 s.
 */
import { gzipSync } from 'node:zlib'
import type { Browser, CDPSession, Page, Response } from 'playwright-core'
import { answerLocationPrompt, CPU_SLOWDOWN, fmt, launch, openPhone, RUNS, spread, startBaseServer, startServer, untilHomeShown } from './web/harness.ts'
import type { Server } from './web/harness.ts'

const JS_BUDGET_KB = 100
const LCP_BUDGET_MS = 1000
const WARM_LCP_BUDGET_MS = 600
const TBT_BUDGET_MS = 100
const CLS_BUDGET = 0.05

type Phase = 'before the home tab is shown' | 'until its first goods card' | 'after the first goods card'
const PHASES: Phase[] = ['before the home tab is shown', 'until its first goods card', 'after the first goods card']

interface Fetched {
  url: string
  kind: string
  wire: number
  gzip: number
  phase: Phase
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

function kindOf(response: Response): string | null {
  const type = response.request().resourceType()
  if (type === 'script' || type === 'stylesheet' || type === 'font') return type
  return null
}

/**
 * Every script, style sheet and font of one cold load, marked by the phase of the start it was asked
 * for in: by its request's start against the frames in which the page's own observer saw the home tab
 * and its first goods card (Playwright's locators would see them later, and run in the page).
 */
async function networkLog(page: Page, cdp: CDPSession, url: string): Promise<Fetched[]> {
  const fetched: Array<Promise<Omit<Fetched, 'phase'> & { startedAt: number }>> = []
  page.on('response', (response) => {
    const kind = kindOf(response)
    if (!kind) return
    fetched.push(
      (async () => {
        const body = await response.body()
        const sizes = await response.request().sizes()
        const startedAt = response.request().timing().startTime
        return { url: new URL(response.url()).pathname, kind, wire: sizes.responseBodySize, gzip: gzipSync(body, { level: 9 }).length, startedAt }
      })(),
    )
  })
  await page.goto(`${url}/`, { timeout: 120_000 })
  await untilObserved(cdp, 'window.__perf.home > 0 && window.__perf.goods > 0')
  await page.waitForLoadState('networkidle')
  const seen = await page.evaluate(() => {
    const perf = (window as unknown as { __perf: { home: number; goods: number } }).__perf
    return { home: performance.timeOrigin + perf.home, goods: performance.timeOrigin + perf.goods }
  })
  return (await Promise.all(fetched)).map(({ startedAt, ...file }) => ({
    ...file,
    phase: startedAt < seen.home ? PHASES[0]! : startedAt < seen.goods ? PHASES[1]! : PHASES[2]!,
  }))
}

const sum = (list: Fetched[], key: 'wire' | 'gzip') => list.reduce((n, f) => n + f[key], 0)

/** prints the log; returns the gzip bytes of script before the first goods card */
function printLog(log: Fetched[]): number {
  for (const phase of PHASES) {
    const list = log.filter((f) => f.phase === phase)
    if (list.length === 0) continue
    console.log(`\n${phase}:`)
    for (const kind of ['script', 'stylesheet', 'font']) {
      const files = list.filter((f) => f.kind === kind).sort((a, b) => b.gzip - a.gzip)
      if (files.length === 0) continue
      console.log(`  ${kind}: ${files.length} files, ${kb(sum(files, 'gzip'))} KB gzip, ${kb(sum(files, 'wire'))} KB on the wire`)
      for (const f of files) console.log(`    ${kb(f.gzip).padStart(6)} KB gzip  ${kb(f.wire).padStart(6)} KB wire  ${f.url}`)
    }
  }
  return firstRouteScript(log)
}

const firstRouteScript = (log: Fetched[]) => sum(log.filter((f) => f.kind === 'script' && f.phase !== 'after the first goods card'), 'gzip')

/**
 * Installed before any of the page's own scripts: paints, long tasks, layout shifts, and the first
 * frames with the home tab (`home`) and its first goods card (`goods`) in place. The layout shift is
 * the largest session window (shifts less than a second apart, five seconds at most) of the shifts
 * no input caused, as the browser's own figure counts it.
 */
const OBSERVE = `(() => {
  const perf = (window.__perf = { fcp: 0, lcp: 0, lcpElement: '', home: 0, goods: 0, tasks: [], cls: 0, window: { start: 0, last: 0, value: 0 } })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') perf.fcp = e.startTime }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) { perf.lcp = e.startTime; perf.lcpElement = e.element ? e.element.tagName.toLowerCase() + '.' + String(e.element.className).split(' ')[0] : '' } }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) perf.tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      const w = perf.window
      if (w.value > 0 && e.startTime - w.last < 1000 && e.startTime - w.start < 5000) w.value += e.value
      else Object.assign(w, { start: e.startTime, value: e.value })
      w.last = e.startTime
      perf.cls = Math.max(perf.cls, w.value)
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const check = (now) => {
    if (!perf.home) {
      const home = document.querySelector('.kv-page[data-route="pages/index/index"]')
      if (home && home.checkVisibility() && !document.querySelector('[data-testid="launch-splash"]')) perf.home = now
    }
    if (!perf.goods) {
      const card = document.querySelector('.kv-page[data-route="pages/index/index"] [data-testid="goods-card"]')
      if (card && card.checkVisibility()) perf.goods = now
    }
    if (!perf.home || !perf.goods) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

interface LoadFigures {
  /** [start, duration] of each task over 50 ms */
  tasks: [number, number][]
  fcp: number
  lcp: number
  lcpElement: string
  home: number
  goods: number
  tbt: number
  longest: number
  longestEnd: number
  cls: number
}

type Observed = Pick<LoadFigures, 'fcp' | 'lcp' | 'lcpElement' | 'home' | 'goods' | 'tasks' | 'cls'>

/**
 * Waits for the page's own observer to see `what`. Playwright's locators would inject their selector
 * engine into the page, one task of 100–160 ms at 4× that is the benchmark's, not the app's; a bare
 * protocol call runs nothing in the page but the one expression.
 */
async function untilObserved(cdp: CDPSession, what: string): Promise<void> {
  for (let waited = 0; waited < 60_000; waited += 50) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `window.__perf ? ${what} : false`, returnByValue: true })
    if (result.value) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`${what} was not seen within a minute`)
}

async function observed(page: Page): Promise<Observed> {
  return page.evaluate(() => (window as unknown as { __perf: Observed }).__perf)
}

function figuresOf(perf: Observed): LoadFigures {
  let tbt = 0
  let longest = 0
  let longestEnd = 0
  for (const [start, duration] of perf.tasks) {
    const end = start + duration
    if (duration > longest) [longest, longestEnd] = [duration, end]
    // the part of a task after the first paint blocks input beyond its first 50 ms
    const blocking = end - Math.max(start, perf.fcp) - 50
    if (blocking > 0) tbt += blocking
  }
  return { ...perf, tbt, longest, longestEnd }
}

async function measureLoad(page: Page, cdp: CDPSession, url: string): Promise<LoadFigures> {
  await page.goto(`${url}/`, { timeout: 120_000 })
  await untilObserved(cdp, 'window.__perf.home > 0 && window.__perf.goods > 0')
  await page.waitForLoadState('networkidle')
  // a quiet second and a half after the network settles: late tasks and shifts (the location prompt's notice) still count
  await page.waitForTimeout(1500)
  return figuresOf(await observed(page))
}

/** the layout shift and the largest paint of a cold start on a link to one page */
async function measureLink(browser: Browser, url: string, route: string): Promise<LoadFigures> {
  const { context, page, cdp } = await openPhone(browser)
  await context.addInitScript(OBSERVE)
  await page.goto(url, { timeout: 120_000 })
  await untilObserved(cdp, `!!document.querySelector('.kv-page[data-route="${route}"]')?.checkVisibility()`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const figures = figuresOf(await observed(page))
  await context.close()
  return figures
}

/** the links of the deal page and the storefront of the home tab's first goods card, as its taps open them */
async function linksFromHome(browser: Browser, url: string): Promise<Array<{ label: string; url: string; route: string }>> {
  const { context, page } = await openPhone(browser, {}, 1)
  await page.goto(`${url}/`, { timeout: 120_000 })
  await untilHomeShown(page)
  await answerLocationPrompt(page)
  const links = []
  for (const [label, testid, route] of [
    ['deal page', 'goods-name', 'packageA/merchant/groupon'],
    ['storefront', 'goods-shop', 'packageA/merchant/index'],
  ] as const) {
    await page.locator('.kv-page[data-route="pages/index/index"]').getByTestId(testid).first().tap()
    await page.locator(`.kv-page[data-route="${route}"]`).waitFor({ state: 'visible' })
    links.push({ label, url: page.url(), route })
    await page.goBack()
    await page.locator('.kv-page[data-route="pages/index/index"]').waitFor({ state: 'visible' })
  }
  await context.close()
  return links
}

interface Build {
  label: string
  server: Server
  js: number
  cold: LoadFigures[]
  warm: LoadFigures[]
  links: Map<string, LoadFigures[]>
}

type Key = keyof Omit<LoadFigures, 'lcpElement' | 'tasks'>

const ROWS: Array<[string, Key, number]> = [
  ['first contentful paint', 'fcp', 0],
  ['largest contentful paint', 'lcp', 0],
  ['home tab shown', 'home', 0],
  ['first goods card shown', 'goods', 0],
  ['total blocking time', 'tbt', 0],
  ['longest task', 'longest', 0],
  ['cumulative layout shift', 'cls', 3],
]

function printLoads(label: string, builds: Build[], runsOf: (b: Build) => LoadFigures[]): void {
  console.log(`\n${label} (${runsOf(builds[0]!).length} runs, CPU ×${CPU_SLOWDOWN}):`)
  for (const [name, key, digits] of ROWS) {
    const cells = builds.map((b) => `${builds.length > 1 ? `${b.label}: ` : ''}${fmt(spread(runsOf(b).map((r) => r[key])), key === 'cls' ? '' : 'ms', digits)}`)
    console.log(`  ${name.padEnd(25)} ${cells.join('   |   ')}`)
  }
  for (const b of builds) {
    const runs = runsOf(b)
    const last = runs.at(-1)
    const prefix = builds.length > 1 ? `${b.label}, ` : ''
    console.log(`  ${prefix}largest paint: ${[...new Set(runs.map((r) => r.lcpElement))].join(', ')}; longest task ends at median ${spread(runs.map((r) => r.longestEnd)).median.toFixed(0)} ms`)
    if (last) console.log(`  ${prefix}long tasks of the last run (start+duration ms): ${last.tasks.map(([start, duration]) => `${start.toFixed(0)}+${duration.toFixed(0)}`).join(', ')}`)
  }
}

async function main(): Promise<void> {
  const server = await startServer()
  const base = await startBaseServer()
  const browser = await launch()
  try {
    const builds: Build[] = [{ label: 'this build', server, js: 0, cold: [], warm: [], links: new Map() }]
    if (base) builds.push({ label: 'base', server: base, js: 0, cold: [], warm: [], links: new Map() })
    for (const build of builds) {
      console.log(`\nfirst load of ${build.server.url} (${build.label}) at 390×844`)
      const phone = await openPhone(browser)
      await phone.context.addInitScript(OBSERVE)
      build.js = printLog(await networkLog(phone.page, phone.cdp, build.server.url))
      await phone.context.close()
    }

    const links = await Promise.all(builds.map((b) => linksFromHome(browser, b.server.url)))
    for (let run = 0; run < RUNS; run++) {
      // the builds take turns run by run, so that both see the same load of the machine
      for (const [i, build] of builds.entries()) {
        const { context, page, cdp } = await openPhone(browser)
        await context.addInitScript(OBSERVE)
        build.cold.push(await measureLoad(page, cdp, build.server.url))
        build.warm.push(await measureLoad(page, cdp, build.server.url))
        await context.close()
        for (const link of links[i]!) {
          const runs = build.links.get(link.label) ?? []
          runs.push(await measureLink(browser, link.url, link.route))
          build.links.set(link.label, runs)
        }
      }
    }
    printLoads('cold start', builds, (b) => b.cold)
    printLoads('warm start', builds, (b) => b.warm)
    for (const { label } of links[0]!) {
      console.log(`\ncold start on a link to the ${label} (${RUNS} runs, CPU ×${CPU_SLOWDOWN}):`)
      for (const [name, key, digits] of ROWS.filter(([, key]) => key === 'lcp' || key === 'tbt' || key === 'cls')) {
        const cells = builds.map((b) => `${builds.length > 1 ? `${b.label}: ` : ''}${fmt(spread((b.links.get(label) ?? []).map((r) => r[key])), key === 'cls' ? '' : 'ms', digits)}`)
        console.log(`  ${name.padEnd(25)} ${cells.join('   |   ')}`)
      }
    }

    for (const build of builds) {
      const median = (runs: LoadFigures[], key: Key) => spread(runs.map((r) => r[key])).median
      const lcp = median(build.cold, 'lcp')
      const warmLcp = median(build.warm, 'lcp')
      const tbt = median(build.cold, 'tbt')
      const shifts: Array<[string, number]> = [['home tab', median(build.cold, 'cls')], ...[...build.links].map(([label, runs]): [string, number] => [label, median(runs, 'cls')])]
      const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')
      console.log(`\nbudgets, ${build.label}:`)
      console.log(`  script before the first goods card ${kb(build.js)} KB gzip (≤ ${JS_BUDGET_KB}): ${verdict(build.js <= JS_BUDGET_KB * 1024)}`)
      console.log(`  cold LCP median ${lcp.toFixed(0)} ms (≤ ${LCP_BUDGET_MS}): ${verdict(lcp <= LCP_BUDGET_MS)}`)
      console.log(`  warm LCP median ${warmLcp.toFixed(0)} ms (≤ ${WARM_LCP_BUDGET_MS}): ${verdict(warmLcp <= WARM_LCP_BUDGET_MS)}`)
      console.log(`  cold TBT median ${tbt.toFixed(0)} ms (≤ ${TBT_BUDGET_MS}): ${verdict(tbt <= TBT_BUDGET_MS)}`)
      for (const [label, cls] of shifts) console.log(`  CLS median of the ${label} ${cls.toFixed(3)} (≤ ${CLS_BUDGET}): ${verdict(cls <= CLS_BUDGET)}`)
    }
  } finally {
    await browser.close()
    await server.stop()
    await base?.stop()
  }
}

await main()
