/**
 * The industry tree of `merchant_categories` as the pages read it: roots,
 * children in their order, siblings and subtrees. Levels 1 and 2 come from the
 * administration; shops add level-3 rows for their takeout categories.
 */
export interface CategoryRecord {
  _id: string
  name: string
  icon?: string
  level?: number
  parent_id?: string
  sort?: number
  status?: number
  create_date?: number
}

/** a missing or zero `sort` places the row among siblings as if it were 100 */
export const DEFAULT_SORT = 100

/** shown where a category has no icon of its own */
export const DEFAULT_CATEGORY_ICON = '/static/default-category.png'

const sortOf = (row: CategoryRecord): number =>
  typeof row.sort === 'number' && Number.isFinite(row.sort) && row.sort !== 0 ? row.sort : DEFAULT_SORT

/** the rows in sibling order (a stable sort, so equal weights keep the query's order) */
export function sortCategories<T extends CategoryRecord>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => sortOf(a) - sortOf(b))
}

/** the application page's parents: rows without a parent, in the query's order */
export const rootCategories = <T extends CategoryRecord>(rows: readonly T[]): T[] => rows.filter((row) => !row.parent_id)

/** the rows whose parent is `id`, sorted */
export const childCategories = <T extends CategoryRecord>(rows: readonly T[], id: string): T[] =>
  sortCategories(rows.filter((row) => Boolean(row.parent_id) && row.parent_id === id))

/** the rows that share the node's parent, the node included */
export function siblingCategories<T extends CategoryRecord>(rows: readonly T[], node: CategoryRecord): T[] {
  const parent = node.parent_id ?? ''
  return rows.filter((row) => (row.parent_id ?? '') === parent)
}

/** the ids of the node and of every row below it, at any depth; a loop in the data ends the walk */
export function subtreeIds(rows: readonly CategoryRecord[], id: string): Set<string> {
  const ids = new Set([id])
  const queue = [id]
  while (queue.length > 0) {
    const current = queue.shift() as string
    for (const row of rows) {
      if (row.parent_id === current && !ids.has(row._id)) {
        ids.add(row._id)
        queue.push(row._id)
      }
    }
  }
  return ids
}

export const categoryIcon = (row: Pick<CategoryRecord, 'icon'>): string =>
  typeof row.icon === 'string' && row.icon.trim() ? row.icon : DEFAULT_CATEGORY_ICON

/** a list in two rows: the first ceil(n/2) entries, then the rest */
export function twoRows<T>(list: readonly T[]): [T[], T[]] {
  const half = Math.ceil(list.length / 2)
  return [list.slice(0, half), list.slice(half)]
}
