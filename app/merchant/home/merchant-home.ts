/**
 * The merchant back-office home (`pages/merchant/home`): the signed-in user's
 * shops with one shown (the default), today's order counters, the bell's
 * unread count, the menu into the shop pages, the switcher with the default
 * switch, the facilities popup and the onboarding progress.
 *
 * Answers arrive in any order; only the newest of each kind counts, and one
 * that answers for a shop switched away from is dropped.
 */
import { reactive } from 'vue'
import { localDayBounds } from '../../../wire/time-zone.ts'
import { askMerchantLogin } from '../components/login-guard.ts'
import { createOnboarding, type ShopRecord, type Todo } from './onboarding.ts'

export const UCENTER = '/pages/ucenter/ucenter'
export const DEFAULT_LOGO = '/static/default-logo.png'
export const NO_SHOP = '商家信息获取失败，请重试'
export const RELOAD_DELAY_MS = 300
/** where a signed-in user without a shop can get one */
export const APPLY_PAGE = '/pages/merchant/apply'

export interface Facility {
  name: string
  icon: string
  available: boolean
}

export const DEFAULT_FACILITIES: readonly Facility[] = [
  { name: 'WiFi', icon: 'cloud-upload', available: false },
  { name: '停车位', icon: 'location', available: false },
  { name: '空调', icon: 'notification', available: false },
  { name: '包厢', icon: 'home', available: false },
  { name: '无烟区', icon: 'notification-filled', available: false },
  { name: '露天座', icon: 'staff', available: false },
]

export interface ShopRow {
  _id: string
  name?: string
  avatar?: string
  is_default?: boolean
}

export interface MerchantInfo {
  _id: string
  [field: string]: unknown
}

/** one row of a counter aggregation: the status and how many orders hold it */
export interface StatusCount {
  _id: unknown
  count?: number
}

export interface HomeDeps {
  hasLogin(): boolean
  userId(): string
  /** the user's shops, in the order the back end returns them */
  listShops(userId: string): Promise<ShopRow[]>
  /** the user's shop by `_id`, or null */
  readShop(id: string, userId: string): Promise<MerchantInfo | null>
  /** flags one shop of the user; answers the records changed */
  flagDefault(id: string, userId: string): Promise<number>
  /** clears the flag on the user's other shops */
  clearOtherDefaults(id: string, userId: string): Promise<void>
  saveFacilities(id: string, userId: string, facilities: Facility[]): Promise<number>
  /** the shop's orders in statuses 1, 6 and 4 made from `start` up to (not including) `end`, grouped by status */
  countToday(merchantId: string, start: number, end: number): Promise<StatusCount[]>
  /** every order of the shop in status 6, grouped by status */
  countUsable(merchantId: string): Promise<StatusCount[]>
  unreadCount(userId: string): Promise<unknown>
  bindPushDevice(userId: string): Promise<void>
  setCurrentMerchantId(id: string): void
  setReturnUrl(url: string): void
  modal(options: { title: string; content: string; showCancel?: boolean; cancelText?: string; confirmText?: string }): Promise<boolean>
  navigateTo(url: string): Promise<unknown>
  switchTab(url: string): Promise<unknown>
  toast(title: string, icon?: 'success' | 'none'): void
  showLoading(title: string): void
  hideLoading(): void
  now(): number
  /** the zone the app's local days are counted in */
  timeZone(): Promise<string>
  /** a timer; answers its cancel */
  later(fn: () => void, ms: number): () => void
}

const countOf = (rows: readonly StatusCount[], status: number): number => {
  const row = rows.find((r) => Number(r._id) === status)
  return typeof row?.count === 'number' ? row.count : 0
}

const copyFacilities = (list: readonly Facility[]): Facility[] =>
  list.map((f) => ({ name: String(f.name ?? ''), icon: String(f.icon ?? ''), available: f.available === true }))

const emptyShop = (): MerchantInfo => ({
  _id: '',
  name: '',
  avatar: '',
  address: '',
  contact_name: '',
  phone: '',
  business_hours: '',
  business_license: '',
  id_card_front: '',
  id_card_back: '',
  qualification_status: 1,
  business_status: 0,
})

/** an answer for a request that has been overtaken */
class Superseded extends Error {}

