/**
 * Tap → next page painted, against the real server with the CPU slowed down:
 *   npx vite build && npx tsx bench/taps.ts      (npm run bench:taps)
 * From the home tab, a tap on the "我的" tab (a tab switch) and a tap on the tab bar's
 * middle button (a page pushed onto the stack), each on a phone that has not opened that
 * page yet, so the page's code is fetched as on a first tap. RUNS (5) runs each; the time
 * runs from the touch to the first frame painted with the new page in view.
 */
import type { Page } from 'playwright-core'
import { CPU_SLOWDOWN, fmt, launch, openPhone, RUNS, spread, startServer, untilHomeShown } from './web/harness.ts'

interface Tap {
  label: string
  control: string
  route: string
}

const TAPS: Tap[] = [
  { label: 'tab switch to 我的', control: 'tab-3', route: 'pages/ucenter/ucenter' },
  { label: 'pushed page (task centre)', control: 'tabbar-mid', route: 'pages/ucenter/task/task' },
]

/** milliseconds from the touch on `control` to the frame after `route` is in view */
async function timeTap(page: Page, tap: Tap): Promise<number> {
  // a string, so that the script runner's helpers do not end up in the page
  const done = page.evaluate<number>(`new Promise((resolve) => {
    let touched = 0
    addEventListener('touchstart', () => (touched = performance.now()), { capture: true, once: true })
    const check = () => {
      const shown = document.querySelector('.kv-page[data-route="${tap.route}"]')
      // the frame after the one that laid the page out is the one that painted it
      if (touched && shown?.checkVisibility()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - touched)))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`)
  // a failure of the wait surfaces when it is awaited, not as a crash during the tap
  done.catch(() => undefined)
  await page.getByTestId(tap.control).tap()
  return done
}

async function main(): Promise<void> {
  const server = await startServer()
  const browser = await launch()
  try {
    const times = new Map<string, number[]>(TAPS.map((tap) => [tap.label, []]))
    for (let run = 0; run < RUNS; run++) {
      for (const tap of TAPS) {
        const { context, page } = await openPhone(browser)
        await page.goto(`${server.url}/`)
        await untilHomeShown(page)
        await page.waitForLoadState('networkidle')
        times.get(tap.label)!.push(await timeTap(page, tap))
        await context.close()
      }
    }
    console.log(`tap → next page painted at 390×844, CPU ×${CPU_SLOWDOWN}, ${RUNS} runs:`)
    for (const [label, values] of times) console.log(`  ${label.padEnd(28)} ${fmt(spread(values))}`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
