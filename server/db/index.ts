/** The document store: open it once at start, share it, close it at the end. */
export { openStore, type StoreOptions } from './store.ts'
export { DbError } from './errors.ts'
export { COLLECTIONS, findCollection, type CollectionDef } from './collections.ts'
export type { Engine, Store, Tx } from './types.ts'
