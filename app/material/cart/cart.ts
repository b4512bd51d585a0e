/**
 * The material cart: the buyer's open lines with their goods and
 * combination, the choice (kept by line id in the order of choice and pruned
 * at every load), quantities, removal one by one or by choice, and checkout,
 * which hands the chosen lines to settlement in the order of choice.
 */
import { computed, reactive } from 'vue'
import { fenToYuan, toFen } from '../../../wire/money.ts'
import { MATERIAL_QUANTITY_MAX, stockOf, type SpecCombination } from '../../../wire/material.ts'
import type { MaterialUser, Toast } from '../material-deps.ts'

/**
 * A stored line; `quantity` is unknown because its stored type is not relied on, and entryOf turns
 * it into a number.
 */
export interface CartRow {
  _id: string
  goods_id?: string
  quantity?: unknown
  product_attr_unique?: string
}

export interface CartGoods {
  _id: string
  name?: string
  images?: unknown
  price?: unknown
  stock?: unknown
}

export interface CartEntry {
  cart_id: string
  goods_id: string
  name: string
  image: string
  suk: string
  /** the price as stored: the combination's where one applies */
  price: string
  /**
   * The price in whole fen, used for sums; 0 when the goods are missing or the price cannot be
   * read.
   */
  priceFen: number
  quantity: number
  stock: number
  /** the line's goods no longer exists */
  missing: boolean
}

/**
 * What the cart needs from outside. Reads and writes report failure by rejecting, which the cart
 * turns into a log entry and a toast; `confirm` resolves to false when the buyer declines.
 */
export interface CartDeps {
  user(): MaterialUser
  readOpenLines(userId: string): Promise<CartRow[]>
  readGoods(ids: string[]): Promise<CartGoods[]>
  readCombinations(uniques: string[]): Promise<SpecCombination[]>
  updateQuantity(lineId: string, quantity: number): Promise<void>
  removeLines(lineIds: string[]): Promise<void>
  confirm(title: string, content: string): Promise<boolean>
  toast: Toast
  open(url: string): Promise<unknown>
  openLogin(): void
  log(message: string, error?: unknown): void
}

const firstImage = (images: unknown): string => (Array.isArray(images) && typeof images[0] === 'string' ? images[0] : '')

/**
 * Joins a line with its goods and combination. A combination found for the line's `unique` decides
 * both price and stock; otherwise the goods' own values apply.
 */
export function entryOf(row: CartRow, goods: CartGoods | undefined, combos: readonly SpecCombination[]): CartEntry {
  const unique = row.product_attr_unique ?? ''
  // Several rows may share one `unique`: all their `suk` texts are joined with commas, while price
  // and stock come from the first.
  const mine = unique ? combos.filter((combo) => combo.unique === unique) : []
  const combo = mine[0]
  const priceValue = combo ? combo.price : goods?.price
  // A numeric quantity is kept as it is; another type goes through stockOf, and a result of 0
  // becomes 1. Without goods the price stays empty and priceFen 0, even if a combination was
  // found.
  return {
    cart_id: row._id,
    goods_id: row.goods_id ?? '',
    name: goods ? String(goods.name ?? '') : '商品不存在',
    image: firstImage(goods?.images),
    suk: mine.map((c) => String(c.suk ?? '')).join(','),
    price: goods ? String(priceValue ?? 0) : '',
    priceFen: goods ? (toFen(priceValue) ?? 0) : 0,
    quantity: typeof row.quantity === 'number' ? row.quantity : stockOf(row.quantity) || 1,
    stock: combo ? stockOf(combo.stock) : stockOf(goods?.stock),
    missing: !goods,
  }
}