export function createMerchantHome(deps: HomeDeps) {
  const state = reactive({
    merchantInfo: emptyShop(),
    merchantList: [] as ShopRow[],
    showMerchantPopup: false,
    orderStats: { unpaid: 0, undelivered: 0, afterSale: 0 },
    unreadCount: 0,
    facilities: [] as Facility[],
    tempFacilities: [] as Facility[],
    showFacilities: false,
    shopImages: [] as unknown[],
    takeout_status: '0' as unknown,
    /** the user's shop list has loaded and holds none: the page says so and offers the application */
    noShop: false,
  })
  const onboarding = createOnboarding({ shop: () => state.merchantInfo as ShopRecord, modal: deps.modal })

  const seq = { shop: 0, today: 0, usable: 0, unread: 0 }
  let cancelReload: (() => void) | null = null

  const shownId = () => state.merchantInfo._id

  function onLoad() {
    if (!deps.hasLogin()) {
      void askMerchantLogin(deps)
      return
    }
    loadMerchantList().catch((error: unknown) => console.error('加载商家列表失败:', error))
  }

  function onShow() {
    if (shownId()) debouncedRefresh()
  }

  /** only the last call within 300 ms reloads the shown shop */
  function debouncedRefresh() {
    cancelReload?.()
    cancelReload = deps.later(() => {
      cancelReload = null
      getMerchantInfo().catch((error: unknown) => console.error('刷新商家信息失败', error))
    }, RELOAD_DELAY_MS)
  }

  function onUnload() {
    cancelReload?.()
    cancelReload = null
  }

  async function loadMerchantList() {
    const userId = deps.userId()
    const list = await deps.listShops(userId)
    state.merchantList = list
    state.noShop = list.length === 0
    if (list.length > 0 && !list.some((shop) => shop.is_default === true)) {
      try {
        await makeDefault(list[0]!._id, userId)
      } catch (error) {
        console.error('设置默认商家失败', error)
      }
    }
    const chosen = state.merchantList.find((shop) => shop.is_default === true)
    if (chosen && chosen._id !== shownId()) await getMerchantInfo(chosen._id)
  }

  /**
   * The new default is flagged first and only then the others cleared, so
   * there is never a moment without one; the local flags follow the records.
   */
  async function makeDefault(id: string, userId: string) {
    if ((await deps.flagDefault(id, userId)) === 0) throw new Error('商家不存在')
    const chosen = state.merchantList.find((shop) => shop._id === id)
    if (chosen) chosen.is_default = true
    await deps.clearOtherDefaults(id, userId)
    for (const shop of state.merchantList) shop.is_default = shop._id === id
  }

  async function getMerchantInfo(merchantId?: string): Promise<void> {
    const id = merchantId || shownId()
    const mine = ++seq.shop
    try {
      if (!id) throw new Error('商家ID不存在')
      const userId = deps.userId()
      const record = await deps.readShop(id, userId)
      if (mine !== seq.shop) throw new Superseded()
      if (!record) throw new Error('未找到商家信息')
      state.merchantInfo = {
        ...record,
        business_hours: record.business_hours ?? '',
        phone: record.phone ?? '',
        qualification_status: record.qualification_status ?? 0,
      }
      onboarding.showFor(state.merchantInfo)
      if (String(record.qualification_status) === '2') {
        deps.bindPushDevice(userId).catch((error: unknown) => console.warn('绑定推送设备失败', error))
      }
      const saved = Array.isArray(record.facilities) ? (record.facilities as Facility[]) : []
      state.facilities = copyFacilities(saved.length > 0 ? saved : DEFAULT_FACILITIES)
      state.takeout_status = record.takeout_status
      state.shopImages = Array.isArray(record.gallery) ? [...record.gallery] : []
      deps.setCurrentMerchantId(record._id)
      await getUnreadCount()
      if (mine !== seq.shop) throw new Superseded()
      onboarding.updateTodoItems()
      void loadOrderStats()
    } catch (error) {
      if (error instanceof Superseded) return
      console.error('获取商家信息失败:', error)
      throw error
    }
  }

  async function getUnreadCount() {
    if (!shownId()) return
    const mine = ++seq.unread
    try {
      const result = await deps.unreadCount(deps.userId())
      if (mine !== seq.unread) return
      const count = Number((result as { data?: { unread_count?: unknown } } | null)?.data?.unread_count)
      state.unreadCount = Number.isFinite(count) && count > 0 ? count : 0
    } catch (error) {
      console.error('获取未读消息数量失败:', error)
    }
  }

  /** today's 待支付 and 售后中; 待核销 counts every usable order of the shop, whenever made */
  async function loadOrderStats() {
    const merchantId = shownId()
    if (!merchantId) return
    const mine = ++seq.today
    try {
      const { start, end } = localDayBounds(deps.now(), await deps.timeZone())
      const rows = await deps.countToday(merchantId, start, end)
      if (mine !== seq.today || merchantId !== shownId()) return
      state.orderStats.unpaid = 0
      state.orderStats.afterSale = 0
      void loadUsableCount(merchantId)
      state.orderStats.unpaid = countOf(rows, 1)
      state.orderStats.afterSale = countOf(rows, 4)
      console.log('今日待核销订单数:', countOf(rows, 6))
    } catch (error) {
      console.error('获取订单统计失败:', error)
    }
  }

  async function loadUsableCount(merchantId: string) {
    const mine = ++seq.usable
    try {
      const rows = await deps.countUsable(merchantId)
      if (mine !== seq.usable || merchantId !== shownId()) return
      state.orderStats.undelivered = 0
      state.orderStats.undelivered = countOf(rows, 6)
    } catch (error) {
      console.error('获取待核销订单数失败:', error)
    }
  }

  /** the menu, the counters and the to-dos open their page for the shown shop */
  function navigateTo(path: string) {
    const id = shownId()
    if (!id) {
      deps.toast(NO_SHOP)
      return
    }
    state.takeout_status = state.merchantInfo.takeout_status
    const url = `${path}${path.includes('?') ? '&' : '?'}merchant_id=${encodeURIComponent(id)}`
    deps.navigateTo(url).catch((error: unknown) => console.error('打开页面失败', url, error))
  }

  /** the QR and scan icons open their page directly; without a shown shop they open nothing */
  function openDirect(path: string) {
    const id = shownId()
    if (!id) {
      deps.toast(NO_SHOP)
      return
    }
    const url = `${path}?merchant_id=${encodeURIComponent(id)}`
    deps.navigateTo(url).catch((error: unknown) => console.error('打开页面失败', url, error))
  }

  const openMessages = () =>
    void deps.navigateTo('/packageA/merchant/messages').catch((error: unknown) => console.error('打开消息中心失败', error))
  const openApply = () => void deps.navigateTo(APPLY_PAGE).catch((error: unknown) => console.error('打开页面失败', error))
  const goBack = () => void deps.switchTab(UCENTER).catch((error: unknown) => console.error('返回失败', error))
  const openTodo = (todo: Todo) => navigateTo(todo.path)

  function openMerchantPopup() {
    if (state.merchantList.length > 1) state.showMerchantPopup = true
  }

  async function selectMerchant(shop: ShopRow) {
    if (shop._id === shownId()) return
    deps.showLoading('切换中...')
    try {
      await getMerchantInfo(shop._id)
      await Promise.all([getUnreadCount(), loadOrderStats()])
      state.showMerchantPopup = false
      deps.hideLoading()
      deps.toast('切换成功', 'success')
    } catch (error) {
      console.error('切换商家失败', error)
      deps.hideLoading()
      deps.toast('切换失败')
    }
  }

  async function setDefaultMerchant(shop: ShopRow, on: boolean) {
    if (!on) return
    try {
      await makeDefault(shop._id, deps.userId())
      deps.toast('设置成功', 'success')
    } catch (error) {
      console.error('设置默认商家失败', error)
      deps.toast('设置失败')
    }
  }

  function openFacilities() {
    if (state.facilities.length === 0) state.facilities = copyFacilities(DEFAULT_FACILITIES)
    state.tempFacilities = copyFacilities(state.facilities)
    state.showFacilities = true
  }

  const closeFacilities = () => void (state.showFacilities = false)

  function toggleFacility(index: number) {
    const facility = state.tempFacilities[index]
    if (facility) facility.available = !facility.available
  }

  async function saveFacilities() {
    const id = shownId()
    const list = copyFacilities(state.tempFacilities)
    try {
      if (!id) throw new Error('商家ID不存在')
      if ((await deps.saveFacilities(id, deps.userId(), list)) === 0) throw new Error('未找到商家信息')
      state.facilities = copyFacilities(list)
      state.showFacilities = false
      deps.toast('保存成功', 'success')
    } catch (error) {
      console.error('保存服务设施失败', error)
      deps.toast('保存失败，请重试')
    }
  }

  /** 外卖管理 shows only for the text "1": a number 1 is not the switch's value */
  const showsTakeout = () => state.takeout_status === '1'
  const availableFacilities = () => state.facilities.filter((f) => f.available === true).length

  return {
    state,
    onboarding,
    onLoad,
    onShow,
    onUnload,
    debouncedRefresh,
    loadMerchantList,
    getMerchantInfo,
    getUnreadCount,
    loadOrderStats,
    navigateTo,
    openDirect,
    openMessages,
    openTodo,
    openApply,
    goBack,
    openMerchantPopup,
    selectMerchant,
    setDefaultMerchant,
    openFacilities,
    closeFacilities,
    toggleFacility,
    saveFacilities,
    availableFacilities,
    showsTakeout,
  }
}

export type MerchantHome = ReturnType<typeof createMerchantHome>
