/** The home scanner's phone services: the permission manager, the runtime's scanner, the printed codes, navigation and toasts. */
import { nextTick } from 'vue'
import { database } from '../../../platform/cloud/index.ts'
import { showToast } from '../../../platform/runtime/index.ts'
import { scanCode } from '../../../platform/scanner/index.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import { appWebBaseUrl } from '../../shell/utils/web-base-url.ts'
import { permissionManager } from '../../shell/utils/permission-manager/index.ts'
import { lookupPrintedCode } from '../../shell/utils/printed-code.ts'
import type { HomeScanDeps, HomeScanNotice } from './home-scan.ts'

export function homeScanDeps(notice: HomeScanNotice): HomeScanDeps {
  return {
    permissions: permissionManager,
    notice,
    // The scanner answers with an object, and only its `result` text goes on. A rejection passes
    // through untouched, since the scan step reads it as a scan that ended without a text.
    scanCode: async () => (await scanCode()).result,
    nextRender: () => nextTick(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // `database()` is called on each look-up, so building the deps does not touch it.
    lookupPrintedCode: (qrcodeId) => lookupPrintedCode(database(), qrcodeId),
    webBaseUrl: appWebBaseUrl,
    navigateTo: openPage,
    // The toast's promise is dropped and its rejection swallowed, so a toast that fails to show
    // neither interrupts the handling nor surfaces as an unhandled rejection.
    showToast: (toast) => void showToast(toast).catch(() => undefined),
  }
}
