/**
 * The address search's rules: the search history, one place search at a time
 * around a fresh fix (the latest search's answer wins), and taking a place
 * as the user's place.
 */
import { reactive } from 'vue'
import type { Place, PlaceSearchAnswer } from '../../../../wire/map.ts'
import { toPosition, type Position } from '../../utils/coordinates.ts'
import type { LocationRecord } from '../../utils/enhanced-gps/index.ts'
import { isPosition, type FixRefusal } from '../../utils/enhanced-gps/index.ts'
import { goHomeWithNewPlace, replacePlace } from '../place-change.ts'
import type { KeyValueStore } from '../../utils/key-value.ts'

export const HISTORY_KEY = 'searchHistory'

export interface SearchAddressDeps {
  storage: KeyValueStore
  now(): number
  fix(): Promise<Position | FixRefusal>
  searchPlaces(query: { keyWord: string; latitude: number; longitude: number }): Promise<PlaceSearchAnswer>
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string): void
  switchTab(url: string): Promise<unknown>
  navigateBack(): Promise<unknown>
}

/** the text at the front, each text once, newest first; the list has no limit of its own */
export function withSearch(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)]
}

export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}

/**
 * The cache record of a place, or null when it has no name, no address or
 * no usable position. Coordinates stay the texts of `lonlat` ("<lon>,<lat>").
 */
export function placeRecord(place: Partial<Place>, now: number): LocationRecord | null {
  if (!place.name || !place.address || typeof place.lonlat !== 'string') return null
  const parts = place.lonlat.split(',')
  if (parts.length !== 2) return null
  const [longitude = '', latitude = ''] = parts.map((part) => part.trim())
  if (!toPosition(latitude, longitude)) return null
  return {
    latitude,
    longitude,
    address: [place.province, place.city, place.county, place.name].map((part) => part ?? '').join(''),
    addressName: place.name,
    timestamp: now,
  }
}

export function createSearchAddress(deps: SearchAddressDeps) {
  const state = reactive({
    search: '',
    history: [] as string[],
    searchResults: [] as Place[],
  })
  let latest = 0
  /** the search whose "搜索中..." overlay is up; 0 for none */
  let overlayOf = 0
  let closed = false

  function dropOverlay() {
    if (overlayOf === 0) return
    overlayOf = 0
    deps.hideLoading()
  }

  /** a cleared box or an empty search replaces whatever search is still out */
  function forgetSearch() {
    latest++
    dropOverlay()
    state.searchResults = []
  }

  async function searchText(text: string) {
    const trimmed = text.trim()
    if (trimmed) {
      state.history = withSearch(state.history, trimmed)
      deps.storage.set(HISTORY_KEY, state.history)
    }
    const request = ++latest
    overlayOf = request
    deps.showLoading('搜索中...')
    let places: Place[] = []
    try {
      const at = await deps.fix()
      if (isPosition(at)) {
        const answer = await deps.searchPlaces({ keyWord: text, latitude: at.latitude, longitude: at.longitude })
        places = Array.isArray(answer?.pois) ? answer.pois : []
      }
    } catch (error) {
      // no answer at all ends like a search that found nothing
      console.warn('地址搜索失败', error instanceof Error ? error.message : error)
    }
    // a search started since owns the list and the overlay
    if (request !== latest || closed) return
    state.searchResults = places
    dropOverlay()
  }

  return {
    state,
    searchText,
    startSearch() {
      if (state.search.trim() === '') {
        forgetSearch()
        return
      }
      void searchText(state.search)
    },
    clearSearch() {
      state.search = ''
      forgetSearch()
    },
    searchHistoryEntry(entry: string) {
      state.search = entry
      void searchText(entry)
    },
    clearHistory() {
      state.history = []
      deps.storage.set(HISTORY_KEY, [])
    },
    async choosePlace(place: Place) {
      state.searchResults = []
      const record = placeRecord(place, deps.now())
      if (!record) {
        deps.toast('请选择地址位置')
        return
      }
      replacePlace(deps.storage, record)
      await goHomeWithNewPlace(deps.storage, deps.switchTab)
    },
    back: () => void deps.navigateBack().catch(() => undefined),
    onLoad() {
      state.history = readHistory(deps.storage.get(HISTORY_KEY))
    },
    onUnload() {
      closed = true
      dropOverlay()
    },
  }
}

export type SearchAddress = ReturnType<typeof createSearchAddress>
