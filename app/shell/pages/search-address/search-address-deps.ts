/** The address search's phone services: its own fix, the place search, storage and navigation. */
import {
  hideLoading,
  navigateBack,
  showLoading,
  showToast,
  switchTab,
} from '../../../../platform/runtime/index.ts'
import { searchPlaces } from '../../utils/map-service/index.ts'
import { pageFix } from '../position-deps.ts'
import type { SearchAddressDeps } from './search-address.ts'
import { phoneStorage } from '../../utils/key-value.ts'

/**
 * Wires the search's rules to the phone. `phoneStorage`, `pageFix` and `searchPlaces` go in as
 * they are, while the loading and toast calls get wrappers that fit the interface's plain `void`.
 */
export function searchAddressDeps(): SearchAddressDeps {
  return {
    storage: phoneStorage,
    now: () => Date.now(),
    fix: pageFix,
    searchPlaces,
    // Nobody awaits the overlay, so a rejection has to end here or it would go unhandled.
    showLoading: (title) => void showLoading({ title }).catch(() => undefined),
    hideLoading,
    toast: (title) => void showToast({ title, icon: 'none' }).catch(() => undefined),
    // The promise is passed on, so a failed switch reaches the caller.
    switchTab: (url) => switchTab({ url }),
    navigateBack: () => navigateBack(),
  }
}
