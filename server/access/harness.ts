import type { DbRequest, DbResult } from '../../wire/db.ts'
import type { AuthUser } from '../context.ts'
import type { Store } from '../db/types.ts'
import { AccessError, type Access } from './index.ts'

/**
 * A table of access cases: who (user A, user B or an anonymous visitor) sends
 * which request, and whether it must be allowed or refused. Each case runs
 * the way the API route runs a phone request (authorize, execute, filter) on
 * a real store; `check` may look at what an allowed request answered. A table
 * may name other users than A and B (a buyer, an owner, a provider).
 */
export type Who<K extends string = 'A' | 'B'> = K | 'anon'

export interface AccessCase<K extends string = 'A' | 'B'> {
  who: Who<K>
  /** what the case shows, for the report */
  what: string
  request: (ids: Record<K, string>) => DbRequest
  expect: 'allowed' | 'refused'
  check?: (result: DbResult) => boolean
}

export interface CaseOutcome<K extends string = 'A' | 'B'> {
  case: AccessCase<K>
  got: 'allowed' | 'refused' | 'wrong answer'
  detail?: string
}

/** the cases whose outcome differs from what they expect; an empty list when the rules hold */
export async function runAccessTable<K extends string = 'A' | 'B'>(
  access: Access,
  store: Store,
  users: Record<K, AuthUser>,
  cases: readonly AccessCase<K>[],
): Promise<CaseOutcome<K>[]> {
  const wrong: CaseOutcome<K>[] = []
  const ids = Object.fromEntries(Object.entries<AuthUser>(users).map(([who, u]) => [who, u.uid])) as Record<K, string>
  for (const c of cases) {
    const user = c.who === 'anon' ? null : users[c.who as K]
    const req = c.request(ids)
    let outcome: CaseOutcome<K>
    try {
      // every case runs in a transaction that is rolled back, so a write does not change the next case
      outcome = await store
        .transaction(async (tx) => {
          const allowed = await access.authorize(user, req, store)
          const result = access.filter(user, allowed, await store.execute(allowed, tx))
          const seen: CaseOutcome<K> =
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

class Rollback<K extends string> extends Error {
  constructor(readonly outcome: CaseOutcome<K>) {
    super('rollback')
  }
}

/** one line per case that went wrong, for a readable failure */
export const describeOutcomes = <K extends string>(outcomes: readonly CaseOutcome<K>[]): string[] =>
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
