/** The review page's phone and back-end services. */
import { store } from '../../../../platform/account/index.ts'
import { callFunction, database, uploadFile } from '../../../../platform/cloud/index.ts'
import { getLocation } from '../../../../platform/device/index.ts'
import { chooseImage } from '../../../../platform/scanner/index.ts'
import {
  $emit,
  getApp,
  getStorageSync,
  hideLoading,
  navigateBack,
  navigateTo,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
} from '../../../../platform/runtime/index.ts'
import type { KelvoraApp } from '../../../shell/App.ts'
import { FIX_TIMEOUT_MS, gatedFix, isPosition } from '../../../shell/utils/enhanced-gps/index.ts'
import { reverseGeocode } from '../../../shell/utils/map-service/index.ts'
import type { GoodsRecord, ReviewDeps } from './review.ts'
import { cryptoRandom } from '../../../shell/utils/media-path.ts'

/**
 * Builds the services that `createReview` works through, so the page logic itself never touches
 * the platform. `later` comes from the caller, because its callback must be dropped once the page
 * has closed and nothing here knows about that.
 */
export function reviewDeps(later: ReviewDeps['later']): ReviewDeps {
  return {
    hasLogin: () => store.hasLogin,
    alert: async (title, content) => {
      await showModal({ title, content, showCancel: false })
    },
    navigateTo: (url) => navigateTo({ url }),
    setReturnUrl: (url) => {
      getApp<KelvoraApp>().globalData.returnUrl = url
    },
    // Asks for just the four fields `goodsView` reads. An empty answer becomes null, which
    // `getProductInfo` turns into its failure toast.
    async readGoods(id) {
      const { data } = await database()
        .collection('groupon_goods')
        .doc(id)
        .field({ name: true, images: true, groupon_price: true, original_price: true })
        .get<GoodsRecord>()
      return data[0] ?? null
    },
    cachedLocation: () => getStorageSync('userLocation'),
    // `gatedFix` can answer with something that is no position. Such an answer becomes null, and
    // `getLocation` then leaves the review without a place.
    async fix() {
      const answer = await gatedFix({
        storage: { get: (key) => getStorageSync(key) },
        now: () => Date.now(),
        getFix: () => getLocation({ type: 'wgs84' }),
        timeoutMs: FIX_TIMEOUT_MS,
      })
      return isPosition(answer) ? answer : null
    },
    geocode: (latitude, longitude) => reverseGeocode(latitude, longitude),
    // A rejected sheet becomes null, which matches neither index 0 (camera) nor 1 (album), so
    // `showFilePickerOptions` simply ends.
    actionSheet: (itemList) => showActionSheet({ itemList }).then(
      ({ tapIndex }) => tapIndex,
      () => null,
    ),
    permissionDialog: (event) => $emit('systemPermissionDialog', event),
    async chooseImage(count, source) {
      // `any` widens to both sources; otherwise the one source is wrapped in a list.
      const { tempFilePaths } = await chooseImage({ count, sourceType: source === 'any' ? ['album', 'camera'] : [source] })
      return tempFilePaths
    },
    async uploadFile(filePath, cloudPath) {
      const { fileID } = await uploadFile({ filePath, cloudPath })
      return fileID
    },
    cdnurl: () => getApp<KelvoraApp>().globalData.cdnurl,
    submit: (data) => callFunction({ name: 'addGrouponReview', data }),
    toast: (title, icon = 'none') => void showToast({ title, icon }),
    showLoading: (title) => void showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
    later,
    // Nobody awaits this call, which runs from the delayed callback after a submission, so a
    // rejection is logged here.
    navigateBack: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
    now: () => Date.now(),
    random: cryptoRandom,
  }
}
