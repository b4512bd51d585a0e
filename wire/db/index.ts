/** The query builder shared by the app and the server's own operations. */
export {
  createDatabase,
  toWire,
  Query,
  CollectionReference,
  DocumentReference,
  Aggregate,
  Pipeline,
  type Database,
  type Executor,
  type LookupSpec,
  type Projection,
  type SortDirection,
} from './builder.ts'
export {
  command,
  aggregateCommand,
  regExp,
  DbCommand,
  type Command,
  type Condition,
  type Expression,
  type UpdateData,
  type UpdateValue,
  type Where,
  type WhereObject,
} from './commands.ts'
export { escapeRegExp, containsText } from './text.ts'
