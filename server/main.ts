import type { FastifyInstance } from 'fastify'
import { access } from './access/access.ts'
import { buildServer } from './app.ts'
import { userFromToken } from './auth/index.ts'
import { openStore } from './db/index.ts'
import type { Store } from './db/types.ts'
import { lockDataFolder, type DataLock } from './files/data-lock.ts'
import { orderDepsOf } from './orders/deps.ts'
import { runSeeds } from './seed/index.ts'
import { accountsStep } from './seed/steps/accounts.ts'
import { demoWalletStep } from './seed/steps/demo-wallet.ts'
import { loadDotEnv, loadSettingsReport, storeOptionsOf } from './settings-load.ts'
import { startUpkeep, type Upkeep } from './upkeep.ts'

/**
 * `npm start`: one process serving the app, the media and the API on the
 * embedded database in DATA_DIR (or the PostgreSQL server of DATABASE_URL).
 * The demo data is written on the first start; SIGINT / SIGTERM close the
 * database before the process ends.
 */
async function main(): Promise<void> {
  loadDotEnv()
  const { settings, generated } = loadSettingsReport()
  // the embedded database must never be opened by two processes
  const lock: DataLock | null = settings.databaseUrl ? null : await lockDataFolder(settings.dataDir)
  let store: Store | undefined
  let app: FastifyInstance | undefined
  let upkeep: Upkeep | undefined
  let demoAccountsSeeded = false
  let demoWalletSeeded = false

  const shutdown = async (code: number) => {
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    try {
      await app?.close()
      await upkeep?.stop()
      await store?.close()
    } finally {
      lock?.release()
      process.exit(code)
    }
  }

  try {
    const opened = await openStore(storeOptionsOf(settings))
    store = opened
    const seeded = await runSeeds(opened, settings)
    if (seeded.length > 0) console.log(`演示数据已写入: ${seeded.join(', ')}`)
    demoAccountsSeeded = seeded.includes(accountsStep.name)
    demoWalletSeeded = seeded.includes(demoWalletStep.name)
    app = await buildServer(settings, {
      store: opened,
      access,
      userFromToken: (token) => userFromToken(opened, settings, token),
      log: { level: settings.logLevel ?? 'info' },
    })
    await app.listen({ port: settings.port, host: settings.host })
    // money steps cut off halfway are finished here, and unpaid orders nobody opens again are cancelled,
    // so they do not hold their stock for ever
    upkeep = startUpkeep(opened, orderDepsOf(settings))
  } catch (error) {
    console.error('Kelvora 启动失败:', error instanceof Error ? error.message : error)
    await shutdown(1)
    return
  }

  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      console.log('Kelvora 正在停止…')
      void shutdown(0)
    })
  }

  console.log(`Kelvora 已启动: ${settings.publicUrl}/`)
  // shown when it was made or when the demo accounts were first written with it (a first start
  // that failed after making it gets a second chance); it stays in <DATA_DIR>/secrets.json
  if (generated.includes('demoPassword') || (demoAccountsSeeded && !process.env.DEMO_PASSWORD)) {
    console.log(`演示账号的密码: ${settings.demoPassword}`)
  }
  if (generated.includes('demoPayPassword') || (demoWalletSeeded && !process.env.DEMO_PAY_PASSWORD)) {
    console.log(`演示商家的支付密码: ${settings.demoPayPassword}`)
  }
}

main().catch((error: unknown) => {
  // a setting that does not fit, or a data folder in use: say which, without a stack
  console.error('Kelvora 启动失败:', error instanceof Error ? error.message : error)
  process.exitCode = 1
})
