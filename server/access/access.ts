import { accessRules } from './collections.ts'
import { createAccess } from './engine.ts'

/** the server's access rules; the API routes check every phone request with it */
export const access = createAccess(accessRules)

export { accessRules } from './collections.ts'
export { createAccess } from './engine.ts'
export * from './rules.ts'
