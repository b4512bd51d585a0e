// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { DataFolderBusy, lockDataFolder } from './data-lock.ts'

/**
 * Runs the data folder lock against real pid files and real processes. Each test takes a new
 * temporary folder, puts an id in its server.pid through the lock or by hand, and checks what
 * lockDataFolder does with that file. A live owner must have an id other than the test process's,
 * because the lock treats a file with the taker's own id as stale. The two lists collect folders
 * and children, and afterEach empties both.
 */
const dirs: string[] = []
const children: ChildProcess[] = []
const fresh = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-lock-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const pidFile = (dir: string) => path.join(dir, 'server.pid')
const ownerPid = (dir: string) => readFileSync(pidFile(dir), 'utf8').split('\n')[0]
const hasProc = existsSync('/proc/self/stat')
/** the process's state letter; a process reaped already (its parent ended under a loaded machine) counts as gone */
const stateOf = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name in brackets may hold spaces, so the split starts after its last bracket:
    // "12 (a b) S 1" gives "S".
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0]
  } catch {
    return 'gone'
  }
}

/** a process of ours that lives until the test ends */
function sleeper(script = 'exec sleep 600'): ChildProcess {
  const child = spawn('sh', ['-c', script], { stdio: ['ignore', 'pipe', 'ignore'] })
  children.push(child)
  return child
}

/** a process killed with -9 whose parent never reaps it, as a server killed a moment ago can be */
async function zombie(): Promise<number> {
  // The shell prints the id of its background sleep, then exec turns the shell itself into a sleep
  // that never waits for children, so the killed one stays a zombie while this parent lives.
  const parent = sleeper('sleep 600 & echo $!; exec sleep 600')
  const [line] = (await once(parent.stdout as NodeJS.ReadableStream, 'data')) as [Buffer]
  return Number.parseInt(line.toString(), 10)
}

/** the file a server of process `pid` leaves, written the way the server writes it */
async function lockedBy(dir: string, pid: number): Promise<void> {
  await lockDataFolder(dir, { pid, waitMs: 0 })
}

describe('the data folder lock', () => {
  it('refuses a second owner while the first one lives, naming it, and frees the folder on release', async () => {
    const dir = fresh()
    // the parent process stands in for another live server
    const other = await lockDataFolder(dir, { pid: process.ppid, waitMs: 0 })
    const refused = lockDataFolder(dir, { waitMs: 0 })
    await expect(refused).rejects.toThrow(DataFolderBusy)
    await expect(refused).rejects.toThrow(`in use by process ${process.ppid}`)
    other.release()
    const mine = await lockDataFolder(dir)
    expect(ownerPid(dir)).toBe(String(process.pid))
    mine.release()
    expect(existsSync(pidFile(dir))).toBe(false)
  })

  // The last column skips cases that need /proc: there a differing start time or a zombie state
  // shows the file stale, elsewhere a live id alone counts as the owner.
  it.each([
    ['whose process is gone', async (dir: string) => writeFileSync(pidFile(dir), '4194303\n'), true],
    ['that names no process', async (dir: string) => writeFileSync(pidFile(dir), 'not a pid\n'), true],
    [
      'whose process id now belongs to another process',
      async (dir: string) => writeFileSync(pidFile(dir), `${process.ppid}\n1\n`),
      hasProc,
    ],
    [
      'whose process was killed and is not yet reaped',
      async (dir: string) => {
        const pid = await zombie()
        await lockedBy(dir, pid)
        process.kill(pid, 'SIGKILL')
        // With no waiting time the lock would refuse an owner still running, so the kill must have
        // taken effect first.
        while (!['Z', 'gone'].includes(stateOf(pid) ?? '')) await sleep(10)
      },
      hasProc,
    ],
  ])('takes over a stale file %s', async (_case, leave, applies) => {
    if (!applies) return
    const dir = fresh()
    await leave(dir)
    const lock = await lockDataFolder(dir, { waitMs: 0 })
    expect(ownerPid(dir)).toBe(String(process.pid))
    lock.release()
  })

  it('waits for an owner that is ending, and takes the folder once it has gone', async () => {
    const dir = fresh()
    const owner = sleeper()
    await lockedBy(dir, owner.pid as number)
    // The call runs up to its first sleep before the next line kills the owner, so it meets a live
    // process and has to poll. The minute is a ceiling, not a delay.
    const taking = lockDataFolder(dir, { waitMs: 60_000 })
    owner.kill('SIGKILL')
    const lock = await taking
    expect(ownerPid(dir)).toBe(String(process.pid))
    lock.release()
  })

  it('leaves the file of another owner alone on release', async () => {
    const dir = fresh()
    const lock = await lockDataFolder(dir)
    // Release compares the id in the file with its own, so after this rewrite it must not delete.
    writeFileSync(pidFile(dir), `${process.ppid}\n`)
    lock.release()
    expect(existsSync(pidFile(dir))).toBe(true)
  })
})
