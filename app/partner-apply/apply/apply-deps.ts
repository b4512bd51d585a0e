/** The application page's phone services: the back end, the uploads, feedback, navigation, timers and the global `returnUrl`. */
import type { AnalyzeAddressAnswer, AnalyzeRegionAnswer, LicenceOcrAnswer } from '../../../wire/partner-apply.ts'
import { callFunction, database, loadPublicConfig, uploadFile } from '../../../platform/cloud/index.ts'
import { canvasToTempFilePath, getApp, hideLoading, navigateTo, reLaunch, showLoading, showModal, showToast } from '../../../platform/runtime/index.ts'
import { chooseImage, downloadFile } from '../../../platform/scanner/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { appCdnurl } from '../../merchant/components/merchant-info-deps.ts'
import { loadRegions } from '../../shell/utils/region-tree.ts'
import { signedInUid } from '../../shell/utils/sign-in/use-sign-in-guard.ts'
import type { ApplyPageDeps } from './apply-page.ts'
import { cryptoRandom } from '../../shell/utils/media-path.ts'
import type { UploadDeps } from './uploads.ts'

/**
 * Unwraps the function's result. R is only the caller's word for its shape, as nothing is checked
 * at run time, and a failed call rejects through to the caller.
 */
const call = async <R>(name: string, data: object): Promise<R> => (await callFunction<R>({ name, data })).result

/**
 * A duration that is missing or 0 is left out entirely, so the runtime's own default applies.
 */
const toast: UploadDeps['toast'] = (title, options = {}) => void showToast({ title, icon: options.icon ?? 'none', ...(options.duration ? { duration: options.duration } : {}) })

/**
 * Inside these arrows the names mean the global timers, not the properties being defined, so
 * nothing calls itself.
 */
export const browserTimers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
}

/** twelve hex characters from the secure generator, for storage names */
export const randomHex = (): string => Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('')

/** `pad`: the signature pad's canvas, once the popup has drawn it */
export function applyPageDeps(pad: () => HTMLCanvasElement | null): ApplyPageDeps {
  return {
    currentUid: signedInUid,
    loadRegions: () => loadRegions(database()),
    analyzeRegion: (data) => call<AnalyzeRegionAnswer>('analyze-region', data),
    recognise: (data) => call<LicenceOcrAnswer>('license-ocr', data),
    analyzeAddress: (data) => call<AnalyzeAddressAnswer>('analyze-address', data),
    toast,
    showLoading: (title) => void showLoading({ title, mask: true }),
    hideLoading: () => void hideLoading(),
    async confirm(options) {
      const { confirm } = await showModal(options)
      return confirm
    },
    navigateTo: (url) => navigateTo({ url }),
    reLaunch: (url) => reLaunch({ url }),
    // A failure here is logged and swallowed, so it cannot stop the caller's next step.
    setReturnUrl(url) {
      try {
        getApp<KelvoraApp>().globalData.returnUrl = url
      } catch (error) {
        console.error('设置返回地址失败', error)
      }
    },
    timers: browserTimers,
    random: Math.random,
    now: () => Date.now(),
    loadOperator: async () => (await loadPublicConfig()).partnerOperator,
    generateContractFile: (contractData) => call('generate-contract-pdf', { contractData }),
    downloadFile: (url) => downloadFile({ url }),
    async exportPad() {
      // The canvas is looked up at each export, not when the services are built, because the popup
      // may not have drawn it yet.
      const { tempFilePath } = await canvasToTempFilePath({ canvas: pad(), fileType: 'png' })
      return tempFilePath
    },
    upload: uploadFile,
    cdnurl: appCdnurl,
    randomHex,
    storageRandom: cryptoRandom,
    async pickReceipt() {
      const path = (await chooseImage({ count: 1 })).tempFilePaths[0]
      // An empty choice becomes an error, so the caller gets either a usable path or a rejection.
      if (!path) throw new Error('no picture')
      return path
    },
    // Saving the receipt and submitting go to the same cloud function; the action field tells them
    // apart.
    saveReceipt: (receiptData) => call('provider-apply', { action: 'saveReceipt', receiptData }),
    submit: (formData) => call('provider-apply', { action: 'submitToServiceProviders', formData }),
  }
}

/**
 * Here random is the secure source. In applyPageDeps that name holds Math.random and the secure
 * one is called storageRandom, so the two objects are not interchangeable.
 */
export function uploadDeps(): UploadDeps {
  return { upload: uploadFile, cdnurl: appCdnurl, now: () => Date.now(), random: cryptoRandom, toast }
}
