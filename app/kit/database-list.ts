/**
 * The logic of the database list widget: one collection read a page at a
 * time with the fields and the order it is given, handing the page its
 * `data`, `loading` and `error`. In "replace" mode each page stands in for the
 * one before (the hot words); in "add" mode pages are appended.
 *
 * Only the newest load fills the list: a refresh overtakes a load still out,
 * whose answer is dropped when it comes.
 */
import { failureMessage } from '../../platform/cloud/index.ts'
import { reactive } from 'vue'

export type OrderBy = ReadonlyArray<readonly [field: string, direction: 'asc' | 'desc']>

export interface DatabaseListOptions {
  collection: string
  /** the fields to read, "a,b" as the widget takes them; empty for every field */
  field?: string
  /** "create_date desc,count desc" */
  orderby?: string
  pageSize?: number
  /** "replace" shows one page at a time; "add" (the default) appends */
  pageData?: 'replace' | 'add'
  /** the condition of every read (the owner's grants ask for the owner's key); read again at each load */
  where?: Record<string, unknown>
}

export interface ListRead {
  collection: string
  fields: string[]
  orderBy: OrderBy
  skip: number
  limit: number
  where?: Record<string, unknown>
}

export type ReadPage = (read: ListRead) => Promise<Array<Record<string, unknown>>>

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_.]*$/

/** "a, b" → ["a", "b"]; a name that is no field name is dropped rather than sent */
export function parseFields(field: string | undefined): string[] {
  return (field ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => FIELD_NAME.test(name))
}

/** "create_date desc,count" → [["create_date","desc"],["count","asc"]] */
export function parseOrderBy(orderby: string | undefined): OrderBy {
  const out: Array<[string, 'asc' | 'desc']> = []
  for (const piece of (orderby ?? '').split(',')) {
    const [name, direction = 'asc', ...rest] = piece.trim().split(/\s+/)
    if (!name || !FIELD_NAME.test(name) || rest.length > 0) continue
    const dir = direction.toLowerCase()
    if (dir !== 'asc' && dir !== 'desc') continue
    out.push([name, dir])
  }
  return out
}

export const DEFAULT_PAGE_SIZE = 20

const messageOf = (error: unknown): string => failureMessage(error, '加载失败')

/** `onPage` hears each page that filled the list (the lookups a page's rows need) */
export function createDatabaseList(options: DatabaseListOptions, readPage: ReadPage, onPage?: (rows: Array<Record<string, unknown>>, page: number) => void) {
  const pageSize = options.pageSize && options.pageSize > 0 ? Math.floor(options.pageSize) : DEFAULT_PAGE_SIZE
  const fields = parseFields(options.field)
  const orderBy = parseOrderBy(options.orderby)
  const state = reactive({
    data: [] as Array<Record<string, unknown>>,
    loading: false,
    error: null as string | null,
    page: 1,
    hasMore: true,
  })
  let generation = 0

  async function load(page: number): Promise<void> {
    const mine = ++generation
    state.loading = true
    state.error = null
    try {
      const read: ListRead = { collection: options.collection, fields, orderBy, skip: (page - 1) * pageSize, limit: pageSize }
      if (options.where) read.where = options.where
      const rows = await readPage(read)
      if (mine !== generation) return
      state.page = page
      state.data = options.pageData !== 'replace' && page > 1 ? [...state.data, ...rows] : rows
      state.hasMore = rows.length === pageSize
      onPage?.(rows, page)
    } catch (error) {
      if (mine !== generation) return
      state.error = messageOf(error)
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  return {
    state,
    /** the first page again, in place of what is shown */
    refresh: () => load(1),
    /** the next page; nothing while a load runs or after a short page */
    loadMore: (): Promise<void> | null => (state.loading || !state.hasMore ? null : load(state.page + 1)),
  }
}

export type DatabaseList = ReturnType<typeof createDatabaseList>
