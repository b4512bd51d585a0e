import type { DbRequest, DbResult } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import type { Store } from '../db/types.ts'
import { AccessError, type Access } from './index.ts'

/**
 * A table of access cases: who (user A, user B or an anonymous visitor) sends
 * which request, and whether it must be allowed or refused. Each case runs
 * the way the API route runs a phone request (authorize, execute, filter) on
 * a real store; `check` may look at what an allowed request answered.
 */
export type Who = 'A' | 'B' | 'anon'

export interface AccessCase {
  who: Who
  /** what the case shows, for the report */
  what: string
  request: (ids: { A: string; B: string }) => DbRequest
  expect: 'allowed' | 'refused'
  check?: (result: DbResult) => boolean
}

export interface CaseOutcome {
  case: AccessCase
  got: 'allowed' | 'refused' | 'wrong answer'
  detail?: string
}

/** the cases whose outcome differs from what they expect; an empty list when the rules hold */
export async function runAccessTable(
  access: Access,
  store: Store,
  users: { A: AuthUser; B: AuthUser },
  cases: readonly AccessCase[],
): Promise<CaseOutcome[]> {
  const wrong: CaseOutcome[] = []
  for (const c of cases) {
    const user = c.who === 'anon' ? null : users[c.who]
    const req = c.request({ A: users.A.uid, B: users.B.uid })
    let outcome: CaseOutcome
    try {
      // every case runs in a transaction that is rolled back, so a write does not change the next case
      outcome = await store
        .transaction(async (tx) => {
          const allowed = await access.authorize(user, req, store)
          const result = access.filter(user, allowed, await store.execute(allowed, tx))
          const seen: CaseOutcome =
            c.check && !c.check(result)
              ? { case: c, got: 'wrong answer', detail: JSON.stringify(result) }
              : { case: c, got: 'allowed' }
          throw new Rollback(seen)
        })
        .catch((error: unknown) => {
          if (error instanceof Rollback) return error.outcome
          if (error instanceof AccessError) return { case: c, got: 'refused' as const, detail: error.message }
          throw error
        })
    } catch (error) {
      outcome = { case: c, got: 'wrong answer', detail: String(error) }
    }
    if (outcome.got !== c.expect) wrong.push(outcome)
  }
  return wrong
}

class Rollback extends Error {
  constructor(readonly outcome: CaseOutcome) {
    super('rollback')
  }
}

/** one line per case that went wrong, for a readable failure */
export const describeOutcomes = (outcomes: readonly CaseOutcome[]): string[] =>
  outcomes.map((o) => `${o.case.who} ${o.case.what}: expected ${o.case.expect}, got ${o.got}${o.detail ? ` (${o.detail})` : ''}`)

/** the message an authorize call is refused with, or "allowed" */
export function refusal(fn: () => unknown): string {
  try {
    fn()
  } catch (error) {
    if (error instanceof AccessError) return error.message
    throw error
  }
  return 'allowed'
}
