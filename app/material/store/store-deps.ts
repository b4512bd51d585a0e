/** The store's phone and back-end services. */
import { database } from '../../../platform/cloud/index.ts'
import { containsText } from '../../../wire/db/index.ts'
import { hideLoading, navigateBack, showLoading } from '../../../platform/runtime/index.ts'
import { MATERIAL_CATEGORIES, MATERIAL_GOODS } from '../../../wire/material.ts'
import { countOpenCartLines, currentUser, open, toast } from '../material-deps.ts'
import type { Category, GoodsQuery, StoreDeps, StoreGoods } from './store.ts'

/**
 * The projection for the goods list: a field not named here does not come back, so one that the
 * list starts to use has to be added.
 */
const GOODS_FIELDS = { _id: true, name: true, images: true, price: true, original_price: true, stock: true, sales_count: true, status: true }

/**
 * Turns a list query into a database condition, with status 1 required in every branch. The search
 * branch comes first because only a category query has a filter; a null filter then means all
 * categories.
 */
function goodsWhere(query: GoodsQuery) {
  const _ = database().command
  if (query.kind === 'search') return { status: 1, name: containsText(query.keyword) }
  if (query.filter === null) return { status: 1 }
  // An array needs the in operator, as for a tab with sub-categories; a single id is compared
  // directly.
  return { status: 1, cate_id: Array.isArray(query.filter) ? _.in(query.filter) : query.filter }
}

export function storeDeps(): StoreDeps {
  return {
    async readCategories() {
      const _ = database().command
      // Both levels come in one read, at most 200 rows by ascending sort, and loadCategories parts
      // them by level.
      const { data } = await database().collection(MATERIAL_CATEGORIES).where({ level: _.in([1, 2]), status: 1 }).orderBy('sort', 'asc').limit(200).get<Category>()
      return data
    },
    async readGoods(query, skip, limit) {
      // Paging relies on skip and limit over the same sort order: page 3 of ten skips 20 rows.
      const { data } = await database().collection(MATERIAL_GOODS).where(goodsWhere(query)).field(GOODS_FIELDS).orderBy('sort', 'asc').skip(skip).limit(limit).get<StoreGoods>()
      return data
    },
    countOpenCartLines,
    user: currentUser,
    toast,
    showLoading: (title) => void showLoading({ title, mask: true }).catch(() => undefined),
    hideLoading: () => hideLoading(),
    open,
    // A failed step back, say with no page below, is swallowed.
    back: () => void navigateBack().catch(() => undefined),
    log: (message, error) => console.error(message, error ?? ''),
  }
}
