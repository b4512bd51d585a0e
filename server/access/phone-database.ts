/**
 * For tests of the app's queries: the database as a phone reaches it, over a
 * test store, with every request checked by the access rules and run under a
 * phone's limits, as `POST /api/db` does.
 */
import { createDatabase, type Database } from '../../wire/db/index.ts'
import type { AuthUser } from '../context.ts'
import type { Store } from '../db/types.ts'
import { accessRules, createAccess } from './access.ts'

export function phoneDatabase(store: Store, user: AuthUser | null = null): Database {
  const access = createAccess(accessRules)
  return createDatabase(async (req) => {
    const allowed = await access.authorize(user, req, store)
    return access.filter(user, allowed, await store.execute(allowed, undefined, { fromPhone: true }))
  })
}
