// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DataFolderBusy, lockDataFolder } from './data-lock.ts'

const dirs: string[] = []
const fresh = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-lock-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the data folder lock', () => {
  it('refuses a second owner while the first one lives, and frees the folder on release', () => {
    const dir = fresh()
    // the parent process stands in for another live server
    const other = lockDataFolder(dir, process.ppid)
    expect(() => lockDataFolder(dir)).toThrow(DataFolderBusy)
    other.release()
    const mine = lockDataFolder(dir)
    expect(readFileSync(path.join(dir, 'server.pid'), 'utf8').trim()).toBe(String(process.pid))
    mine.release()
    expect(existsSync(path.join(dir, 'server.pid'))).toBe(false)
  })

  it('takes over a folder whose owner is gone', () => {
    const dir = fresh()
    writeFileSync(path.join(dir, 'server.pid'), '4194303\n')
    const lock = lockDataFolder(dir)
    expect(readFileSync(path.join(dir, 'server.pid'), 'utf8').trim()).toBe(String(process.pid))
    lock.release()
  })

  it('leaves the file of another owner alone on release', () => {
    const dir = fresh()
    const lock = lockDataFolder(dir)
    writeFileSync(path.join(dir, 'server.pid'), `${process.ppid}\n`)
    lock.release()
    expect(existsSync(path.join(dir, 'server.pid'))).toBe(true)
  })
})
