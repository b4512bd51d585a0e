/**
 * A shop's storefront (`packageA/merchant/index`) and the owner's preview of
 * it (`packageA/merchant/shop`): the shop, its goods ten a page, its metrics,
 * its newest reviews, the takeout tab with a cart that lives in the page,
 * and the call. The page components draw `state` and forward taps and hooks
 * here; every phone and back-end service comes in `deps`.
 */
import { computed, reactive } from 'vue'
import {
  chunks,
  dialableNumber,
  formatReviewTime,
  galleryUrls,
  merchantMetrics,
  reviewerOf,
  reviewPlace,
  takeoutShown,
  type RatingTotals,
  type ReviewerRecord,
} from './storefront-rules.ts'

/**
 * Both the limit of a goods read and the measure of a full page: a read that answers fewer rows
 * ends the list.
 */
export const PAGE_SIZE = 10
/**
 * Applied twice: to the read for each chunk of goods ids, and again after the chunks' answers are
 * merged.
 */
export const REVIEW_LIMIT = 20
export const NOT_FOUND_TEXT = '未找到商家信息'
/**
 * Each default is also the first entry of its list in `SPEC_OPTIONS`; keep the two in step, or the
 * dialog starts with a choice it does not offer.
 */
export const SPEC_DEFAULTS = { quantity: '大份', spiciness: '不辣', side: '辣椒酱' } as const
export const SPEC_OPTIONS = {
  quantity: ['大份', '中份', '小份'],
  spiciness: ['不辣', '微辣', '中辣', '特辣', '变态辣'],
  side: ['辣椒酱', '花生酱', '香菜'],
} as const

/**
 * Paging and pull-down reload act on 'group-buy' alone; the other tabs leave the goods list as it
 * is.
 */
export type Tab = 'group-buy' | 'waimai' | 'review' | 'container' | 'video'

/**
 * A shop as stored. Fields typed unknown may come in several shapes and are checked before use,
 * such as `takeout_status` as 1 or "1" and `gallery` as strings or objects.
 */
export interface ShopRecord {
  _id: string
  name?: string
  address?: string
  avatar?: string
  gallery?: unknown
  business_hours?: string
  phone?: string
  facilities?: unknown
  category?: { id?: string }
  notice?: string
  latitude?: unknown
  longitude?: unknown
  takeout_status?: unknown
  shop_status?: unknown
}

export interface GoodsRecord {
  _id: string
  name?: string
  images?: string[]
  sales?: number
  groupon_price?: number
  original_price?: number
  rating?: number
  /**
   * Just the value 1 drops a goods from the list; 0 or a missing field keeps it in.
   */
  is_del?: number
  /**
   * Not needed from the back end: `submitSpecs` writes it when the user has chosen, as "份量: 中份,
   * 辣度: 微辣, 配菜: 香菜".
   */
  selectedSpecs?: string
}

export interface ReviewRecord {
  _id: string
  goods_id?: string
  user_id?: string
  rating?: number
  content?: string
  images?: string[]
  location?: unknown
  create_time?: number
  likes?: number
  comments?: number
  shares?: number
}

/**
 * A review ready to draw: the gaps of a `ReviewRecord` are filled in, so a template needs no
 * checks of its own.
 */
export interface ReviewItem {
  id: string
  rating: number
  userName: string
  avatar: string
  content: string
  images: string[]
  time: string
  location: string
  likes: number
  comments: number
  shares: number
}

export interface Facility {
  name: string
  icon?: string
  /**
   * True just for a stored `true`; 1, "1" or a missing value becomes false.
   */
  available: boolean
}

export interface CategoryRecord {
  _id: string
  name?: string
  parent_id?: string
}

