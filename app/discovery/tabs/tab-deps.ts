/** The takeout and mall tabs' phone services: the home page's reads, the tab goods, the scanner, navigation and feedback. */
import { database } from '../../../platform/cloud/index.ts'
import { getNetworkType, showModal, showToast, stopPullDownRefresh, switchTab } from '../../../platform/runtime/index.ts'
import { scanCode } from '../../../platform/scanner/index.ts'
import { phoneStorage } from '../../shell/utils/key-value.ts'
import { openPage, sayNotBuilt } from '../../shell/utils/open-page.ts'
import { appWebBaseUrl } from '../../shell/utils/web-base-url.ts'
import { pageLocationService, readBanners, readCategories, readTabs } from '../home/home-deps.ts'
import { queryTabGoods } from './tab-goods.ts'
import type { TabDeps } from './tab-page.ts'

/** one service set a page instance: each tab holds its own location service */
export function tabDeps(): TabDeps {
  return {
    storage: phoneStorage,
    // Read afresh at each call: the search box compares a later reading with the one taken when
    // the load ended.
    now: () => Date.now(),
    gps: pageLocationService(),
    readTabs,
    readCategories,
    readBanners,
    // The database is asked for at each query, not when the service set is built.
    queryGoods: (sort) => queryTabGoods(database(), sort),
    networkType: async () => (await getNetworkType()).networkType,
    // The page does not wait for dialogs, toasts or page changes. The catch keeps a refused call
    // from surfacing as an unhandled rejection, here and in the similar lines below.
    alert: (title, content) => void showModal({ title, content, showCancel: false }).catch(() => undefined),
    toast: (title) => void showToast({ title, icon: 'none' }).catch(() => undefined),
    successToast: (title) => void showToast({ title, icon: 'success' }).catch(() => undefined),
    loadingToast: (title) => void showToast({ title, icon: 'loading' }).catch(() => undefined),
    navigateTo: (url) => void openPage(url).catch(() => undefined),
    notBuilt: sayNotBuilt,
    switchTab: (url) => void switchTab({ url }).catch(() => undefined),
    stopPullDown: () => stopPullDownRefresh(),
    // The timer's handle is dropped, so a callback once scheduled cannot be cancelled through
    // these services.
    later: (ms, fn) => void setTimeout(fn, ms),
    log: (...args) => console.warn(...args),
    // No catch here, on purpose of the contract: a rejected scan has to reach the page's scan
    // step, which answers it with "扫码失败".
    scanCode: async () => (await scanCode()).result,
    webBaseUrl: appWebBaseUrl,
  }
}
