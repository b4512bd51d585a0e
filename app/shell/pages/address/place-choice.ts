/**
 * The place-choice page's rules: the permission step, the current choice,
 * the page's own fix, the user's saved addresses and choosing one of them.
 * Every choice replaces the position cache whole, asks the home page to
 * reload (`needRefreshIndex`) and switches to the home tab.
 */
import { reactive } from 'vue'
import type { ReverseGeocodeAnswer } from '../../../../wire/map.ts'
import { formatAddress } from '../../utils/address-text.ts'
import { toPosition, type Position } from '../../utils/coordinates.ts'
import type { LocationRecord, LocationResult } from '../../utils/enhanced-gps/index.ts'
import { CACHE_KEY } from '../../utils/enhanced-gps/types.ts'
import { isPosition, type FixRefusal } from '../../utils/enhanced-gps/index.ts'
import { OwnedTimers, type TopNotice } from '../../components/permission-notice/index.ts'
import { goHomeWithNewPlace, replacePlace } from '../place-change.ts'
import type { KeyValueStore } from '../../utils/key-value.ts'

/** the place choice shows the street part: divisions down to the district are dropped */
const shorten = (text: unknown): string => formatAddress(text, { district: true })

export const SEARCH_PAGE = '/pages/index/searchAddress'
export const ADDRESS_BOOK = '/packageA/ucenter/address/address'
export const PASSWORD_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd'
export const RELOCATE_TEXT = '请重新定位'
export const LOCATING_TEXT = '定位中...'
/** the wait between a grant and the current-choice step */
export const AFTER_GRANT_MS = 100

/** a saved delivery address as this page reads it */
export interface AddressRecord {
  _id: string
  user_id?: string
  is_del?: number
  is_default?: unknown
  create_time?: unknown
  formatted_address?: string
  alias?: string
  name?: string
  mobile?: string
  address?: string
  latitude?: unknown
  longitude?: unknown
}

export interface PlaceChoiceDeps {
  storage: KeyValueStore
  now(): number
  permissions: {
    isPermissionGranted(type: 'location'): boolean | Promise<boolean>
    requestLocationPermission(options: { forceRequest: boolean }): Promise<{ granted: boolean }>
  }
  /** the page's one location service instance, kept across its visits */
  locationService: { getLocationWithCache(force: boolean): Promise<LocationResult | false> }
  /** a fix of the page's own, behind the location service's consent gate and quiet period */
  fix(): Promise<Position | FixRefusal>
  reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeAnswer>
  account: { hasLogin(): boolean; userId(): string; refreshUser(): Promise<unknown> }
  /** the user's live addresses, as the back end keeps them */
  readAddresses(userId: string): Promise<AddressRecord[]>
  navigateTo(url: string): Promise<unknown>
  navigateBack(): Promise<unknown>
  switchTab(url: string): Promise<unknown>
  notice: TopNotice
}

/** default first (any true value), then newest; a missing time counts as 0 */
export function sortAddresses(list: AddressRecord[]): AddressRecord[] {
  const time = (a: AddressRecord) => (typeof a.create_time === 'number' && Number.isFinite(a.create_time) ? a.create_time : 0)
  return [...list].sort((a, b) => Number(Boolean(b.is_default)) - Number(Boolean(a.is_default)) || time(b) - time(a))
}

/** the radio that starts selected: the first entry whose flag is exactly true, else the first */
export function defaultIndex(list: AddressRecord[]): number {
  const index = list.findIndex((a) => a.is_default === true)
  return index < 0 ? 0 : index
}

/**
 * The cache record of a chosen address. Coordinates stay the record's texts;
 * an address without a usable position gets empty ones, which every reader
 * of the cache takes as "no position".
 */
export function addressChoiceRecord(entry: AddressRecord, now: number): LocationRecord {
  const usable = toPosition(entry.latitude, entry.longitude) !== null
  return {
    latitude: usable ? String(entry.latitude).trim() : '',
    longitude: usable ? String(entry.longitude).trim() : '',
    address: shorten(entry.address),
    timestamp: now,
  }
}

/** what the current choice reads for a cache record */
export function choiceText(record: Partial<LocationRecord>): string {
  return shorten(record.addressName || record.address)
}

const asCacheRecord = (stored: unknown): Partial<LocationRecord> | null =>
  typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Partial<LocationRecord>) : null