export interface StorefrontDeps {
  readShop(id: string): Promise<ShopRecord | null>
  /** on-shelf goods of the shop that are not deleted, newest first */
  readGoodsPage(merchantId: string, skip: number, limit: number): Promise<GoodsRecord[]>
  /** ids of all the shop's goods, any status, in a stable order, one page */
  readGoodsIds(merchantId: string, skip: number, limit: number): Promise<string[]>
  /** the largest page `readGoodsIds` answers */
  idsPageSize: number
  salesTotal(merchantId: string): Promise<number>
  /** the sum and count of the rated reviews of these goods */
  ratingTotals(goodsIds: string[]): Promise<RatingTotals>
  /**
   * `limit` holds for one call. The merged list shows the shop's newest reviews as long as each
   * call answers the newest of its own goods.
   */
  readReviews(goodsIds: string[], limit: number): Promise<ReviewRecord[]>
  readUsers(ids: string[]): Promise<ReviewerRecord[]>
  readCategory(id: string): Promise<CategoryRecord | null>
  readSiblings(parentId: string): Promise<CategoryRecord[]>
  /**
   * A rejection costs the review its place, not the list: `reviewPlace` turns it into "".
   */
  reverseGeocode(latitude: number, longitude: number): Promise<string>
  shortAddress(address: unknown): string
  openState(shop: ShopRecord): boolean
  /** the distance line, or "" when the user's or the shop's position is unknown */
  distanceLine(shop: ShopRecord): Promise<string>
  setCurrentMerchantId(id: string): void
  navigateTo(url: string): void
  navigateBack(): void
  toast(title: string): void
  previewImage(urls: string[], current: number): Promise<void>
  phone: {
    isAndroid(): boolean
    /** true when at least one permission was granted; rejects when the request cannot be started */
    requestCallPermission(): Promise<boolean>
    confirm(content: string): Promise<boolean>
    /** "权限提示" with 取消 / 去设置; true for 去设置 */
    askForSettings(): Promise<boolean>
    openSettings(): void
    makePhoneCall(number: string): Promise<void>
  }
  now(): number
  /** the owner's preview asks for a signed-in user */
  signIn?: {
    hasLogin(): boolean
    /** the modal "提示" / "请先登录" without a cancel button */
    alert(): Promise<void>
    openLogin(url: string): Promise<unknown>
    setReturnUrl(url: string): void
  }
}

export const PASSWORD_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd'
export const MERCHANT_HOME = '/pages/merchant/home'

export interface StorefrontOptions {
  /** the owner's preview loads its first page without clearing (the empty text shows meanwhile) */
  preview?: boolean
}

/**
 * Anything but a finite number counts as 0, numeric strings included: "12" gives 0. This keeps
 * sums and sort keys free of NaN.
 */
const asNumber = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/**
 * Builds the state and handlers of one page; the cart, the paging position and the load counter
 * belong to that call and are not shared between pages. `onLoad` has to run first for the handlers
 * that depend on the shop or its goods.
 */
