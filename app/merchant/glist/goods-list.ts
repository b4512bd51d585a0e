/**
 * The merchant's list of the shop's group-buy goods (`packageA/merchant/glist`):
 * all of the shop's live goods, filtered by status with counts, searched by
 * name or goods number, shelved through the back end and deleted softly.
 */
import { computed, reactive } from 'vue'

export const DEFAULT_GOODS_IMAGE = '/static/default-goods.png'
export const PASSWORD_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd'
export const MERCHANT_HOME = '/pages/merchant/home'
/** records a page of the list's read; the list reads page after page to the end */
export const LIST_PAGE_SIZE = 100

/**
 * The statuses a goods can be listed under; the tab's number is compared strictly with an entry's
 * `status`, which `toEntry` has made a number.
 */
export const STATUS_OPTIONS = [
  { label: '已上架', status: 1 },
  { label: '已下架', status: 0 },
  { label: '已结束', status: -1 },
  { label: '审核中', status: -2 },
  { label: '已拒绝', status: -3 },
] as const

const STATUS_TEXT: Readonly<Record<string, string>> = { '1': '已展示', '0': '已下架', '-1': '已结束', '-2': '审核中', '-3': '审核拒绝' }
/**
 * A status outside the table, including the NaN that `toEntry` makes of a missing one, gets the
 * fallback text.
 */
export const getStatusText = (status: number): string => STATUS_TEXT[String(status)] ?? '未知状态'

export interface GoodsRow {
  _id: string
  goods_id?: string
  name?: string
  images?: string[]
  status?: number | string
  stock?: number
  sales?: number
  comment_count?: number
  original_price?: number
  settlement_price?: number
  start_time?: number
  end_time?: number
  reject_reason?: string
  [field: string]: unknown
}

export interface GoodsEntry extends GoodsRow {
  goods_id: string
  goods_name: string
  goods_images: string[]
  cover_image: string
  status: number
}

/**
 * Turns a database record into what the cards show, filling the gaps: the goods number falls back
 * to `_id`, the cover to the default image. Status "1" becomes 1; a missing status becomes NaN,
 * which equals nothing, so such a goods appears under no tab.
 */
export function toEntry(record: GoodsRow): GoodsEntry {
  const images = Array.isArray(record.images) ? record.images : []
  return {
    ...record,
    goods_id: record.goods_id || record._id,
    goods_name: record.name ?? '',
    goods_images: images,
    cover_image: images[0] || DEFAULT_GOODS_IMAGE,
    status: Number(record.status),
  }
}

/** the condition of the list: the shop's goods that are not deleted (a goods without `is_del` is not listed) */
export const listWhere = (merchantId: string) => ({ merchant_id: merchantId, is_del: 0 })

const pad = (n: number) => String(n).padStart(2, '0')
/** 2025/3/7 09:05 in local time; nothing for a time that is not set */
export function formatGoodsTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * A period with one open end keeps the dash, for example " - 2025/3/7 09:05" when only the end is
 * set; with neither time the text is empty.
 */
export const periodText = (entry: GoodsRow): string => {
  const start = formatGoodsTime(entry.start_time)
  const end = formatGoodsTime(entry.end_time)
  return start || end ? `${start} - ${end}` : ''
}

/** the shelf button's text and the verb of its question */
export const shelfButtonText = (status: number): string => (status === 0 ? '上架' : '下架')
export const shelfVerb = (status: number): '下架' | '上架' => (status === 1 ? '下架' : '上架')

