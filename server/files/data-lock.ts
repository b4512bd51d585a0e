import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'

/**
 * One process at a time owns a data folder: the embedded database must never
 * be opened twice (it has no lock of its own and two writers corrupt it).
 * The owner keeps `<DATA_DIR>/server.pid`: its process id and, where the system
 * tells it (/proc), the start time of that process. A file whose process is gone,
 * is a zombie, or is another process that got the same id later, no longer counts.
 */
export class DataFolderBusy extends Error {
  override readonly name = 'DataFolderBusy'
}

export interface DataLock {
  release(): void
}

export interface LockOptions {
  /** the process that takes the folder; this one by default */
  pid?: number
  /** how long to wait for a live owner to go (a server killed a moment ago is still ending), ms */
  waitMs?: number
}

/** a killed server is gone within moments; a live one after this long is really running */
export const OWNER_WAIT_MS = 3000
const POLL_MS = 100

export async function lockDataFolder(dataDir: string, options: LockOptions = {}): Promise<DataLock> {
  const pid = options.pid ?? process.pid
  const waitUntil = Date.now() + (options.waitMs ?? OWNER_WAIT_MS)
  mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, 'server.pid')
  for (;;) {
    try {
      writeFileSync(file, `${pid}\n${startOf(pid) ?? ''}\n`, { flag: 'wx', mode: 0o644 })
      return {
        release() {
          if (ownerOf(file)?.pid === pid) unlinkSync(file)
        },
      }
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error
    }
    const owner = ownerOf(file)
    if (owner && owner.pid !== pid && holds(owner)) {
      if (Date.now() >= waitUntil) throw new DataFolderBusy(busyMessage(dataDir, owner.pid))
      await sleep(POLL_MS)
      continue
    }
    unlinkSync(file)
  }
}

interface Owner {
  pid: number
  /** the process's start time as the file has it; null when the file has none */
  start: string | null
}

function ownerOf(file: string): Owner | null {
  try {
    const [pidLine = '', startLine = ''] = readFileSync(file, 'utf8').split('\n')
    const pid = Number.parseInt(pidLine.trim(), 10)
    return Number.isInteger(pid) && pid > 0 ? { pid, start: startLine.trim() || null } : null
  } catch {
    return null
  }
}

/** whether the process the file names is still the one that wrote it */
function holds(owner: Owner): boolean {
  if (!isAlive(owner.pid)) return false
  const stat = procStat(owner.pid)
  if (!stat) return true // no /proc here: a live process id is all there is to go by
  if (stat.state === 'Z' || stat.state === 'X') return false
  return owner.start === null || owner.start === stat.start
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

/** state and start time (clock ticks after boot) of a process, from /proc; null where there is none */
function procStat(pid: number): { state: string; start: string } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // the command name in brackets may hold spaces and brackets: the fields follow its last ")"
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
    const [state, start] = [fields[0], fields[19]]
    return state && start ? { state, start } : null
  } catch {
    return null
  }
}

const startOf = (pid: number) => procStat(pid)?.start ?? null

function busyMessage(dataDir: string, pid: number): string {
  let name = ''
  try {
    // the program's name only: a command line may carry things that are nobody's business
    name = readFileSync(`/proc/${pid}/comm`, 'utf8').trim()
  } catch {
    // not readable or no /proc: the process id alone
  }
  const what = name ? `process ${pid} (${name})` : `process ${pid}`
  return `${dataDir} is in use by ${what}; stop it first, or remove ${path.join(dataDir, 'server.pid')} if that process is not a Kelvora server`
}
