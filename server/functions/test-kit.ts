import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { AuthUser, CallContext } from '../context.ts'
import type { TestEngine, TestOptions, TestStore } from '../db/testing.ts'
import type { SeedStep } from '../seed/types.ts'
import { loadSettings } from '../settings-load.ts'
import type { Settings } from '../settings.ts'
import { buildRegistry } from './index.ts'

/** a signed-in caller as the token check hands it to a function */
export const caller = (uid: string, role: string[] = ['user']): AuthUser => ({ uid, role, tokenExpired: Date.now() + 3600_000 })

export interface FunctionKit {
  store: TestStore
  settings: Settings
  /** one cloud function called as the phone would, by its back-end name */
  call(name: string, data: unknown, who: AuthUser | null): Promise<unknown>
  close(): Promise<void>
}

/**
 * A fresh store with its own data folder and the given seed steps run, for
 * the tests of cloud functions; `limits` caps the reads of the store and the
 * settings alike (a function that must read to the end pages through them).
 */
export async function openFunctionKit(engine: TestEngine, seed: SeedStep[] = [], limits?: Required<TestOptions>): Promise<FunctionKit> {
  const store = await engine.open(limits)
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-fn-'))
  const settings = loadSettings({
    DATA_DIR: dir,
    ...(limits ? { DEFAULT_READ_LIMIT: String(limits.defaultReadLimit), MAX_READ_LIMIT: String(limits.maxReadLimit) } : {}),
  })
  for (const step of seed) await step.run({ store, settings, log: () => undefined })
  const registry = buildRegistry()
  return {
    store,
    settings,
    call: (name, data, who) => registry.call(name, data, { user: who, store, settings, client: {} } satisfies CallContext),
    async close() {
      await store.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