export function createPlaceChoice(deps: PlaceChoiceDeps) {
  const state = reactive({
    locationFailed: false,
    selectedAddressText: '',
    isLocating: false,
    addressList: [] as AddressRecord[],
    selectedIndex: 0,
  })
  const timers = new OwnedTimers<'choice'>()
  let choosing = false
  let addressRequest = 0
  let unloaded = false

  const writeCache = (record: LocationRecord) => replacePlace(deps.storage, record)
  const goHome = () => goHomeWithNewPlace(deps.storage, deps.switchTab)

  /** the page's own fix and address; true when a new place was written */
  async function ownFix(): Promise<boolean> {
    state.isLocating = true
    try {
      const at = await deps.fix()
      if (!isPosition(at)) {
        state.selectedAddressText = RELOCATE_TEXT
        return false
      }
      const result = (await deps.reverseGeocode(at.latitude, at.longitude))?.result
      if (!result?.addressComponent || !result.formatted_address) {
        state.selectedAddressText = RELOCATE_TEXT
        return false
      }
      const shortText = shorten(result.formatted_address)
      state.selectedAddressText = shortText
      writeCache({
        latitude: at.latitude,
        longitude: at.longitude,
        address: result.formatted_address,
        addressName: shortText,
        timestamp: deps.now(),
      })
      return true
    } catch (error) {
      // no answer from the geocoder at all ends the fix like any other failure
      console.warn('地址选点失败', error instanceof Error ? error.message : error)
      state.selectedAddressText = RELOCATE_TEXT
      return false
    } finally {
      state.isLocating = false
    }
  }

  async function currentChoice() {
    if (choosing) return
    choosing = true
    try {
      const cached = asCacheRecord(deps.storage.get(CACHE_KEY))
      if (cached) {
        state.selectedAddressText = choiceText(cached)
        return
      }
      let result: LocationResult | false
      try {
        result = await deps.locationService.getLocationWithCache(true)
      } catch {
        state.selectedAddressText = RELOCATE_TEXT
        return
      }
      if (!result) state.selectedAddressText = RELOCATE_TEXT
      // the service's answer reads as the service gave it, not shortened again by this page's rule
      else if (result.success) state.selectedAddressText = String(result.data.addressName || result.data.address || '')
      else await ownFix()
    } finally {
      choosing = false
    }
  }

  async function loadAddresses() {
    const request = ++addressRequest
    const userId = deps.account.hasLogin() ? deps.account.userId() : ''
    if (!userId) {
      // signed out since the last show: the previous user's list must not stay on screen
      state.addressList = []
      state.selectedIndex = 0
      return
    }
    try {
      const list = sortAddresses(await deps.readAddresses(userId))
      // a reload asked for since this one started has the newer list
      if (request !== addressRequest || unloaded) return
      state.addressList = list
      state.selectedIndex = defaultIndex(list)
    } catch (error) {
      console.warn('读取收货地址失败', error instanceof Error ? error.message : error)
    }
  }

  const clearTimers = () => timers.cancelAll()

  async function permissionStep() {
    if (await deps.permissions.isPermissionGranted('location')) {
      deps.storage.set('locationPermissionGranted', true)
      state.locationFailed = false
      // a second show within the wait (load and the first show) joins the step already asked for
      if (!timers.pending('choice')) timers.after('choice', AFTER_GRANT_MS, () => void currentChoice())
    } else {
      state.locationFailed = true
      deps.storage.remove('locationPermissionGranted')
    }
  }

  async function openLocationService() {
    deps.notice.showTopNotice('开启位置权限', true, '开启位置权限', '开启后，可为您推荐周边生活服务')
    const { granted } = await deps.permissions.requestLocationPermission({ forceRequest: true })
    deps.notice.hideTopNotice()
    if (unloaded) return
    if (!granted) {
      state.locationFailed = true
      return
    }
    deps.storage.set('locationPermissionGranted', true)
    state.locationFailed = false
    deps.storage.set('needRefreshIndex', true)
    await currentChoice()
  }

  async function relocate() {
    if (state.isLocating) return
    if (await ownFix()) await goHome()
  }

  async function chooseAddress(index: number) {
    const entry = state.addressList[index]
    if (!entry) return
    state.selectedIndex = index
    state.selectedAddressText = entry.address ?? ''
    writeCache(addressChoiceRecord(entry, deps.now()))
    await goHome()
  }

  const open = (url: string) => deps.navigateTo(url).catch((error: unknown) => console.warn('页面打开失败', url, error))

  return {
    state,
    relocate,
    chooseAddress,
    openLocationService,
    loadAddresses,
    currentChoice,
    openSearch: () => open(SEARCH_PAGE),
    /** "暂无收货地址" and "+ 新增地址": the address book when signed in, else the login page */
    openAddressBookOrLogin: () => open(deps.account.hasLogin() ? ADDRESS_BOOK : PASSWORD_LOGIN),
    openAddressBook: () => open(ADDRESS_BOOK),
    back() {
      deps.storage.set('needRefreshIndex', true)
      void deps.navigateBack().catch(() => undefined)
    },
    onLoad(query: Record<string, string | undefined>) {
      state.locationFailed = query.locationFailed === 'true'
      if (deps.account.hasLogin()) {
        deps.account.refreshUser().catch((error: unknown) => console.warn('刷新用户信息失败', error))
      }
    },
    /** the show after the load runs the permission step; every show reloads the list while signed in */
    onShow() {
      deps.notice.onPageShow()
      void permissionStep()
      void loadAddresses()
    },
    onHide: clearTimers,
    onUnload() {
      unloaded = true
      clearTimers()
      deps.notice.dispose()
    },
  }
}

export type PlaceChoice = ReturnType<typeof createPlaceChoice>
