import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { accountsStep } from './steps/accounts.ts'
import { regionsStep } from './steps/regions.ts'
import type { SeedStep } from './types.ts'

export type { SeedContext, SeedStep } from './types.ts'

/**
 * The demo data, in the order it is written. A later feature appends its step
 * here; a step may read what an earlier one wrote.
 */
export const seedSteps: SeedStep[] = [regionsStep, accountsStep]

export interface SeedOptions {
  steps?: SeedStep[]
  /** run every step, also those the seed log already holds (`npm run seed`) */
  all?: boolean
  log?: (line: string) => void
}

// kept beside the collections, outside the document store's own tables
const LOG_TABLE = 'kelvora_seed_log'

/**
 * Runs the steps the database has not had yet: on the first start all of them,
 * after an upgrade the ones added since. Answers the names of the steps run.
 */
export async function runSeeds(store: Store, settings: Settings, options: SeedOptions = {}): Promise<string[]> {
  const steps = options.steps ?? seedSteps
  const log = options.log ?? ((line: string) => console.log(line))
  const names = new Set<string>()
  for (const step of steps) {
    if (names.has(step.name)) throw new Error(`seed step ${step.name} listed twice`)
    names.add(step.name)
  }
  await store.engine.query(`CREATE TABLE IF NOT EXISTS ${LOG_TABLE} (step text PRIMARY KEY, done_at bigint NOT NULL)`)
  const done = new Set(
    (await store.engine.query<{ step: string }>(`SELECT step FROM ${LOG_TABLE}`)).map((row) => row.step),
  )
  const ran: string[] = []
  for (const step of steps) {
    if (!options.all && done.has(step.name)) continue
    await step.run({ store, settings, log })
    await store.engine.query(
      `INSERT INTO ${LOG_TABLE} (step, done_at) VALUES ($1, $2) ON CONFLICT (step) DO UPDATE SET done_at = EXCLUDED.done_at`,
      [step.name, Date.now()],
    )
    ran.push(step.name)
  }
  return ran
}
