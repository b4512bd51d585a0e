/**
 * What every change of place does: the position cache is replaced whole (never
 * merged with the old record), the home page is asked to reload on its next
 * show, and the home tab opens.
 */
import type { LocationRecord } from '../utils/enhanced-gps/index.ts'
import { CACHE_KEY } from '../utils/enhanced-gps/types.ts'
import type { KeyValueStore } from '../utils/key-value.ts'

export const HOME_TAB = '/pages/index/index'

export function replacePlace(storage: Pick<KeyValueStore, 'set' | 'remove'>, record: LocationRecord): void {
  storage.remove(CACHE_KEY)
  storage.set(CACHE_KEY, record)
}

export function goHomeWithNewPlace(
  storage: Pick<KeyValueStore, 'set'>,
  switchTab: (url: string) => Promise<unknown>,
): Promise<unknown> {
  storage.set('needRefreshIndex', true)
  return switchTab(HOME_TAB).catch((error: unknown) => console.warn('切换到首页失败', error))
}
