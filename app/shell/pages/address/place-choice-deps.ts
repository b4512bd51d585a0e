/** The place-choice page's phone services: permissions, location, the user's addresses, navigation. */
import { store, mutations } from '../../../../platform/account/index.ts'
import { database, getCurrentUserInfo } from '../../../../platform/cloud/index.ts'
import { navigateBack, switchTab } from '../../../../platform/runtime/index.ts'
import { LocationService } from '../../utils/enhanced-gps/index.ts'
import { reverseGeocode } from '../../utils/map-service/index.ts'
import { permissionManager } from '../../utils/permission-manager/index.ts'
import { pageFix } from '../position-deps.ts'
import type { TopNotice } from '../../components/permission-notice/index.ts'
import type { AddressRecord, PlaceChoiceDeps } from './place-choice.ts'
import { phoneStorage } from '../../utils/key-value.ts'
import { openPage } from '../../utils/open-page.ts'

/** one instance for every visit of the page, so its lock spans them */
let locationService: LocationService | null = null

export function placeChoiceDeps(notice: TopNotice): PlaceChoiceDeps {
  locationService ??= new LocationService()
  return {
    storage: phoneStorage,
    now: () => Date.now(),
    permissions: permissionManager,
    locationService,
    fix: pageFix,
    reverseGeocode,
    account: {
      hasLogin: () => store.hasLogin,
      // the stored user copy may lag behind a fresh sign-in; the token names the user at once
      userId: () => (typeof store.userInfo._id === 'string' && store.userInfo._id) || getCurrentUserInfo().uid || '',
      refreshUser: () => mutations.updateUserInfo(),
    },
    async readAddresses(userId) {
      const { data } = await database().collection('uni-id-address').where({ user_id: userId, is_del: 0 }).get<AddressRecord>()
      return data
    },
    navigateTo: openPage,
    navigateBack: () => navigateBack(),
    switchTab: (url) => switchTab({ url }),
    notice,
  }
}