export interface GoodsListDeps {
  hasLogin(): boolean
  userId(): string
  /** the shop the page's merchant context found at load (query or current merchant); '' for none */
  merchantId(): string
  isOwnShop(merchantId: string, userId: string): Promise<boolean>
  /**
   * Must return `limit` records as long as that many remain: the list takes a shorter page for the
   * last one.
   */
  readPage(where: ReturnType<typeof listWhere>, skip: number, limit: number): Promise<GoodsRow[]>
  /** the shop's `qualification_status`; null when the shop is not found */
  qualificationStatus(merchantId: string, userId: string): Promise<number | null | undefined>
  /**
   * Resolves to the number of records changed; the deletion accepts exactly 1.
   */
  softDelete(id: string, merchantId: string, now: number): Promise<number>
  /**
   * Success is `code` equal to the number 0; otherwise a string `message` is shown to the user.
   */
  shelve(data: { action: 'offline' | 'online'; goods_id: string; status: 0 | 1; user_id: string; merchant_id: string }): Promise<{ code?: unknown; message?: unknown }>
  copy(text: string): Promise<unknown>
  /**
   * The index of the tapped item, or null when the sheet was closed without a choice.
   */
  actionSheet(items: string[]): Promise<number | null>
  toast(title: string, icon?: 'success' | 'none', duration?: number): void
  modal(options: { title: string; content: string; showCancel?: boolean; confirmText?: string; confirmColor?: string }): Promise<boolean>
  showLoading(title: string): void
  hideLoading(): void
  navigateTo(url: string): Promise<unknown>
  navigateBack(): void
  setReturnUrl(url: string): void
  later(fn: () => void, ms: number): void
  now(): number
}

/**
 * Holds the page's state and actions in one closure. onLoad must run first: it sets the shop id
 * and starts the ownership check that onShow waits for. Each load replaces `originalList`, and the
 * tabs and the search only derive `grouponList` from it, without reading again. Both lists share
 * their entry objects, so a change to an entry shows in the cards and in the counts.
 */
