import type { DbRequest, DbResult } from '../../wire/db.ts'
import { createDatabase, type Database } from '../../wire/db/index.ts'
import { postJson } from './http.ts'

const execute = (req: DbRequest): Promise<DbResult> => postJson<DbResult>('database', '/api/db', req)

let db: Database | undefined

/** The document database as the phone queries it; every request goes to `POST /api/db` with the token. */
export function database(): Database {
  db ??= createDatabase(execute)
  return db
}
