/** the server suites' store: the real one on an in-memory database (see server/db/testing.ts) */
export { openTestStore } from '../db/testing.ts'
