import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { DbRequest, DbResult } from '../../wire/db.ts'
import type { Access } from '../access/index.ts'
import { buildServer, type ServerDeps } from '../app.ts'
import type { AuthUser } from '../context.ts'
import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { loadSettings } from '../settings-load.ts'

/** Test helpers for the server suites: a data folder, a stub access, users by token. */

export const USERS: Record<string, AuthUser> = {
  'token-alice': { uid: 'alice', role: ['user'], tokenExpired: Date.now() + 3600_000 },
  'token-merchant': { uid: 'bob', role: ['user', 'merchant'], tokenExpired: Date.now() + 3600_000 },
}

/** what the account module does: null for an unknown token, a 401 error for an expired one */
export async function stubUserFromToken(token: string): Promise<AuthUser | null> {
  if (token === 'token-expired') {
    throw Object.assign(new Error('登录状态已失效，请重新登录'), { status: 401, code: 'uni-id-token-expired' })
  }
  if (token === 'token-crash') throw new Error('session table unreachable at db://secret-host')
  return USERS[token] ?? null
}

export interface AccessCall {
  user: AuthUser | null
  req: DbRequest
}

/** lets everything through and remembers what it was asked */
export function permissiveAccess(): Access & { calls: AccessCall[] } {
  const calls: AccessCall[] = []
  return {
    calls,
    authorize(user, req) {
      calls.push({ user, req })
      return req
    },
    filter(_user, _req, result: DbResult) {
      return result
    },
  }
}

export interface Kit {
  dir: string
  settings: Settings
  app: FastifyInstance
  logLines: string[]
  close(): Promise<void>
}

export async function startKit(
  store: Store,
  overrides: Partial<ServerDeps> = {},
  env: Record<string, string> = {},
): Promise<Kit> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-server-'))
  // suites sign in and read many times from one address: far-off limits, unless a test sets its own
  const settings = loadSettings({ DATA_DIR: dir, RATE_LIMIT_API: '10000000', RATE_LIMIT_API_ADDRESS: '10000000', RATE_LIMIT_SIGN_IN: '10000000', ...env })
  const logLines: string[] = []
  const app = await buildServer(settings, {
    store,
    access: permissiveAccess(),
    userFromToken: stubUserFromToken,
    distDir: path.join(dir, 'dist'),
    // the request lines are written at the debug level; the kit keeps them for the log's own tests
    log: { level: 'debug', stream: { write: (line) => void logLines.push(line) } },
    ...overrides,
  })
  return {
    dir,
    settings,
    app,
    logLines,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
