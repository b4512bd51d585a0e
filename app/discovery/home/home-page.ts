/**
 * The home page's logic without its view: start-up, the show, pull-down,
 * the position with its permission and reminder, the loads of a full load,
 * the badge and the taps. The page binds it to the phone (home-deps.ts).
 */
import { reactive } from 'vue'
import { applyTabBadge } from '../../content/unread.ts'
import type { LocationRecord, LocationResult } from '../../shell/utils/enhanced-gps/index.ts'
import type { KeyValueStore } from '../../shell/utils/key-value.ts'
import type { PermissionRecord, PermissionResult } from '../../shell/utils/permission-manager/index.ts'
import { toPosition, type Position } from '../../shell/utils/coordinates.ts'
import { createGoodsList, type GoodsListDeps } from './goods-list.ts'
import { bannerTarget, channelUrl, placeNameOf, stripOf, TAB_ROUTES, type CategoryRecord } from './home-texts.ts'
import { loadCarouselAndPromotion, networkCheck as checkNetwork, readSlot, splitCategories, toTabs, type Tab } from './shared-loads.ts'

export type { Tab } from './shared-loads.ts'
export const NO_PLACE_TEXT = '选择位置'
export const REMINDER_QUIET_MS = 172_800_000
export const HEADER_FIX_PX = 20
export const PULL_DOWN_END_MS = 3000
export const REMINDER_CLOSED_KEY = 'locationReminderLastClosed'
export const LOCATION_GRANTED_KEY = 'locationPermissionGranted'
export const REFRESH_KEY = 'needRefreshIndex'
export const INVITE_KEY = 'invite_code'

export interface Banner {
  _id: string
  bannerfile?: { url?: string }
  open_url?: string
  sort?: number
}

export interface FixedCategory {
  _id: string
  name: string
  icon: string
}

export type SlotName = 'homeCarousel' | 'homePromotion' | 'homeAdLeft' | 'homeAdUpperRight' | 'homeAdLowerRight'

export interface HomeDeps {
  storage: KeyValueStore
  now(): number
  /** may answer later: the page loads the permission manager and its location service when first needed */
  permissions: {
    isPermissionGranted(type: string): boolean | Promise<boolean>
    /** iOS, not asked yet: the location request itself brings the system's prompt */
    asksOnFirstUse(type: string): boolean | Promise<boolean>
    getPermissionRecord(type: string): Partial<PermissionRecord> | Promise<Partial<PermissionRecord>>
    requestLocationPermission(options: { forceRequest?: boolean }): Promise<PermissionResult>
  }
  gps: {
    getCachedLocation(): LocationRecord | null | Promise<LocationRecord | null>
    isLocationCacheValid(): boolean | Promise<boolean>
    getLocationWithCache(force?: boolean): Promise<LocationResult | false>
    getAddressFromCoordinates(latitude: unknown, longitude: unknown): Promise<string>
  }
  notice: { startPermissionNotice(type: string): void; stopPermissionNotice(): void }
  readTabs(): Promise<Array<{ name?: unknown; title?: unknown }>>
  readCategories(): Promise<CategoryRecord[]>
  /** the slot's shown banners by `sort` ascending; `first` reads only the first */
  readBanners(slot: SlotName, first: boolean): Promise<Banner[]>
  /** the five categories of the review strip with their icons */
  reviewCategories(): Promise<FixedCategory[]>
  account: { hasLogin(): boolean; userId(): string }
  unreadCount(userId: string): Promise<number>
  setBadge(text: string): Promise<unknown>
  removeBadge(): Promise<unknown>
  networkType(): Promise<string>
  alert(title: string, content: string): void
  toast(title: string): void
  loadingToast(title: string): void
  navigateTo(url: string): void
  /** a tab the app has no page for yet says so */
  notBuilt(): void
  switchTab(url: string): void
  stopPullDown(): void
  later(ms: number, fn: () => void): void
  /** runs `fn` once the page has drawn its first frame */
  afterFirstFrame(fn: () => void): void
  log(...args: unknown[]): void
  goods: Omit<GoodsListDeps, 'position'>
}

