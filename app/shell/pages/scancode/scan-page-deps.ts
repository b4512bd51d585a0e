/** The scan page's phone services: the platform scanner, permissions, storage, navigation and feedback. */
import { database } from '../../../../platform/cloud/index.ts'
import { openSystemSettings } from '../../../../platform/device/index.ts'
import {
  $on,
  hideLoading,
  navigateBack,
  showLoading,
  showModal,
  showToast,
} from '../../../../platform/runtime/index.ts'
import { chooseImage, finishScan, releaseImage, scanImage, scanCode, setFlash } from '../../../../platform/scanner/index.ts'
import { permissionManager } from '../../utils/permission-manager/index.ts'
import { lookupPrintedCode } from '../../utils/printed-code.ts'
import type { TopNotice } from '../../components/permission-notice/index.ts'
import type { ScanPageDeps } from './scan-page.ts'
import { phoneStorage } from '../../utils/key-value.ts'
import { openPage } from '../../utils/open-page.ts'
import { appWebBaseUrl } from '../../utils/web-base-url.ts'

/**
 * The notice is handed in, not created here, so the page and whoever calls this work on the same
 * banner state.
 */
export function scanPageDeps(notice: TopNotice): ScanPageDeps {
  return {
    // Limited to the camera because pictures take the separate chooseImage and scanImage path. The
    // answer is cut down to its text, so the page handles camera and picture results alike.
    scanCode: async (actions) => (await scanCode({ onlyFromCamera: true, scanType: ['qrCode', 'barCode'], actions })).result,
    cancelScan: () => void finishScan({ cancel: true }),
    async chooseImage() {
      const path = (await chooseImage({ count: 1, sourceType: ['album'] })).tempFilePaths[0]
      // An empty pick becomes a rejection, so the page meets it as a failed choice and never
      // passes undefined on to scanImage.
      if (!path) throw new Error('chooseImage:fail no picture')
      return path
    },
    scanImage: async (path) => (await scanImage({ path })).result,
    releaseImage,
    setFlash,
    permissions: permissionManager,
    storage: phoneStorage,
    lookupPrintedCode: (qrcodeId) => lookupPrintedCode(database(), qrcodeId),
    webBaseUrl: appWebBaseUrl,
    navigateTo: openPage,
    navigateBack: () => navigateBack(),
    // Fire and forget: the page gets nothing to await, and the catch keeps a failed toast from
    // surfacing as an unhandled rejection.
    showToast: (options) => void showToast(options).catch(() => undefined),
    showLoading: (title) => void showLoading({ title, mask: true }).catch(() => undefined),
    hideLoading,
    async askToOpenSettings(title, content) {
      const { confirm } = await showModal({ title, content, confirmText: '去设置', cancelText: '取消' })
      return confirm
    },
    openSettings: () => void openSystemSettings('app-settings').catch(() => undefined),
    // The return value of $on is passed through because the page needs it to take off its own
    // listener on unload.
    onPermissionExplanation: (fn) => $on('showPermissionModal', fn),
    notice,
  }
}
