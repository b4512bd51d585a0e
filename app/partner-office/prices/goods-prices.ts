/**
 * 商品管理 of a provider: the goods of one team shop (`packageA/provider/products`,
 * with the bulk re-price by a ratio) or of every shop of the merchants the
 * user invited (`packageB/provider/products`, with a shop picker). Prices
 * change only through the server's `setGoodPrice` and `updateGoodPrice`,
 * which hold the bounds; the page checks them first to answer at once.
 */
import { reactive } from 'vue'
import { toFen } from '../../../wire/money.ts'

/**
 * A page with fewer rows than this ends the list: 23 goods read as 10, 10 and 3 stop at the third
 * page. When the last page is exactly full, one more read is needed, and its empty answer ends the
 * list.
 */
export const PAGE_SIZE = 10
export const RELOAD_AFTER_MS = 2000
export const APP_LOGO = '/static/logo.png'
export const ALL_SHOPS = '全部商户'
export const UNKNOWN_SHOP = '未知商家'

export const STATUS_TABS = [
  { label: '全部', value: '' },
  { label: '已上架', value: '1' },
  { label: '已下架', value: '0' },
  { label: '已结束', value: '-1' },
  { label: '审核中', value: '-2' },
  { label: '审核拒绝', value: '-3' },
] as const

/**
 * Matches a numeric status only: 1 gives 已上架, while the text "1" gives 未知. The 全部 tab has to be
 * skipped, because Number('') is 0 and a status of 0 would otherwise stop there before reaching
 * 已下架.
 */
export function getStatusText(status: unknown): string {
  const tab = STATUS_TABS.find((t) => t.value !== '' && Number(t.value) === status)
  return tab ? tab.label : '未知'
}

export interface GoodsRecord {
  _id: string
  name?: string
  images?: string[]
  original_price?: unknown
  groupon_price?: unknown
  settlement_price?: unknown
  stock?: unknown
  sales?: unknown
  status?: unknown
  merchant_id?: string
}
export interface GoodsRow extends GoodsRecord {
  image: string
  merchant_name: string
}
export interface ShopEntry {
  _id: string
  name: string
}

/** a price with two decimals, "--" when missing */
export const priceText = (value: unknown): string => {
  const fen = toFen(value)
  return fen === null ? '--' : (fen / 100).toFixed(2)
}
export const countText = (value: unknown): string => (value === undefined || value === null || value === '' ? '--' : String(value))

/** the sale price typed in the dialog in fen, or null when it is no price above 0 with at most two decimals */
export function typedPriceFen(text: unknown): number | null {
  const value = String(text ?? '').trim()
  // Signs, exponents, a third decimal, ".5" and "12." are refused here, before any conversion.
  if (!/^\d+(\.\d{1,2})?$/.test(value)) return null
  const fen = toFen(value)
  // "0" and "0.00" pass the pattern, so zero is refused by this test.
  return fen !== null && fen > 0 ? fen : null
}

/** what is wrong with a typed ratio, or null for a whole number from 1 to 99 */
export function ratioRefusal(text: unknown): string | null {
  const value = String(text ?? '').trim()
  // The minus sign is let through on purpose of the message: "-5" is a whole number and is told it
  // must be above 0, while "1.5" or an empty field is told it is no integer.
  if (!/^-?\d+$/.test(value)) return '请输入有效的整数'
  const ratio = Number(value)
  if (ratio <= 0) return '数字必须大于0'
  if (ratio >= 100) return '数字必须小于100'
  return null
}

/** the bounds the merchant page checks before a save; null when the price fits */
export function boundRefusal(fen: number, goods: GoodsRecord | null): string | null {
  // With no record there is nothing to compare, so the price passes; a bound that reads as null is
  // likewise skipped below.
  if (!goods) return null
  const store = toFen(goods.original_price)
  const settlement = toFen(goods.settlement_price)
  // Both bounds are exclusive. With a store price of 10000 fen and a settlement price of 6000 fen,
  // 6001 to 9999 fit, and 10000 and 6000 are refused.
  if (store !== null && fen >= store) return '售价必须低于门店价'
  if (settlement !== null && fen <= settlement) return '售价必须高于结算价'
  return null
}

export interface GoodsQuery {
  shopIds: string[]
  status: string
  keyword: string
  page: number
}
export interface GoodsPricesDeps {
  uid(): string
  /** the shops of the merchants the user invited (`_id`, `name`) */
  invitedShops(uid: string): Promise<ShopEntry[]>
  readGoods(query: GoodsQuery): Promise<GoodsRecord[]>
  readOneGoods(id: string): Promise<GoodsRecord | null>
  /**
   * `price` is not in fen: saveEditPrice divides by 100 first, so 1990 fen is passed as 19.9.
   */
  setPrice(goodsId: string, price: number): Promise<void>
  /** the server's code of a bulk re-price */
  rePrice(ids: string[], ratio: number): Promise<{ code: number; msg?: string }>
  toast(title: string, icon?: 'success' | 'none' | 'error'): void
  later(fn: () => void, ms: number): void
  log(message: string, error?: unknown): void
}

