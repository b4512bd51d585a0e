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
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const port = Number(process.env.BENCH_PORT ?? 4290)
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // a benchmark that crashes takes its server with it
  process.once('exit', () => child.kill('SIGTERM'))
  const url = `http://127.0.0.1:${port}`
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

/** a fresh phone (empty cache and storage) that has agreed to the privacy prompt, its CPU slowed down */
export async function openPhone(browser: Browser, size: Partial<typeof PHONE> = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...size })
  await context.addInitScript(AGREED)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** the home tab in place: its page element is shown and the launch screen has gone */
export async function untilHomeShown(page: Page): Promise<void> {
  await page.locator('.kv-page[data-route="pages/index/index"]').waitFor({ state: 'visible', timeout: 60_000 })
  await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 60_000 })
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
