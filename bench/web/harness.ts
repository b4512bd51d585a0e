/**
 * What the browser benchmarks share: the real server on a throwaway data
 * folder (or the one BENCH_URL names), Chromium at the phone's size through
 * playwright-core, and the CPU slowed down over the DevTools protocol.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
export const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4)
export const RUNS = Number(process.env.RUNS ?? 5)

/** the phone's record that the privacy prompt was agreed to, so a start goes straight to the home tab */
const AGREED = "localStorage.setItem('kelvora-native:privacy-consent', 'agreed')"

export interface Server {
  url: string
  stop(): Promise<void>
}

/** BENCH_URL when set; otherwise `server/main.ts` on a fresh data folder and BENCH_PORT (4290) */
export async function startServer(): Promise<Server> {
  if (process.env.BENCH_URL) return { url: process.env.BENCH_URL.replace(/\/+$/, ''), stop: async () => {} }
  return serve(ROOT, Number(process.env.BENCH_PORT ?? 4290))
}

/**
 * The older build to measure beside this one, run by run in turn so that both see the same load of the
 * machine: BENCH_BASE names a checkout of it with its `dist/` built (and `node_modules`), served on
 * BENCH_BASE_PORT (BENCH_PORT + 1); null without BENCH_BASE.
 */
export async function startBaseServer(): Promise<Server | null> {
  const base = process.env.BENCH_BASE
  if (!base) return null
  return serve(base, Number(process.env.BENCH_BASE_PORT ?? Number(process.env.BENCH_PORT ?? 4290) + 1))
}

/** the server of the checkout at `root` on a fresh data folder */
async function serve(root: string, port: number): Promise<Server> {
  if (!existsSync(join(root, 'dist/index.html'))) throw new Error(`${root}/dist is missing: run \`npx vite build\` there first`)
  const url = `http://127.0.0.1:${port}`
  // another server on the port would answer in place of ours and be measured instead
  if (await fetch(`${url}/`).then(() => true, () => false)) throw new Error(`port ${port} is taken: choose another one`)
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // a benchmark that crashes takes its server with it
  process.once('exit', () => child.kill('SIGTERM'))
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await ended
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  for (let waited = 0; ; waited += 250) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`)
    if (waited > 120_000) {
      await stop()
      throw new Error('the server did not answer within two minutes')
    }
    const up = await fetch(`${url}/`).then((res) => res.ok, () => false)
    if (up) return { url, stop }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** a fresh phone (empty cache and storage) that has agreed to the privacy prompt, its CPU slowed down (CPU_SLOWDOWN unless `rate`) */
export async function openPhone(browser: Browser, size: Partial<typeof PHONE> = {}, rate = CPU_SLOWDOWN): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...size })
  await context.addInitScript(AGREED)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { context, page, cdp }
}

/** the home tab in place: its page element is shown and the launch screen has gone */
export async function untilHomeShown(page: Page): Promise<void> {
  await page.locator('.kv-page[data-route="pages/index/index"]').waitFor({ state: 'visible', timeout: 60_000 })
  await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 60_000 })
}

/**
 * Answers the system's location prompt, which a fresh phone's home tab raises soon after its first
 * frame and which covers the tab bar, with "deny" (a grant would reload the whole home tab under the
 * taps being measured); returns without waiting when no prompt comes within `withinMs`.
 */
export async function answerLocationPrompt(page: Page, withinMs = 5000): Promise<void> {
  const prompt = page.getByTestId('system-permission-prompt')
  const asked = await prompt.getByTestId('system-prompt-deny').waitFor({ state: 'visible', timeout: withinMs }).then(() => true, () => false)
  if (!asked) return
  await prompt.getByTestId('system-prompt-deny').tap()
  await prompt.waitFor({ state: 'hidden', timeout: 10_000 })
}

export interface Spread {
  min: number
  median: number
  max: number
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length / 2
  const median = sorted.length % 2 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2
  return { min: sorted[0] ?? NaN, median, max: sorted.at(-1) ?? NaN }
}

export const fmt = (s: Spread, unit = 'ms', digits = 0) =>
  `min ${s.min.toFixed(digits)} ${unit} · median ${s.median.toFixed(digits)} ${unit} · max ${s.max.toFixed(digits)} ${unit}`
