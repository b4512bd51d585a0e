/**
 * Tap → next page painted, against the real server, at full speed and with the CPU slowed down:
 *   npx vite build && npx tsx bench/taps.ts      (npm run bench:taps)
 * From the home tab, a tap on the "我的" tab (a tab switch), on the tab bar's middle button, on the
 * first goods card (the deal page) and on its shop (the storefront), each on a phone that has not
 * opened that page yet, so the page's code is fetched as on a first tap. The location prompt the
 * home tab raises is answered first: it covers the tab bar. RUNS (5) runs each, at CPU 1× and 4×
 * (CPU_SLOWDOWN for one rate only); the time runs from the touch to the first frame painted with
 * the new page in view. Budgets: ≤ 100 ms at 1×, ≤ 250 ms at 4×.
 */
import type { Page } from 'playwright-core'
import { answerLocationPrompt, fmt, launch, openPhone, RUNS, spread, startServer, untilHomeShown } from './web/harness.ts'

const RATES = process.env.CPU_SLOWDOWN ? [Number(process.env.CPU_SLOWDOWN)] : [1, 4]
const BUDGET_MS: Record<number, number> = { 1: 100, 4: 250 }

interface Tap {
  label: string
  control: string
  route: string
}

const TAPS: Tap[] = [
  { label: 'tab switch to 我的', control: 'tab-3', route: 'pages/ucenter/ucenter' },
  { label: 'pushed page (task centre)', control: 'tabbar-mid', route: 'pages/ucenter/task/task' },
  { label: 'deal page from the home', control: 'goods-name', route: 'packageA/merchant/groupon' },
  { label: 'storefront from the home', control: 'goods-shop', route: 'packageA/merchant/index' },
]

/** milliseconds from the touch on `control` to the frame after `route` is in view */
async function timeTap(page: Page, tap: Tap): Promise<number> {
  // a string, so that the script runner's helpers do not end up in the page
  const done = page.evaluate<number>(`new Promise((resolve, reject) => {
    let touched = 0
    addEventListener('touchstart', () => (touched = performance.now()), { capture: true, once: true })
    const check = () => {
      const shown = document.querySelector('.kv-page[data-route="${tap.route}"]')
      // the frame after the one that laid the page out is the one that painted it
      if (touched && shown?.checkVisibility()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - touched)))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
    setTimeout(() => reject(new Error('${tap.route} was not shown within 20 s of the tap')), 20000)
  })`)
  // a failure of the wait surfaces when it is awaited, not as a crash during the tap
  done.catch(() => undefined)
  await page.getByTestId(tap.control).first().tap()
  return done
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await launch()
  try {
    for (const rate of RATES) {
      const times = new Map<string, number[]>(TAPS.map((tap) => [tap.label, []]))
      for (let run = 0; run < RUNS; run++) {
        for (const tap of TAPS) {
          const { context, page } = await openPhone(browser, {}, rate)
          await page.goto(`${server.url}/`)
          await untilHomeShown(page)
          await answerLocationPrompt(page)
          await page.waitForLoadState('networkidle')
          // the goods cards lie below the fold: brought into view before the touch, as a thumb scrolls to
          // them, and read for a second (the home tab fetches the code of the pages they open on that scroll)
          await page.getByTestId(tap.control).first().scrollIntoViewIfNeeded()
          await page.waitForTimeout(1000)
          times.get(tap.label)!.push(await timeTap(page, tap))
          await context.close()
        }
      }
      console.log(`tap → next page painted at 390×844, CPU ×${rate}, ${RUNS} runs (budget ${BUDGET_MS[rate] ?? '–'} ms, median):`)
      for (const [label, values] of times) {
        const s = spread(values)
        const budget = BUDGET_MS[rate]
        console.log(`  ${label.padEnd(28)} ${fmt(s)}${budget ? `   ${s.median <= budget ? 'met' : 'NOT met'}` : ''}`)
      }
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
