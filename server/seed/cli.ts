import { openStore } from '../db/index.ts'
import { lockDataFolder } from '../files/data-lock.ts'
import { loadDotEnv, loadSettingsReport, storeOptionsOf } from '../settings-load.ts'
import { runSeeds } from './index.ts'

/**
 * `npm run seed`: writes every step of the demo data again. Each step is safe
 * to repeat. The embedded database cannot be shared, so stop the server first.
 */
async function seed(): Promise<void> {
  loadDotEnv()
  const { settings, generated } = loadSettingsReport()
  const lock = settings.databaseUrl ? null : await lockDataFolder(settings.dataDir)
  try {
    const store = await openStore(storeOptionsOf(settings))
    try {
      const ran = await runSeeds(store, settings, { all: true })
      console.log(`演示数据已写入: ${ran.join(', ')}`)
      // a seed before the first start made the password: this is its one showing
      if (generated.includes('demoPassword')) console.log(`演示账号的密码: ${settings.demoPassword}`)
      if (generated.includes('demoPayPassword')) console.log(`演示商家的支付密码: ${settings.demoPayPassword}`)
    } finally {
      await store.close()
    }
  } finally {
    lock?.release()
  }
}

seed().catch((error: unknown) => {
  console.error('写入演示数据失败:', error instanceof Error ? error.message : error)
  process.exitCode = 1
})