export function createHomePage(deps: HomeDeps) {
  const goods = createGoodsList({ ...deps.goods, position: () => state.userLocation })
  const stored = (key: string) => Boolean(deps.storage.get(key))
  const state = reactive({
    currentTab: 'groupon',
    tabs: [] as Tab[],
    locationName: NO_PLACE_TEXT,
    userLocation: null as Position | null,
    locationFailed: false,
    // the position attempt shows the reminder on a phone that agreed and has no granted position on
    // record: drawn with the first screen, it does not push the page down when that attempt answers
    showLocationReminder: stored('hasAgreedPrivacy') && !stored(LOCATION_GRANTED_KEY),
    new_subCategories: null as FixedCategory[] | null,
    parentCategories: [] as CategoryRecord[],
    subCategories: [] as CategoryRecord[],
    currentParentCategory: null as CategoryRecord | null,
    currentCategory: null as CategoryRecord | null,
    bannerList: [] as Banner[],
    promotionBanner: null as Banner | null,
    leftAdList: [] as Banner[],
    topRightAd: null as Banner | null,
    bottomRightAd: null as Banner | null,
    isLoading: true,
    /** every load of the first screen (all but the goods below it) has answered once */
    firstScreenLoaded: false,
    isHeaderFixed: false,
  })

  /**
   * The position may be asked for: granted or, once the app has asked for the
   * permission (`asked`), on iOS not asked by the system yet, where the
   * position request is what brings the system's prompt.
   */
  const mayLocate = async (asked: boolean) =>
    (await deps.permissions.isPermissionGranted('location')) || (asked && (await deps.permissions.asksOnFirstUse('location')))

  // ---- position ----

  async function getPosition(asked = false): Promise<void> {
    if (!stored('hasAgreedPrivacy')) return
    try {
      if (!(await mayLocate(asked))) {
        deps.notice.stopPermissionNotice()
        state.showLocationReminder = true
        state.locationFailed = true
        return
      }
      deps.notice.stopPermissionNotice()
      state.locationFailed = false
      let record = (await deps.gps.isLocationCacheValid()) ? await deps.gps.getCachedLocation() : null
      if (!record) {
        const answer = await deps.gps.getLocationWithCache(true)
        if (!answer || !answer.success || !answer.data) {
          deps.log('定位失败:', answer && !answer.success ? answer.message : '')
          deps.storage.remove(LOCATION_GRANTED_KEY)
          state.showLocationReminder = true
          return
        }
        record = answer.data
      }
      const position = toPosition(record.latitude, record.longitude)
      if (position) state.userLocation = position
      state.locationName = await placeNameOf(record, {
        position: state.userLocation,
        getAddressFromCoordinates: (lat, lon) => deps.gps.getAddressFromCoordinates(lat, lon),
      })
      deps.storage.set(LOCATION_GRANTED_KEY, true)
      state.showLocationReminder = false
      void fullReload()
    } catch (error) {
      deps.log('定位失败:', error)
      state.showLocationReminder = true
      deps.notice.stopPermissionNotice()
    }
  }

  const withinQuiet = (at: unknown) => {
    const time = Number(at)
    return Number.isFinite(time) && time > 0 && deps.now() - time <= REMINDER_QUIET_MS
  }

  async function startupPermissionCheck(): Promise<void> {
    if (!stored('firstLaunchGuideCompleted') || !stored('hasAgreedPrivacy')) return
    if (await deps.permissions.isPermissionGranted('location')) {
      deps.notice.stopPermissionNotice()
      state.showLocationReminder = false
      void getPosition()
      return
    }
    if (withinQuiet(deps.storage.get(REMINDER_CLOSED_KEY))) return
    if (withinQuiet((await deps.permissions.getPermissionRecord('location')).lastDeniedTime)) {
      deps.notice.stopPermissionNotice()
      return
    }
    deps.notice.startPermissionNotice('location')
    const result = await deps.permissions.requestLocationPermission({ forceRequest: true })
    if (result.granted) {
      deps.notice.stopPermissionNotice()
      deps.storage.set(LOCATION_GRANTED_KEY, true)
      state.showLocationReminder = false
      void getPosition(true)
    }
  }

  // ---- loads ----

  async function loadReviewSwitch(): Promise<void> {
    if (!(await deps.goods.readReviewSwitch())) return
    goods.state.is_cates = false
    state.new_subCategories = await deps.reviewCategories()
  }

  async function loadTabs(): Promise<void> {
    const tabs = toTabs(await deps.readTabs())
    if (tabs) state.tabs = tabs
  }

  async function loadCategories(): Promise<void> {
    const choice = splitCategories(await deps.readCategories())
    state.parentCategories = choice.parentCategories
    state.subCategories = choice.subCategories
    if (choice.current) {
      state.currentParentCategory = choice.current.parent
      state.currentCategory = choice.current.category
    }
  }

  const slot = (name: SlotName, first: boolean) => readSlot(deps, name, first)

  async function loadAds(): Promise<void> {
    const [left, upper, lower] = await Promise.all([slot('homeAdLeft', false), slot('homeAdUpperRight', true), slot('homeAdLowerRight', true)])
    state.leftAdList = left
    state.topRightAd = upper[0] ?? null
    state.bottomRightAd = lower[0] ?? null
  }

  async function refreshBadge(): Promise<void> {
    const userId = deps.account.userId()
    if (!userId) return
    await applyTabBadge(userId, deps)
  }

  async function loadGoods(): Promise<void> {
    await goods.loadPage()
  }

  /** the loads of a full load; the first screen is drawn at once when all but the goods have answered */
  function contentLoads(): Array<Promise<void>> {
    const firstScreen = [loadReviewSwitch(), loadTabs(), loadCategories(), ...loadCarouselAndPromotion(deps, state), loadAds()]
    void Promise.allSettled(firstScreen).then(() => void (state.firstScreenLoaded = true))
    return [...firstScreen, loadGoods()]
  }

  const networkCheck = () => checkNetwork(deps)

  /** the eight loads of start-up and pull-down; the wait ends at the first failure */
  async function loadEverything(): Promise<void> {
    goods.resetPaging()
    state.isLoading = true
    try {
      await Promise.all([...contentLoads(), refreshBadge()])
    } catch (error) {
      deps.log('首页数据加载失败', error)
    }
    state.isLoading = false
    state.firstScreenLoaded = true
  }

  /** after every position: everything but the badge */
  async function fullReload(): Promise<void> {
    goods.resetPaging()
    state.isLoading = true
    try {
      await Promise.all(contentLoads())
    } catch (error) {
      deps.log('数据刷新失败', error)
      deps.toast('数据刷新失败')
    }
    state.isLoading = false
  }

  // ---- lifecycle ----

  async function onLoad(query: Record<string, string | undefined> = {}): Promise<void> {
    // the position attempt and the permission check fetch the permission manager and the location
    // service: asked for after the first frame, they stay out of the first route and its long tasks
    deps.afterFirstFrame(() => {
      void getPosition()
      void startupPermissionCheck().catch((error) => deps.log('定位权限检查失败', error))
    })
    if (query.invite_code) deps.storage.set(INVITE_KEY, query.invite_code)
    await loadEverything()
    await networkCheck()
  }

  async function onShow(): Promise<void> {
    if (stored(REFRESH_KEY)) {
      void getPosition()
      void goods.loadFirstPage()
      deps.storage.remove(REFRESH_KEY)
    }
    if (deps.account.hasLogin()) await refreshBadge()
  }

  async function onPullDownRefresh(): Promise<void> {
    deps.loadingToast('玩命加载中')
    void getPosition()
    await loadEverything()
    await networkCheck()
    deps.later(PULL_DOWN_END_MS, () => deps.stopPullDown())
  }

  function onPageScroll(scrollTop: number): void {
    state.isHeaderFixed = scrollTop > HEADER_FIX_PX
  }

  // ---- taps ----

  function tapTab(value: string): void {
    const route = Object.hasOwn(TAB_ROUTES, value) ? TAB_ROUTES[value] : undefined
    if (route) {
      deps.navigateTo(route)
      return
    }
    if (value === state.currentTab) return
    state.currentTab = value
    if (value !== 'groupon') deps.notBuilt()
  }

  async function tapPlace(): Promise<void> {
    if (await deps.permissions.isPermissionGranted('location')) {
      deps.storage.set(LOCATION_GRANTED_KEY, true)
      deps.later(100, () => {
        void getPosition()
        state.locationFailed = false
        deps.navigateTo('/pages/index/address?locationFailed=false')
      })
      return
    }
    deps.notice.stopPermissionNotice()
    state.locationFailed = true
    deps.navigateTo('/pages/index/address?locationFailed=true')
  }

  async function openLocation(): Promise<void> {
    deps.notice.startPermissionNotice('location')
    try {
      const result = await deps.permissions.requestLocationPermission({ forceRequest: true })
      if (result.granted) {
        state.showLocationReminder = false
        deps.storage.set(LOCATION_GRANTED_KEY, true)
        state.locationFailed = false
        void getPosition(true)
      } else {
        state.locationFailed = true
      }
    } finally {
      deps.notice.stopPermissionNotice()
    }
  }

  function closeReminder(): void {
    state.showLocationReminder = false
    deps.storage.set(REMINDER_CLOSED_KEY, deps.now())
  }

  function chooseParent(category: CategoryRecord): void {
    if (state.currentParentCategory?._id === category._id) return
    state.currentParentCategory = category
    state.currentCategory = state.subCategories.find((c) => c.parent_id === category._id) ?? null
    void goods.loadFirstPage()
  }

  function tapBanner(banner: Banner | null | undefined): void {
    const target = bannerTarget(banner?.open_url)
    if (target) deps.navigateTo(target)
  }

  const parentStrip = () => stripOf(state.parentCategories)
  const subStrip = () => stripOf(state.subCategories.filter((c) => c.parent_id === state.currentParentCategory?._id))

  return {
    state,
    goods,
    onLoad,
    onShow,
    onPullDownRefresh,
    onPageScroll,
    getPosition,
    fullReload,
    refreshBadge,
    tapTab,
    tapPlace,
    openLocation,
    closeReminder,
    chooseParent,
    tapBanner,
    parentStrip,
    subStrip,
    openChannel: (category: Pick<CategoryRecord, '_id' | 'name'>) => deps.navigateTo(channelUrl(category)),
    openMore: () => deps.switchTab('/pages/channel/index'),
    openSearch: () => deps.navigateTo('/pages/list/search/search'),
    openGoods: (id: string) => deps.navigateTo(`/packageA/merchant/groupon?id=${encodeURIComponent(id)}`),
    openShop: (id: string) => deps.navigateTo(`/packageA/merchant/index?id=${encodeURIComponent(id)}`),
  }
}

export type HomePage = ReturnType<typeof createHomePage>
