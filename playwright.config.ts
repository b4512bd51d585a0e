import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'

// E2E_PORT lets two work trees run their suites side by side
const PORT = Number(process.env.E2E_PORT ?? 4173)
// one fresh data folder for the run; the workers read the same one through the environment
process.env.KELVORA_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'kelvora-e2e-'))
// the demo accounts' password for this run; the tests sign in with it
process.env.KELVORA_E2E_DEMO_PASSWORD ??= `e2e${randomBytes(9).toString('base64url')}`
// the demo merchant's six-digit payment password, typed on the wallet's keypad
process.env.KELVORA_E2E_DEMO_PAY_PASSWORD ??= String(randomBytes(4).readUInt32BE() % 1_000_000).padStart(6, '0')

/** specs that change demo data other specs count; alone: `npx playwright test <spec> --no-deps` */
const AFTER_THE_OTHERS = /(orders-money|payment|consumer-orders|merchant-money|takeout-goods|marketing-sms|address-book|messages|partner-dashboards|partner-money|team-invite|material-orders|team-goods-prices)\.spec\.ts$/
/** verifies vouchers on the demo merchant's phones, whose push banners the specs before it read */
const LAST = /merchant-orders\.spec\.ts$/

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: [AFTER_THE_OTHERS, LAST] },
    // complete demo vouchers of the demo shop, which the back office's counters count: only once they were read
    // one at a time: each reads the push banner of the demo merchant's phone, which every verification and payment of another would cover
    { name: 'phone, after the others', use: { browserName: 'chromium' }, testMatch: AFTER_THE_OTHERS, dependencies: ['phone'], workers: 1 },
    { name: 'phone, last', use: { browserName: 'chromium' }, testMatch: LAST, dependencies: ['phone, after the others'] },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/`,
    env: {
      PORT: String(PORT),
      DATA_DIR: process.env.KELVORA_E2E_DATA_DIR,
      DEMO_PASSWORD: process.env.KELVORA_E2E_DEMO_PASSWORD,
      DEMO_PAY_PASSWORD: process.env.KELVORA_E2E_DEMO_PAY_PASSWORD,
      // every test signs in from the one address of this machine
      RATE_LIMIT_API: '10000000',
      RATE_LIMIT_API_ADDRESS: '10000000',
      RATE_LIMIT_SIGN_IN: '10000000',
    },
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
})
