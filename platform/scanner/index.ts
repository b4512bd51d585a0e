/**
 * The phone's code scanner and camera as the app sees them: `scanCode` (the
 * scanner's own screen), `CameraView` (a page's live camera picture), the
 * camera's light, and reading a code from a picture of the album. Importing
 * this entry adds the scanner's screen to the phone and its control to the
 * developer panel.
 */
import { defineAsyncComponent } from 'vue'
import { registerDevSection, registerFrameOverlay } from '../runtime/index.ts'
import ScannerOverlay from './ScannerOverlay.vue'

export { scanCode, finishScan, pendingScan } from './scan-code.ts'
export type { PendingScan, ScanCodeOptions, ScanCodeResult, ScanOutcome, ScanScreenAction, ScanType } from './scan-code.ts'
export { chooseImage, compressImage, getImageInfo, releaseImage, scanImage } from './images.ts'
export { downloadFile, getFileInfo } from './files.ts'
export type { DownloadFileOptions, DownloadFileResult, GetFileInfoOptions, GetFileInfoResult } from './files.ts'
export type {
  ChooseImageOptions,
  ChooseImageResult,
  ChosenFile,
  CompressImageOptions,
  CompressImageResult,
  GetImageInfoOptions,
  GetImageInfoResult,
  ScanImageOptions,
  ScanImageResult,
} from './images.ts'
export { CameraUnavailableError, hasCameraApi, isTorchOn } from './camera.ts'
/** switches the camera's light; rejects where no camera is open or it has no light */
export { setTorch as setFlash } from './camera.ts'
export { decodePixels } from './decode.ts'
export type { Pixels } from './decode.ts'
export { default as CameraView } from './CameraView.vue'

registerDevSection({ id: 'scanner', title: '扫码器', component: defineAsyncComponent(() => import('./DevScanSection.vue')), order: 40 })
registerFrameOverlay({ id: 'scanner-screen', component: ScannerOverlay, order: 5 })
