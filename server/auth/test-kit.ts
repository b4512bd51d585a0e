import type { LoginResult } from '../../wire/account.ts'
import type { DbRequest } from '../../wire/db.ts'
import { access } from '../access/access.ts'
import type { Store } from '../db/types.ts'
import { testEngines, type TestEngine } from '../db/testing.ts'
import { startKit, type Kit } from '../routes/test-kit.ts'
import { userFromToken } from './index.ts'

/** a server on a fresh in-memory store with the real account service, token check and access rules */
export interface AccountKit {
  store: Store
  kit: Kit
  /** one method of uni-id-co; answers what the phone would get (`result`, or the error body) */
  call(method: string, data?: unknown, token?: string): Promise<Record<string, unknown>>
  /** one database request as the phone sends it; `status` beside the body */
  db(req: DbRequest, token?: string): Promise<{ status: number; body: Record<string, unknown> }>
  /** every answer body seen so far, as text, for the checks that nothing secret left the server */
  answers: string[]
  close(): Promise<void>
}

export async function startAccountKit(
  engine: TestEngine = testEngines()[0] as TestEngine,
  env: Record<string, string> = {},
): Promise<AccountKit> {
  const store = await engine.open()
  const holder: { kit?: Kit } = {}
  const kit = await startKit(
    store,
    { access, userFromToken: (token) => userFromToken(store, (holder.kit as Kit).settings, token) },
    env,
  )
  holder.kit = kit
  const answers: string[] = []
  const headers = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})

  return {
    store,
    kit,
    answers,
    async call(method, data = {}, token) {
      const res = await kit.app.inject({
        method: 'POST',
        url: `/api/object/uni-id-co/${method}`,
        headers: headers(token),
        payload: { params: [data] },
      })
      answers.push(res.body)
      const body = res.json() as Record<string, unknown>
      return res.statusCode === 200 ? (body.result as Record<string, unknown>) : { status: res.statusCode, ...body }
    },
    async db(req, token) {
      const res = await kit.app.inject({ method: 'POST', url: '/api/db', headers: headers(token), payload: req })
      answers.push(res.body)
      return { status: res.statusCode, body: res.json() as Record<string, unknown> }
    },
    async close() {
      await kit.close()
      await store.close()
    },
  }
}

export const tokenOf = (answer: Record<string, unknown>): string => (answer as unknown as LoginResult).newToken.token