export type GoodsPage = 'merchant' | 'invited'

/**
 * Builds the state and handlers of one page. The tabs, search, shop picker, pull to refresh and
 * both price saves lead back to getProducts with a reset, and scrolling calls it without one.
 * `kind` decides which shops are read and whether the bounds are checked before a save.
 */
export function createGoodsPrices(kind: GoodsPage, deps: GoodsPricesDeps) {
  const state = reactive({
    products: [] as GoodsRow[],
    page: 1,
    loading: false,
    noMore: false,
    refreshing: false,
    selectedStatus: '',
    searchKeyword: '',
    showEditDialog: false,
    editProductId: '',
    editPrice: '',
    merchantId: '',
    isBulkEditing: false,
    selectedProducts: [] as string[],
    isAllSelected: false,
    showPriceModal: false,
    priceRatio: '',
    merchantList: [{ _id: '', name: ALL_SHOPS }] as ShopEntry[],
    selectedMerchantIndex: 0,
  })
  // Filled by getProducts before it builds the rows on the invited page; a row whose shop is not
  // in it is shown as UNKNOWN_SHOP.
  const shopNames = new Map<string, string>()

  // Must run on each way out of getProducts once `loading` is set; if it were left true, the guard
  // at the top would turn away later reads.
  function stop(): void {
    state.loading = false
    state.refreshing = false
  }

  async function getProducts(reset: boolean): Promise<void> {
    // A call made while a read is running returns at once, so the same page is not fetched and
    // appended twice. `noMore` stops scrolling but not a reset.
    if (state.loading || (!reset && state.noMore)) return
    state.loading = true
    if (reset) {
      // The old rows go before the request, since the answer is pushed onto the list and would
      // otherwise follow them.
      state.page = 1
      state.noMore = false
      state.products = []
    }
    const uid = deps.uid()
    if (!uid) {
      deps.toast('请先登录')
      return stop()
    }
    try {
      let shopIds = [state.merchantId]
      if (kind === 'invited') {
        const shops = await deps.invitedShops(uid)
        for (const shop of shops) shopNames.set(shop._id, shop.name)
        shopIds = shops.map((shop) => shop._id)
        // Entry 0 of the picker has an empty id, which is falsy, so it leaves the shops
        // unfiltered. Another entry narrows them to the one shop, provided it is still among the
        // invited ones.
        const chosen = state.merchantList[state.selectedMerchantIndex]?._id
        if (chosen) shopIds = shopIds.filter((id) => id === chosen)
        // No shop to ask for means an empty, finished list, and readGoods is not called with an
        // empty `shopIds`.
        if (shopIds.length === 0) {
          state.products = []
          state.noMore = true
          return stop()
        }
      }
      const rows = await deps.readGoods({ shopIds, status: state.selectedStatus, keyword: state.searchKeyword, page: state.page })
      state.products.push(
        ...rows.map((row) => ({ ...row, image: row.images?.[0] || APP_LOGO, merchant_name: shopNames.get(String(row.merchant_id ?? '')) ?? UNKNOWN_SHOP })),
      )
      if (rows.length < PAGE_SIZE) state.noMore = true
      else state.page += 1
    } catch (error) {
      // `page` moves on only after a full page has been added, so after a failure the next
      // loadMore asks for the same page again.
      deps.log('获取商品失败', error)
    }
    stop()
  }

  // Used after a successful save: waits 2000 ms, then drops the loaded rows and starts again at
  // page 1.
  const reload = () => deps.later(() => void getProducts(true), RELOAD_AFTER_MS)

  return {
    state,
    async onLoad(query: { merchant_id?: string }): Promise<void> {
      if (kind === 'merchant') {
        state.merchantId = query.merchant_id ?? ''
        if (!state.merchantId) return deps.toast('未获取到商家数信息')
        // The fresh state already stands at page 1 with no rows, so the first read needs no reset.
        return getProducts(false)
      }
      // Goes through `this`, so onLoad has to be called on the returned object; taken off it as a
      // bare function it would fail on the invited page. The two reads run side by side, and
      // getProducts asks for the shops itself instead of waiting for the picker.
      await Promise.all([this.getMerchantList(), getProducts(false)])
    },
    async getMerchantList(): Promise<void> {
      const uid = deps.uid()
      if (!uid) return
      try {
        // 全部商户 is put back in front every time, because index 0 must keep meaning no filter. The
        // assignment happens after the answer, so a failed read leaves the earlier picker entries
        // in place.
        state.merchantList = [{ _id: '', name: ALL_SHOPS }, ...(await deps.invitedShops(uid))]
      } catch (error) {
        deps.log('获取商户失败', error)
      }
    },
    getProducts,
    loadMore: () => getProducts(false),
    onRefresh(): Promise<void> {
      state.refreshing = true
      return getProducts(true)
    },
    // Tapping the tab already chosen returns undefined and reads nothing.
    onStatusTab(value: string): Promise<void> | undefined {
      if (value === state.selectedStatus) return undefined
      state.selectedStatus = value
      state.noMore = false
      return getProducts(true)
    },
    onSearch(): Promise<void> {
      state.noMore = false
      return getProducts(true)
    },
    // Takes the position in `merchantList`, not a shop id; getProducts looks the id up when it
    // runs.
    onMerchantChange(index: number): Promise<void> {
      state.selectedMerchantIndex = index
      state.noMore = false
      return getProducts(true)
    },
    onEditProduct(row: GoodsRow): void {
      state.editProductId = row._id
      // A goods without a sale price opens with an empty field instead of the word "undefined",
      // and typedPriceFen refuses the field until something is typed.
      state.editPrice = row.groupon_price === undefined || row.groupon_price === null ? '' : String(row.groupon_price)
      state.showEditDialog = true
    },
    async saveEditPrice(): Promise<void> {
      const fen = typedPriceFen(state.editPrice)
      if (fen === null) return deps.toast('请输入有效的价格')
      // The merchant page reads the record again, so the bounds come from the server's present
      // values and not from the listed row. The invited page goes straight to setPrice and learns
      // of a broken bound from its error.
      if (kind === 'merchant') {
        let goods: GoodsRecord | null
        try {
          goods = await deps.readOneGoods(state.editProductId)
        } catch (error) {
          return deps.log('读取商品失败', error)
        }
        const refusal = boundRefusal(fen, goods)
        if (refusal) return deps.toast(refusal)
      }
      try {
        await deps.setPrice(state.editProductId, fen / 100)
      } catch (error) {
        deps.log('修改价格失败', error)
        const message = error instanceof Error ? error.message : ''
        // the server's own bounds answer in words the user can act on
        return deps.toast(/^售价必须/.test(message) ? message : '修改失败')
      }
      // Reached after success only; a refusal or failure leaves the dialog open with the typed
      // price still in it.
      state.showEditDialog = false
      deps.toast('修改成功', 'success')
      reload()
    },
    toggleBulkEdit(): void {
      state.isBulkEditing = !state.isBulkEditing
      if (!state.isBulkEditing) {
        state.selectedProducts = []
        state.isAllSelected = false
      }
    },
    toggleProductSelect(id: string): void {
      const at = state.selectedProducts.indexOf(id)
      if (at >= 0) state.selectedProducts.splice(at, 1)
      else state.selectedProducts.push(id)
      // The length test is needed because `every` is true for an empty list, which would tick
      // "all" with nothing loaded.
      state.isAllSelected = state.products.length > 0 && state.products.every((row) => state.selectedProducts.includes(row._id))
    },
    toggleSelectAll(): void {
      // Takes the rows loaded so far, not the goods on pages still to be read.
      state.selectedProducts = state.isAllSelected ? [] : state.products.map((row) => row._id)
      state.isAllSelected = !state.isAllSelected
    },
    cancelPrice(): void {
      state.isBulkEditing = false
      state.selectedProducts = []
      state.isAllSelected = false
    },
    showPriceDialog(): void {
      if (state.selectedProducts.length === 0) return deps.toast('请至少选择一个产品')
      state.priceRatio = ''
      state.showPriceModal = true
    },
    async savePriceRatio(): Promise<void> {
      const refusal = ratioRefusal(state.priceRatio)
      if (refusal) return deps.toast(refusal)
      let result: { code: number; msg?: string }
      try {
        // Sends a copy, so ticking rows during the call does not alter the ids being sent. The
        // ratio is trimmed as in ratioRefusal, so " 80 " goes out as 80.
        result = await deps.rePrice([...state.selectedProducts], Number(String(state.priceRatio).trim()))
      } catch (error) {
        deps.log('批量修改失败', error)
        return deps.toast('修改失败')
      }
      // A refusal can also arrive as an ordinary answer: any code but 0 keeps the dialog and the
      // selection, so the user can try again.
      if (result.code !== 0) {
        deps.log('批量修改失败', result.msg)
        return deps.toast('更新失败', 'error')
      }
      state.showPriceModal = false
      state.selectedProducts = []
      state.isAllSelected = false
      deps.toast('修改成功', 'success')
      reload()
    },
  }
}
export type GoodsPrices = ReturnType<typeof createGoodsPrices>
