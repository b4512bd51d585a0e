// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openStore } from './store.ts'

describe('PGlite in a data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-db-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('shares one instance between stores of one folder and keeps the data after closing', async () => {
    const first = await openStore({ dataDir: dir })
    const second = await openStore({ dataDir: dir })
    try {
      expect(first.engine).not.toBe(second.engine)
      await first.db().collection('merchants').add({ _id: 'm1', name: 'kept' })
      // the second store sees the write at once: it is the same database, not a second copy of the folder
      expect(await second.db().collection('merchants').doc('m1').get()).toEqual({ data: [{ _id: 'm1', name: 'kept' }] })
      await first.close()
      expect(await second.db().collection('merchants').count()).toEqual({ total: 1 })
    } finally {
      await first.close()
      await second.close()
    }
    const reopened = await openStore({ dataDir: dir })
    try {
      expect(await reopened.db().collection('merchants').doc('m1').get()).toEqual({ data: [{ _id: 'm1', name: 'kept' }] })
    } finally {
      await reopened.close()
    }
  })

  it('refuses limits that do not fit together', async () => {
    await expect(openStore({ memory: true, defaultReadLimit: 50, maxReadLimit: 10 })).rejects.toThrow('defaultReadLimit')
    await expect(openStore({})).rejects.toThrow('needs databaseUrl, dataDir or memory')
  })
})