export function createCart(deps: CartDeps) {
  const state = reactive({
    cartList: [] as CartEntry[],
    /** chosen line ids, in the order of choice */
    selected: [] as string[],
    editMode: false,
    loaded: false,
  })
  // Walks the chosen ids, not the list, so the order of choice survives; an id with no entry is
  // skipped.
  const chosen = computed(() => state.selected.map((id) => state.cartList.find((entry) => entry.cart_id === id)).filter((e): e is CartEntry => e !== undefined))
  const totalCount = computed(() => state.cartList.length)
  const selectedCount = computed(() => chosen.value.length)
  const choosable = computed(() => state.cartList.filter((entry) => !entry.missing))
  // Comparing counts is enough because missing lines never enter the choice. An empty cart does
  // not count as all chosen.
  const allSelected = computed(() => choosable.value.length > 0 && selectedCount.value === choosable.value.length)
  // Sums whole fen and formats once at the end: 3 × 990 + 2 × 3750 = 10470 fen gives "104.70".
  const totalAmount = computed(() => fenToYuan(chosen.value.reduce((sum, entry) => sum + entry.priceFen * entry.quantity, 0)))
  // Number of the newest load; an older load compares its own number with it and leaves the state
  // alone if overtaken.
  let generation = 0

  // Reads the lines first, since they name the goods and combinations to fetch, then those two
  // side by side. Signed out, it opens the login page and leaves the state as it was.
  async function fetchCartData(): Promise<void> {
    const user = deps.user()
    if (!user.signedIn) {
      deps.openLogin()
      return
    }
    const mine = ++generation
    try {
      const rows = await deps.readOpenLines(user._id)
      // Lines may share goods, so ids are made distinct and empty ones dropped before the query.
      const goodsIds = [...new Set(rows.map((row) => row.goods_id ?? '').filter((id) => id !== ''))]
      const uniques = [...new Set(rows.map((row) => row.product_attr_unique ?? '').filter((u) => u !== ''))]
      // With nothing to look up the query is skipped and an empty list stands in.
      const [goods, combos] = await Promise.all([goodsIds.length ? deps.readGoods(goodsIds) : [], uniques.length ? deps.readCombinations(uniques) : []])
      if (mine !== generation) return
      const byId = new Map(goods.map((g) => [g._id, g]))
      state.cartList = rows.map((row) => entryOf(row, byId.get(row.goods_id ?? ''), combos))
      // deleted, ordered, vanished lines leave the choice
      const live = new Set(state.cartList.filter((entry) => !entry.missing).map((entry) => entry.cart_id))
      // Filtering keeps the remaining ids in the order they were chosen.
      state.selected = state.selected.filter((id) => live.has(id))
    } catch (error) {
      deps.log('获取购物车数据失败', error)
      deps.toast('获取购物车数据失败')
    } finally {
      // Also set after a failure, so `loaded` means the newest attempt has ended, not that it
      // succeeded.
      if (mine === generation) state.loaded = true
    }
  }

  // A newly chosen id goes to the end; choosing a line again after dropping it therefore moves it
  // last.
  function toggle(entry: CartEntry): void {
    if (entry.missing) return
    state.selected = state.selected.includes(entry.cart_id) ? state.selected.filter((id) => id !== entry.cart_id) : [...state.selected, entry.cart_id]
  }

  // Writes first and takes the line off the list and out of the choice only on success. The result
  // tells the caller whether to go on; failures are already logged and toasted here.
  async function removeEntry(entry: CartEntry, done: string, failed: string): Promise<boolean> {
    try {
      await deps.removeLines([entry.cart_id])
    } catch (error) {
      deps.log(failed, error)
      deps.toast(failed)
      return false
    }
    state.cartList = state.cartList.filter((e) => e.cart_id !== entry.cart_id)
    state.selected = state.selected.filter((id) => id !== entry.cart_id)
    deps.toast(done, { icon: 'success' })
    return true
  }

  // Steps a quantity by one. Going below 1 becomes a question about removal, and a confirmed
  // removal is followed by a fresh load.
  async function updateQuantity(entry: CartEntry, step: -1 | 1): Promise<void> {
    const next = entry.quantity + step
    if (next <= 0) {
      if (!(await deps.confirm('提示', '是否从购物车移除该商品？'))) return
      if (await removeEntry(entry, '已移除商品', '移除商品失败')) await fetchCartData()
      return
    }
    // The ceiling is the lower of the stock and the general maximum. The toast appears only when
    // stock is the tighter one: with 5 in stock, asking for 6 names 5.
    if (next > Math.min(MATERIAL_QUANTITY_MAX, entry.stock)) {
      if (entry.stock < MATERIAL_QUANTITY_MAX) deps.toast(`库存不足，最多只能购买${entry.stock}件`)
      return
    }
    const before = entry.quantity
    // Shown before the write is done; the earlier number is kept so a failed write can restore it.
    entry.quantity = next
    try {
      await deps.updateQuantity(entry.cart_id, next)
    } catch (error) {
      deps.log('修改数量失败', error)
      entry.quantity = before
      deps.toast('操作失败，请重试')
    }
  }

  async function deleteItem(entry: CartEntry): Promise<void> {
    if (!(await deps.confirm('提示', '确定要删除吗？'))) return
    await removeEntry(entry, '删除成功', '删除失败')
  }

  // One button with two jobs: outside edit mode it opens settlement with the chosen lines, in edit
  // mode it deletes them after a question. Both need at least one chosen line.
  async function checkout(): Promise<void> {
    const picked = chosen.value
    if (picked.length === 0) {
      deps.toast('请选择商品')
      return
    }
    if (!state.editMode) {
      // Not awaited, so checkout() finishes without waiting for the page; a failed opening is only
      // logged. The ids are joined, then encoded as one value, so "c,a" travels as "c%2Ca".
      void deps.open(`/packageA/material/settle?cart_ids=${encodeURIComponent(picked.map((entry) => entry.cart_id).join(','))}`).catch((error: unknown) => deps.log('打开结算页失败', error))
      return
    }
    if (!(await deps.confirm('提示', '确定要删除吗？'))) return
    const ids = picked.map((entry) => entry.cart_id)
    state.cartList = state.cartList.filter((entry) => !ids.includes(entry.cart_id))
    state.editMode = false
    try {
      await deps.removeLines(ids)
      state.selected = []
      deps.toast('删除成功', { icon: 'success' })
    } catch (error) {
      deps.log('删除商品失败', error)
      deps.toast('删除商品失败')
    }
  }

  return {
    state,
    totalCount,
    selectedCount,
    allSelected,
    totalAmount,
    isChosen: (entry: CartEntry): boolean => state.selected.includes(entry.cart_id),
    fetchCartData,
    toggle,
    toggleAll(): void {
      // Choosing all puts the ids in list order, replacing any earlier order of choice; missing
      // lines stay out.
      state.selected = allSelected.value ? [] : choosable.value.map((entry) => entry.cart_id)
    },
    // The choice is kept when the mode changes, so lines chosen for settlement are also those a
    // deletion would take.
    toggleMode(): void {
      state.editMode = !state.editMode
    },
    updateQuantity,
    deleteItem,
    checkout,
  }
}

export type Cart = ReturnType<typeof createCart>
