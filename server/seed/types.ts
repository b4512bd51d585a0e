import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'

export interface SeedContext {
  store: Store
  settings: Settings
  /** one line for the operator; never a password or key */
  log(line: string): void
}

/**
 * One piece of the demo data. `run` must be safe to repeat: it writes its
 * records under fixed `_id`s (set), or adds only what is missing, so a second
 * run leaves the same data as the first.
 */
export interface SeedStep {
  /** unique; the seed log remembers steps by it */
  name: string
  run(ctx: SeedContext): Promise<void>
}
