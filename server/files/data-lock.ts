import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/**
 * One process at a time owns a data folder: the embedded database must never
 * be opened twice (it has no lock of its own and two writers corrupt it).
 * The owner's process id is kept in `<DATA_DIR>/server.pid`; a file left by a
 * process that is gone no longer counts.
 */
export class DataFolderBusy extends Error {
  override readonly name = 'DataFolderBusy'
}

export interface DataLock {
  release(): void
}

export function lockDataFolder(dataDir: string, pid = process.pid): DataLock {
  mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'server.pid')
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(file, `${pid}\n`, { flag: 'wx', mode: 0o644 })
      return {
        release() {
          if (ownerOf(file) === pid) unlinkSync(file)
        },
      }
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error
      const owner = ownerOf(file)
      if (owner !== null && owner !== pid && isAlive(owner)) {
        throw new DataFolderBusy(`${dataDir} is in use by process ${owner}; stop it first`)
      }
      unlinkSync(file)
    }
  }
  throw new DataFolderBusy(`${dataDir} could not be locked`)
}

function ownerOf(file: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(file, 'utf8').trim(), 10)
    return Number.isInteger(pid) && pid > 0 ? pid : null
  } catch {
    return null
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: it exists, it is just not ours to signal
    return (error as { code?: string }).code === 'EPERM'
  }
}
