/**
 * The first load of the app as a phone sees it, against the real server:
 *   npx vite build && npx tsx bench/first-load.ts      (npm run bench:load)
 * 1. the JavaScript, CSS and fonts fetched until the home tab is shown, from the
 *    browser's network log (bytes on the wire and gzip size, file by file), and what
 *    is fetched after it;
 * 2. the home tab's largest contentful paint, the moment the home tab is shown and the
 *    total blocking time, with the CPU slowed down (CPU_SLOWDOWN, 4) — cold (empty cache)
 *    and warm (the same phone opening the app again), RUNS (5) runs each.
 * Budgets: first-route JavaScript ≤ 100 KB gzip; LCP ≤ 1.0 s cold; TBT ≤ 100 ms.
 */
import { gzipSync } from 'node:zlib'
import type { CDPSession, Page, Response } from 'playwright-core'
import { CPU_SLOWDOWN, fmt, launch, openPhone, RUNS, spread, startServer, untilHomeShown } from './web/harness.ts'

const JS_BUDGET_KB = 100
const LCP_BUDGET_MS = 1000
const TBT_BUDGET_MS = 100

interface Fetched {
  url: string
  kind: string
  wire: number
  gzip: number
  afterHome: boolean
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

function kindOf(response: Response): string | null {
  const type = response.request().resourceType()
  if (type === 'script' || type === 'stylesheet' || type === 'font') return type
  return null
}

/** every script, style sheet and font of one cold load, marked by whether it came after the home tab was shown */
async function networkLog(page: Page, url: string): Promise<Fetched[]> {
  const fetched: Promise<Fetched>[] = []
  let homeShown = false
  page.on('response', (response) => {
    const kind = kindOf(response)
    if (!kind) return
    const afterHome = homeShown
    fetched.push(
      (async () => {
        const body = await response.body()
        const sizes = await response.request().sizes()
        return { url: new URL(response.url()).pathname, kind, wire: sizes.responseBodySize, gzip: gzipSync(body, { level: 9 }).length, afterHome }
      })(),
    )
  })
  await page.goto(`${url}/`)
  await untilHomeShown(page)
  homeShown = true
  await page.waitForLoadState('networkidle')
  return Promise.all(fetched)
}

function printLog(log: Fetched[]): number {
  const sum = (list: Fetched[], key: 'wire' | 'gzip') => list.reduce((n, f) => n + f[key], 0)
  let firstRouteJs = 0
  for (const [label, list] of [
    ['before the home tab is shown', log.filter((f) => !f.afterHome)],
    ['after the home tab is shown', log.filter((f) => f.afterHome)],
  ] as const) {
    console.log(`\n${label}:`)
    for (const kind of ['script', 'stylesheet', 'font']) {
      const files = list.filter((f) => f.kind === kind).sort((a, b) => b.gzip - a.gzip)
      if (files.length === 0) continue
      console.log(`  ${kind}: ${files.length} files, ${kb(sum(files, 'gzip'))} KB gzip, ${kb(sum(files, 'wire'))} KB on the wire`)
      for (const f of files) console.log(`    ${kb(f.gzip).padStart(6)} KB gzip  ${kb(f.wire).padStart(6)} KB wire  ${f.url}`)
      if (kind === 'script' && label.startsWith('before')) firstRouteJs = sum(files, 'gzip')
    }
  }
  return firstRouteJs
}

/** installed before any of the page's own scripts: paints, long tasks, and the first frame with the home tab in place */
const OBSERVE = `(() => {
  const perf = (window.__perf = { fcp: 0, lcp: 0, lcpElement: '', home: 0, tasks: [] })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') perf.fcp = e.startTime }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) { perf.lcp = e.startTime; perf.lcpElement = e.element ? e.element.tagName.toLowerCase() + '.' + String(e.element.className).split(' ')[0] : '' } }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) perf.tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  const check = (now) => {
    const home = document.querySelector('.kv-page[data-route="pages/index/index"]')
    if (home && home.checkVisibility() && !document.querySelector('[data-testid="launch-splash"]')) perf.home = now
    else requestAnimationFrame(check)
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
  tbt: number
  longest: number
  longestEnd: number
}

/**
 * Waits for the page's own observer to see the home tab. Playwright's locators would inject their
 * selector engine into the page, one task of 100–160 ms at 4× that is the benchmark's, not the app's;
 * a bare protocol call runs nothing in the page but the one expression.
 */
async function untilObservedHome(cdp: CDPSession): Promise<void> {
  for (let waited = 0; waited < 60_000; waited += 50) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__perf ? window.__perf.home : 0', returnByValue: true })
    if (Number(result.value) > 0) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('the home tab was not shown within a minute')
}

async function measureLoad(page: Page, cdp: CDPSession, url: string): Promise<LoadFigures> {
  await page.goto(`${url}/`)
  await untilObservedHome(cdp)
  await page.waitForLoadState('networkidle')
  // a quiet second after the network settles: late tasks still count
  await page.waitForTimeout(1000)
  const perf = await page.evaluate(() => (window as unknown as { __perf: { fcp: number; lcp: number; lcpElement: string; home: number; tasks: [number, number][] } }).__perf)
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
  return { tasks: perf.tasks, fcp: perf.fcp, lcp: perf.lcp, lcpElement: perf.lcpElement, home: perf.home, tbt, longest, longestEnd }
}

function printLoads(label: string, runs: LoadFigures[]): void {
  const of = (key: keyof Omit<LoadFigures, 'lcpElement' | 'tasks'>) => spread(runs.map((r) => r[key]))
  console.log(`\n${label} (${runs.length} runs, CPU ×${CPU_SLOWDOWN}):`)
  console.log(`  first contentful paint   ${fmt(of('fcp'))}`)
  console.log(`  largest contentful paint ${fmt(of('lcp'))}   element: ${[...new Set(runs.map((r) => r.lcpElement))].join(', ')}`)
  console.log(`  home tab shown           ${fmt(of('home'))}`)
  console.log(`  total blocking time      ${fmt(of('tbt'))}`)
  console.log(`  longest task             ${fmt(of('longest'))}   (ends at median ${spread(runs.map((r) => r.longestEnd)).median.toFixed(0)} ms)`)
  const last = runs.at(-1)
  if (last) console.log(`  long tasks of the last run (start+duration ms): ${last.tasks.map(([start, duration]) => `${start.toFixed(0)}+${duration.toFixed(0)}`).join(', ')}`)
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await launch()
  try {
    console.log(`first load of ${server.url} at 390×844`)
    const phone = await openPhone(browser)
    const js = printLog(await networkLog(phone.page, server.url))
    await phone.context.close()

    const cold: LoadFigures[] = []
    const warm: LoadFigures[] = []
    for (let run = 0; run < RUNS; run++) {
      const { context, page, cdp } = await openPhone(browser)
      await context.addInitScript(OBSERVE)
      cold.push(await measureLoad(page, cdp, server.url))
      warm.push(await measureLoad(page, cdp, server.url))
      await context.close()
    }
    printLoads('cold start', cold)
    printLoads('warm start', warm)

    const lcp = spread(cold.map((r) => r.lcp)).median
    const tbt = spread(cold.map((r) => r.tbt)).median
    console.log('\nbudgets:')
    console.log(`  first-route JavaScript ${kb(js)} KB gzip (≤ ${JS_BUDGET_KB}): ${js <= JS_BUDGET_KB * 1024 ? 'met' : 'NOT met'}`)
    console.log(`  cold LCP median ${lcp.toFixed(0)} ms (≤ ${LCP_BUDGET_MS}): ${lcp <= LCP_BUDGET_MS ? 'met' : 'NOT met'}`)
    console.log(`  cold TBT median ${tbt.toFixed(0)} ms (≤ ${TBT_BUDGET_MS}): ${tbt <= TBT_BUDGET_MS ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