export function createGoodsList(deps: GoodsListDeps) {
  const state = reactive({
    originalList: [] as GoodsEntry[],
    grouponList: [] as GoodsEntry[],
    currentStatus: 1 as number,
    showSearchBar: false,
    searchKeyword: '',
    merchantId: '',
    loading: false,
  })
  /** the page acts for the shop only once it is known to be the signed-in user's */
  let shopChecked: Promise<boolean> = Promise.resolve(false)
  // Number of the newest load; a load whose own number is lower has been overtaken and must leave
  // the state alone.
  let loadSeq = 0

  // Counted over the full list, so the numbers on the tabs do not depend on the tab or search in
  // use; they follow a change of an entry's status without a reload.
  const counts = computed(() => {
    const out = new Map<number, number>()
    for (const e of state.originalList) out.set(e.status, (out.get(e.status) ?? 0) + 1)
    return out
  })
  const getStatusCount = (status: number): number => counts.value.get(status) ?? 0

  function onLoad() {
    // without a shop the merchant context has said so and is taking the visitor back
    state.merchantId = deps.merchantId()
    if (!state.merchantId) return
    // `shopChecked` keeps its initial false here, so the onShow that follows loads nothing for a
    // visitor who is not signed in.
    if (!deps.hasLogin()) {
      void askLogin()
      return
    }
    // Assigned before anything is awaited, so an onShow called right after onLoad waits for this
    // check and not for the initial false.
    shopChecked = ownsShop(state.merchantId)
    void shopChecked.then((owned) => (owned ? loadGrouponList() : leave()))
  }

  function leave() {
    deps.toast('未找到商家信息')
    // The delay leaves the message readable for 1.5 seconds before the page goes away.
    deps.later(() => deps.navigateBack(), 1500)
  }

  async function ownsShop(merchantId: string): Promise<boolean> {
    try {
      return await deps.isOwnShop(merchantId, deps.userId())
    } catch (error) {
      console.error('读取商家信息失败', error)
      // A check that fails counts as "not the owner", so the visitor is led back instead of
      // working on an unconfirmed shop.
      return false
    }
  }

  async function askLogin() {
    await deps.modal({ title: '提示', content: '请先登录', showCancel: false })
    try {
      await deps.navigateTo(PASSWORD_LOGIN)
      // Set only once the login page has opened; if the navigation fails, no return address is
      // left behind.
      deps.setReturnUrl(MERCHANT_HOME)
    } catch (error) {
      console.error('打开登录页失败', error)
    }
  }

  /** every show loads again (the first show too, and after publishing) */
  async function onShow() {
    if (!state.merchantId || !(await shopChecked)) return
    await loadGrouponList()
  }

  // Reads all pages before touching the lists, so the old cards stay visible meanwhile. Errors end
  // here with a toast and do not reach the caller.
  async function loadGrouponList() {
    const seq = ++loadSeq
    state.loading = true
    try {
      const where = listWhere(state.merchantId)
      const records: GoodsRow[] = []
      for (let skip = 0; ; skip += LIST_PAGE_SIZE) {
        const page = await deps.readPage(where, skip, LIST_PAGE_SIZE)
        records.push(...page)
        // A page that is not full is the last. With exactly 200 goods a third, empty read is
        // needed to find the end.
        if (page.length < LIST_PAGE_SIZE) break
      }
      // Loads overlap, for instance those of onLoad and the first onShow; without this check a
      // slow older answer would replace newer data.
      if (seq !== loadSeq) return
      state.originalList = records.map(toEntry)
      showStatus(state.currentStatus)
    } catch (error) {
      console.error('加载团购商品失败', error)
      if (seq === loadSeq) deps.toast('加载失败，请重试')
    } finally {
      // An overtaken load must not clear the flag while the newer one is still reading.
      if (seq === loadSeq) state.loading = false
    }
  }

  function showStatus(status: number) {
    state.grouponList = state.originalList.filter((e) => e.status === status)
  }

  /** a tab shows its status without the search text */
  function filterByStatus(status: number) {
    state.currentStatus = status
    state.searchKeyword = ''
    showStatus(status)
  }

  const showSearch = () => void (state.showSearchBar = true)

  function handleSearch(text: string) {
    state.searchKeyword = text
    if (!text) return showStatus(state.currentStatus)
    const needle = text.toLowerCase()
    // Filters the full list and not the shown one, so shortening the search text brings goods
    // back.
    state.grouponList = state.originalList.filter(
      (e) => e.status === state.currentStatus && (e.goods_name.toLowerCase().includes(needle) || e.goods_id.toLowerCase().includes(needle)),
    )
  }

  function clearSearch() {
    state.searchKeyword = ''
    showStatus(state.currentStatus)
  }

  async function copyGoodsId(entry: GoodsEntry) {
    try {
      await deps.copy(entry.goods_id)
      deps.toast('ID已复制', 'success')
    } catch (error) {
      console.error('复制失败', error)
    }
  }

  // Nothing waits for the navigation; a failure is logged here, so it does not become an unhandled
  // rejection.
  const open = (url: string) => void deps.navigateTo(url).catch((error: unknown) => console.error('打开页面失败', url, error))
  const previewGoods = (entry: GoodsEntry) => open(`/packageA/goods/preview?id=${encodeURIComponent(entry._id)}`)
  const viewComments = (entry: GoodsEntry) => open(`/packageA/goods/comments?goods_id=${encodeURIComponent(entry._id)}`)

  async function showActionSheet(entry: GoodsEntry) {
    const tapped = await deps.actionSheet(['预览商品', '查看评价', '删除商品'])
    // A dismissed sheet gives null and matches none of the three branches.
    if (tapped === 0) previewGoods(entry)
    else if (tapped === 1) viewComments(entry)
    else if (tapped === 2) await deleteGoods(entry)
  }

  async function deleteGoods(entry: GoodsEntry) {
    const ok = await deps.modal({ title: '确认删除', content: '删除后将移至回收站，是否确认删除？', confirmText: '确认', confirmColor: '#ee0a24' })
    if (!ok) return
    try {
      const changed = await deps.softDelete(entry._id, state.merchantId, deps.now())
      // No record changed means the goods was not marked, so it is reported like a failed call.
      if (changed !== 1) throw new Error('goods not deleted')
      deps.toast('删除成功', 'success')
      // The reload handles its own errors, so a failed read after a successful deletion is not
      // reported as a failed deletion.
      await loadGrouponList()
    } catch (error) {
      console.error('删除商品失败', error)
      deps.toast('删除失败，请重试')
    }
  }

  // Asks first, then turns down goods in review (-2) and rejected ones (-3) without a call. Status
  // 1 is sent as offline with 0; the remaining statuses, such as 0 and -1, are sent as online with
  // 1, and the back end's answer decides.
  async function handleOffline(entry: GoodsEntry) {
    const verb = shelfVerb(entry.status)
    const ok = await deps.modal({ title: '提示', content: `确定要${verb}该团购商品吗？`, confirmText: `确定${verb}` })
    if (!ok) return
    if (entry.status === -2) return deps.toast('审核中的商品不能操作')
    if (entry.status === -3) return deps.toast('请先修改后重新提交审核')
    deps.showLoading('处理中...')
    try {
      // Fixed before the call, so the request and the new status below agree even if the entry
      // changes while waiting.
      const off = entry.status === 1
      const answer = await deps.shelve({
        action: off ? 'offline' : 'online',
        goods_id: entry._id,
        status: off ? 0 : 1,
        user_id: deps.userId(),
        merchant_id: state.merchantId,
      })
      // The thrown message is what the catch shows, so a refusal by the back end reaches the user
      // in its own words; an empty one leads to the general text.
      if (answer.code !== 0) throw new Error(typeof answer.message === 'string' ? answer.message : '')
      // Written only after success and straight into the shared entry: the counts move at once,
      // while the card stays in its tab until the list is filtered again.
      entry.status = off ? 0 : 1
      deps.hideLoading()
      deps.toast(`${verb}成功`, 'success')
    } catch (error) {
      deps.hideLoading()
      console.error('上下架失败', error)
      const text = error instanceof Error && error.message ? error.message : '操作失败，请重试'
      deps.toast(text, 'none', 3000)
    }
  }

  const handleEdit = (entry: GoodsEntry) =>
    open(`/packageA/merchant/add?id=${encodeURIComponent(entry._id)}&merchant_id=${encodeURIComponent(state.merchantId)}`)

  async function goToAdd() {
    let status: number | null | undefined
    try {
      status = await deps.qualificationStatus(state.merchantId, deps.userId())
    } catch (error) {
      console.error('读取资质状态失败', error)
      return deps.toast('系统错误，请重试')
    }
    // Null means the shop was not found. A shop whose status is merely unset gives undefined and
    // goes on to the qualification prompt at the end, as do 0 and 3.
    if (status === null) return deps.toast('系统错误，请重试')
    const shop = encodeURIComponent(state.merchantId)
    if (status === 2) return open(`/packageA/merchant/add?merchant_id=${shop}`)
    if (status === 1) {
      await deps.modal({ title: '亲爱的伙伴', content: '商家信息正在加急审核中，马上就好', showCancel: false, confirmText: '好的' })
      return
    }
    const go = await deps.modal({ title: '亲爱的伙伴', content: '为保护各方权益，请先完成资质认证', confirmText: '去认证' })
    if (go) open(`/packageA/merchant/qualification?merchant_id=${shop}`)
  }

  // If the default image fails as well, the same value is assigned again, which Vue does not treat
  // as a change, so no endless reloading follows.
  const handleImageError = (entry: GoodsEntry) => void (entry.cover_image = DEFAULT_GOODS_IMAGE)
  const goBack = () => open(MERCHANT_HOME)

  return {
    state,
    getStatusCount,
    onLoad,
    onShow,
    loadGrouponList,
    filterByStatus,
    showSearch,
    handleSearch,
    clearSearch,
    copyGoodsId,
    showActionSheet,
    previewGoods,
    viewComments,
    deleteGoods,
    handleOffline,
    handleEdit,
    goToAdd,
    handleImageError,
    goBack,
  }
}
