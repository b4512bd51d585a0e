// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openTestStore, type TestStore } from '../db/testing.ts'
import { startKit } from './test-kit.ts'

let store: TestStore
beforeAll(async () => {
  store = await openTestStore()
})
afterAll(() => store.close())

// a warning of the server's own making at every start (a deprecated option, say) is noise in every log
it('starts without a warning of the process', async () => {
  const warnings: string[] = []
  const listen = (warning: Error) => void warnings.push(`${warning.name}: ${warning.message}`)
  process.on('warning', listen)
  try {
    const kit = await startKit(store)
    await kit.close()
    await new Promise((resolve) => setImmediate(resolve))
  } finally {
    process.off('warning', listen)
  }
  expect(warnings).toEqual([])
})