export function createStorefront(deps: StorefrontDeps, options: StorefrontOptions = {}) {
  const state = reactive({
    merchantId: '',
    /** the shop was read and does not exist */
    notFound: false,
    shopLoaded: false,
    merchantInfo: { _id: '', name: '', avatar: '', business_hours: '', phone: '', notice: '', address: '', takeout_status: 0 as unknown, shop_status: 0 as unknown } as Required<Pick<ShopRecord, '_id' | 'name' | 'avatar' | 'business_hours' | 'phone' | 'notice' | 'address'>> & ShopRecord,
    isOpen: false,
    shopImages: [] as string[],
    facilities: [] as Facility[],
    grouponGoods: [] as GoodsRecord[],
    page: 1,
    hasMore: true,
    loading: false,
    loadingMore: false,
    reviews: [] as ReviewItem[],
    totalSales: 0,
    displaySales: '0',
    averageRating: 0,
    goodRatePercent: '0%',
    distanceLine: '',
    currentTab: 'group-buy' as Tab,
    waimaiCategories: [] as CategoryRecord[],
    currentCategory: '',
    showSpecs: false,
    specsHeader: '',
    currentProductId: '',
    selectedQuantity: SPEC_DEFAULTS.quantity as string,
    selectedSpiciness: SPEC_DEFAULTS.spiciness as string,
    selectedSide: SPEC_DEFAULTS.side as string,
    cartItems: [] as GoodsRecord[],
  })

  const showTakeout = computed(() => takeoutShown(state.merchantInfo.takeout_status))
  // A goods without a numeric group-buy price adds 0 to the total.
  const totalPrice = computed(() => state.cartItems.reduce((sum, item) => sum + asNumber(item.groupon_price), 0))
  // A load that clears the list sets `loading`, not `loadingMore`, so the status reads 'more'
  // while it runs.
  const loadMoreStatus = computed(() => (state.loadingMore ? 'loading' : state.hasMore ? 'more' : 'noMore'))
  const metricsLine = computed(
    () => `评分: ${state.averageRating.toFixed(1)} | 好评率: ${state.goodRatePercent} | 销量: ${state.displaySales}`,
  )

  /** the newest load of the list wins: an older answer is dropped */
  let listLoad = 0

  // Answers null for a shop that does not exist and rejects when the read fails; `onLoad` treats
  // the two differently. On null the state is left untouched.
  async function getMerchantInfo(): Promise<ShopRecord | null> {
    const shop = await deps.readShop(state.merchantId)
    if (!shop) return null
    // The record is spread first so that the defaults after it win; in the other order a null
    // `phone` would overwrite its "".
    state.merchantInfo = {
      ...shop,
      _id: shop._id,
      name: shop.name ?? '',
      avatar: shop.avatar ?? '',
      business_hours: shop.business_hours ?? '',
      phone: shop.phone ?? '',
      notice: typeof shop.notice === 'string' ? shop.notice : '',
      address: deps.shortAddress(shop.address),
      takeout_status: shop.takeout_status ?? '',
      shop_status: shop.shop_status ?? 0,
    }
    state.isOpen = deps.openState(shop)
    state.shopImages = galleryUrls(shop.gallery)
    state.facilities = Array.isArray(shop.facilities)
      ? (shop.facilities as Facility[]).filter((f) => f && typeof f === 'object').map((f) => ({ ...f, available: f.available === true }))
      : []
    state.shopLoaded = true
    // Reached just for a shop that was found, so an unknown id never becomes the current merchant.
    deps.setCurrentMerchantId(shop._id)
    // Not awaited: the distance may arrive late or fail without holding up the goods.
    void deps
      .distanceLine(shop)
      .then((line) => (state.distanceLine = line))
      .catch((error: unknown) => console.warn('距离计算失败', error))
    // `showTakeout` is computed from `state.merchantInfo`, so this check has to stay after the
    // assignment above.
    if (showTakeout.value) void fetchCategories(shop)
    return shop
  }

  // Loads one page of goods. With `reset` it empties the list and starts at page 1; without it, it
  // appends the page `state.page` points to, or does nothing once the end was reached. A failed
  // read rejects to the caller.
  async function getGroupOnGoods(reset: boolean): Promise<void> {
    if (reset) {
      state.grouponGoods = []
      state.page = 1
      state.hasMore = true
    } else if (!state.hasMore) return
    // Taken before the read and compared after it: if a pull-down starts load 2 while load 1 is
    // waiting, load 1 finds the counter at 2 and drops its rows.
    const load = ++listLoad
    state.loading = reset
    state.loadingMore = !reset
    try {
      const rows = await deps.readGoodsPage(state.merchantId, (state.page - 1) * PAGE_SIZE, PAGE_SIZE)
      if (load !== listLoad) return
      // a goods marked deleted stays out even when a record slips past the condition
      const live = rows.filter((goods) => goods.is_del !== 1)
      state.grouponGoods = reset ? live : [...state.grouponGoods, ...live]
      // Counts the rows as read, not the live ones: a full page with one deleted goods shows 9 but
      // may still have a page after it, and the next skip is counted in rows too.
      state.hasMore = rows.length === PAGE_SIZE
      // Moved on after a successful read, so a failed load is tried again with the same skip.
      if (state.hasMore) state.page += 1
    } finally {
      // A load that was overtaken must not clear the busy flags, as they now belong to the newer
      // one.
      if (load === listLoad) {
        state.loading = false
        state.loadingMore = false
      }
    }
  }

  // Reads ids until a page comes back short; 2000 ids at 1000 a page take a third, empty read.
  // `idsPageSize` must be above 0 and no larger than what one read can answer: 0 would never end,
  // and a larger value would stop after the first page.
  async function allGoodsIds(): Promise<string[]> {
    const ids: string[] = []
    for (let skip = 0; ; skip += deps.idsPageSize) {
      const page = await deps.readGoodsIds(state.merchantId, skip, deps.idsPageSize)
      ids.push(...page)
      if (page.length < deps.idsPageSize) return ids
    }
  }

  // Takes the promise of the ids, not the ids, so the sales total can be read at the same time. On
  // failure the earlier figures stay and the error is logged.
  async function computeMerchantMetrics(ids: Promise<string[]>): Promise<void> {
    try {
      const [sales, goodsIds] = await Promise.all([deps.salesTotal(state.merchantId), ids])
      let totals: RatingTotals | null = null
      if (goodsIds.length > 0) {
        const parts = await Promise.all(chunks(goodsIds).map((part) => deps.ratingTotals(part)))
        // Sums and counts are added up before dividing; averaging the chunks' averages would give
        // a small chunk the same weight as a full one.
        totals = parts.reduce((sum, part) => ({ totalRating: sum.totalRating + part.totalRating, totalCount: sum.totalCount + part.totalCount }), { totalRating: 0, totalCount: 0 })
      }
      // Works because the keys of the metrics are the names of the state's fields; renaming one
      // side alone would leave the header on its old value.
      Object.assign(state, merchantMetrics(sales, totals))
    } catch (error) {
      console.error('计算店铺指标失败', error)
    }
  }

  async function loadMerchantReviews(ids: Promise<string[]>): Promise<void> {
    try {
      const goodsIds = await ids
      if (goodsIds.length === 0) {
        state.reviews = []
        return
      }
      const parts = await Promise.all(chunks(goodsIds).map((part) => deps.readReviews(part, REVIEW_LIMIT)))
      // Three chunks can bring up to 60 records, so they are sorted again across chunks and cut to
      // 20. A review without a time sorts as 0, at the end.
      const records = parts
        .flat()
        .sort((a, b) => asNumber(b.create_time) - asNumber(a.create_time))
        .slice(0, REVIEW_LIMIT)
      // One entry per author, without missing or empty ids, so a person with several reviews is
      // read once.
      const authorIds = [...new Set(records.map((r) => r.user_id).filter((id): id is string => typeof id === 'string' && id !== ''))]
      const users = authorIds.length > 0 ? await deps.readUsers(authorIds) : []
      const byId = new Map(users.map((u) => [u._id, u]))
      const now = deps.now()
      // The places are looked up in parallel, and `Promise.all` keeps the sorted order whichever
      // lookup ends first. The list is replaced when the last one is done.
      state.reviews = await Promise.all(
        records.map(async (r): Promise<ReviewItem> => ({
          id: r._id,
          rating: typeof r.rating === 'number' ? r.rating : 5,
          ...reviewerOf(r.user_id ? byId.get(r.user_id) : undefined),
          content: r.content ?? '',
          images: Array.isArray(r.images) ? r.images : [],
          time: formatReviewTime(r.create_time, now),
          location: await reviewPlace(r.location, deps.reverseGeocode),
          likes: asNumber(r.likes),
          comments: asNumber(r.comments),
          shares: asNumber(r.shares),
        })),
      )
    } catch (error) {
      console.error('加载评价失败', error)
    }
  }

  // Fills the takeout tab with the categories that share the parent of the shop's own one. A shop
  // without a category, or a category without a parent, takes the same path as a failed read: a
  // warning and a toast.
  async function fetchCategories(shop: ShopRecord): Promise<void> {
    try {
      const id = shop.category?.id
      const own = id ? await deps.readCategory(id) : null
      if (!own || !own.parent_id) throw new Error('分类不存在')
      const siblings = await deps.readSiblings(own.parent_id)
      state.waimaiCategories = siblings
      state.currentCategory = siblings[0]?._id ?? ''
    } catch (error) {
      console.warn('分类数据加载失败', error)
      deps.toast('分类数据加载失败')
    }
  }

  // Runs in order: sign-in check, shop, first goods page, then reviews and figures side by side.
  // Each step that fails ends the load there. An empty `id` falls through to `merchant_id`.
  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    state.merchantId = query.id || query.merchant_id || ''
    if (options.preview && deps.signIn && !deps.signIn.hasLogin()) {
      const { signIn } = deps
      await signIn.alert()
      try {
        await signIn.openLogin(PASSWORD_LOGIN)
      } catch (error) {
        console.error('打开登录页失败', error)
      } finally {
        // In `finally`, so the return page is set whether or not the login page could be opened.
        signIn.setReturnUrl(MERCHANT_HOME)
      }
      // Ends here after a successful login page too; the storefront is not loaded behind it.
      return
    }
    if (!state.merchantId) {
      console.error('缺少商家 id')
      return
    }
    let shop: ShopRecord | null
    try {
      shop = await getMerchantInfo()
    } catch (error) {
      console.error(options.preview ? '初始化失败' : '获取商家信息失败', error)
      return
    }
    if (!shop) {
      // nothing of a shop that does not exist is worth reading: its goods and figures would be made up
      state.notFound = true
      deps.toast(NOT_FOUND_TEXT)
      return
    }
    try {
      // The preview passes false, which works for a first load because the state starts at page 1
      // with `hasMore` true.
      await getGroupOnGoods(!options.preview)
    } catch (error) {
      console.error(options.preview ? '初始化失败' : '加载团购商品失败', error)
      return
    }
    // One promise serves both readers below, so the ids are read once.
    const ids = allGoodsIds()
    // Marks a rejection as handled; the two readers still receive it through the same promise and
    // log it.
    ids.catch(() => undefined)
    void loadMerchantReviews(ids)
    void computeMerchantMetrics(ids)
  }

  function listBusy() {
    return state.loading || state.loadingMore
  }

  return {
    state,
    showTakeout,
    totalPrice,
    loadMoreStatus,
    metricsLine,
    onLoad,
    getGroupOnGoods,
    async onReachBottom() {
      // Scrolling can fire this repeatedly; without the busy check a second call would read the
      // same page again, as `state.page` moves after the answer.
      if (state.currentTab !== 'group-buy' || !state.hasMore || listBusy() || !state.shopLoaded) return
      await getGroupOnGoods(false).catch((error: unknown) => console.error('加载更多失败', error))
    },
    // Does not check for a running load: the reload overtakes it through the counter. `stop` is
    // called on other tabs and after a failure as well, so the refresh indicator does not hang.
    async onPullDownRefresh(stop: () => void) {
      try {
        if (state.currentTab === 'group-buy' && state.shopLoaded) await getGroupOnGoods(true)
      } catch (error) {
        console.error('刷新失败', error)
      } finally {
        stop()
      }
    },
    showSection(tab: 'container' | 'video') {
      state.currentTab = tab
    },
    showTab(tab: 'group-buy' | 'waimai' | 'review') {
      state.currentTab = tab
      // Opening the tab goes back to the first category, or "" while none are loaded.
      if (tab === 'waimai') state.currentCategory = state.waimaiCategories[0]?._id ?? ''
    },
    showCategory(id: string) {
      state.currentCategory = id
    },
    openSpecsModal(id: string) {
      state.currentProductId = id
      state.specsHeader = state.grouponGoods.find((g) => g._id === id)?.name ?? ''
      state.selectedQuantity = SPEC_DEFAULTS.quantity
      state.selectedSpiciness = SPEC_DEFAULTS.spiciness
      state.selectedSide = SPEC_DEFAULTS.side
      state.showSpecs = true
    },
    // Writes the choices onto the goods in the list, where the card shows them, and adds it to the
    // cart. When the goods is no longer in the list, the dialog just closes.
    submitSpecs() {
      const goods = state.grouponGoods.find((g) => g._id === state.currentProductId)
      if (goods) {
        goods.selectedSpecs = `份量: ${state.selectedQuantity}, 辣度: ${state.selectedSpiciness}, 配菜: ${state.selectedSide}`
        // A copy, so choosing other specs later changes the card but not the entry already in the
        // cart.
        state.cartItems.push({ ...goods })
      }
      state.showSpecs = false
    },
    submitOrder() {
      // nothing takes a takeout order yet: the cart is not sent anywhere and nothing is written
      deps.toast(state.cartItems.length === 0 ? '购物车为空，赶快选购吧' : '暂未开放')
    },
    goToDetails(id: string) {
      deps.navigateTo(`/packageA/merchant/groupon?id=${encodeURIComponent(id)}`)
    },
    toShopDetail() {
      if (!state.merchantId) return
      deps.navigateTo(`/packageA/merchant/shop-qualification?id=${encodeURIComponent(state.merchantId)}`)
    },
    goBack: () => deps.navigateBack(),
    async previewImage(urls: string | string[], current: number | string = 0) {
      const list = Array.isArray(urls) ? urls : [urls]
      // `current` may be an index or a URL. A URL that is not in the list gives -1, which is
      // raised to 0, the first picture.
      const index = typeof current === 'number' ? current : Math.max(0, list.indexOf(current))
      try {
        await deps.previewImage(list, index)
      } catch {
        deps.toast('图片预览失败')
      }
    },
    // Checks the number first, then on Android the permission, then asks the user, and dials last.
    // Each earlier step can end the call.
    async callRestaurant() {
      const number = dialableNumber(state.merchantInfo.phone)
      if (!number) {
        deps.toast('手机号格式不正确')
        return
      }
      const { phone } = deps
      if (phone.isAndroid()) {
        let granted: boolean
        try {
          granted = await phone.requestCallPermission()
        } catch {
          deps.toast('检查权限失败')
          return
        }
        if (!granted) {
          // Returns after the settings in either case; the user has to tap again to call.
          if (await phone.askForSettings()) phone.openSettings()
          return
        }
      }
      if (!(await phone.confirm(`是否拨打 ${number}？`))) return
      try {
        await phone.makePhoneCall(number)
      } catch {
        deps.toast('拨号失败，请检查电话权限')
      }
    },
  }
}

export type Storefront = ReturnType<typeof createStorefront>
