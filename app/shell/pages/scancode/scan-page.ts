/**
 * The general scan page's rules: permission steps, scanner starts, the
 * duplicate guard, continuous and single mode, pictures from the album and
 * the flashlight. The page component only draws `state` and forwards taps
 * and its life to these functions; every phone service comes in `deps`.
 */
import { reactive } from 'vue'
import { dropLeadingAt, parseScanPayload, storefrontUrl, webviewUrl } from '../../utils/scan-payload.ts'
import { OwnedTimers, type TopNotice } from '../../components/permission-notice/index.ts'
import type { KeyValueStore } from '../../utils/key-value.ts'

export const HISTORY_SIZE = 10
export const RESCAN_SECONDS = 3
export const RETRY_AFTER_FAILURE_MS = 3000
export const BACK_AFTER_MS = 1500
export const FLASH_DELAY_MS = 300

export const STATUS = {
  preparing: '正在准备扫码...',
  scanning: '正在扫描中...',
  repeated: '请勿重复扫描同一二维码',
  failed: '扫码失败，请重试',
  flashFailed: '手电筒控制失败，请重试',
  cameraReady: '相机准备就绪',
  /** after a cancel no scan runs: the frame starts the next one */
  cancelled: '已取消扫码，轻触扫码框重新扫描',
} as const

/** a control of the page that the platform scanner's screen offers while it covers the page */
export interface ScannerAction {
  id: string
  text(): string
  icon(): string
  onTap(): void
}

export interface ScanPageState {
  isScanning: boolean
  isFlashlightOn: boolean
  canUseFlashlight: boolean
  currentPermissionType: 'camera'
  continuousScanEnabled: boolean
  scanHistory: string[]
  scanCountdown: number
  scanStatusText: string
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ScanPageDeps {
  /**
   * the platform scanner, camera only, QR and bar codes, offering the page's `actions` on its screen;
   * rejects with an `errMsg` (one containing "cancel" for a cancel)
   */
  scanCode(actions: readonly ScannerAction[]): Promise<string>
  /** closes the scanner's screen as the user's cancel would */
  cancelScan(): void
  /** one picture of the album: its path, rejects on failure or cancel */
  chooseImage(): Promise<string>
  /** the scanner's reading of a picture: the text, or "" when it holds no code */
  scanImage(path: string): Promise<string>
  releaseImage(path: string): void
  setFlash(on: boolean): Promise<void>
  permissions: {
    isPermissionGranted(type: 'camera' | 'album'): boolean | Promise<boolean>
    requestCameraPermission(): Promise<{ granted: boolean }>
    requestAlbumPermission(): Promise<{ granted: boolean }>
  }
  storage: Pick<KeyValueStore, 'set' | 'remove'>
  /** the shop a printed code is bound to, or null; rejects when the read fails */
  lookupPrintedCode(qrcodeId: string): Promise<string | null>
  /** the app's web base URL, behind which invite links are accepted too */
  webBaseUrl(): string
  navigateTo(url: string): Promise<unknown>
  navigateBack(): Promise<unknown>
  showToast(options: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  /** a modal with "去设置" and "取消"; true for "去设置" */
  askToOpenSettings(title: string, content: string): Promise<boolean>
  openSettings(): void
  /** listens to the permission manager's explanation event; returns the removal of this listener only */
  onPermissionExplanation(fn: (event: { title?: string; description?: string; modalData?: { title?: string; description?: string } }) => void): () => void
  notice: TopNotice
}

const isCancel = (error: unknown): boolean => /cancel/i.test(errorText(error))

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'errMsg' in error) return String((error as { errMsg: unknown }).errMsg)
  return error instanceof Error ? error.message : String(error)
}

export function createScanPage(deps: ScanPageDeps) {
  const state = reactive<ScanPageState>({
    isScanning: false,
    isFlashlightOn: false,
    canUseFlashlight: false,
    currentPermissionType: 'camera',
    continuousScanEnabled: false,
    scanHistory: [],
    scanCountdown: 0,
    scanStatusText: STATUS.preparing,
  })
  const { notice } = deps

  /** the scanner is open: a second start (load and show both start one) joins it */
  let scannerOpen = false
  let visible = false
  let unloaded = false
  let flashBusy = false
  let countdownTimer: ReturnType<typeof setInterval> | undefined
  /** the page's one-off timers, cleared when it hides or goes */
  const timers = new OwnedTimers<'back' | 'retry' | 'flash'>()
  let offExplanation: (() => void) | null = null

  function stopTimers() {
    timers.cancelAll()
    stopCountdown()
  }

  function stopCountdown() {
    if (countdownTimer !== undefined) clearInterval(countdownTimer)
    countdownTimer = undefined
    state.scanCountdown = 0
  }

  function startScanCountdown(seconds = RESCAN_SECONDS) {
    stopCountdown()
    if (unloaded || !visible) return
    state.scanCountdown = seconds
    state.scanStatusText = `${seconds}秒后重新扫描`
    countdownTimer = setInterval(() => {
      state.scanCountdown -= 1
      if (state.scanCountdown > 0) {
        state.scanStatusText = `${state.scanCountdown}秒后重新扫描`
        return
      }
      stopCountdown()
      state.scanStatusText = STATUS.scanning
      void executeScanCode()
    }, 1000)
  }

  /** what stays on this page: in continuous mode the scanner opens again after the countdown */
  const rescanIfContinuous = () => {
    if (state.continuousScanEnabled) startScanCountdown()
  }

  /** a page that does not open leaves the user here, which in continuous mode means scanning on */
  async function open(url: string) {
    console.log('扫码打开页面:', url)
    try {
      await deps.navigateTo(url)
    } catch (error) {
      console.warn('页面打开失败', url, errorText(error))
      rescanIfContinuous()
    }
  }

  async function handleQrcodeScan(qrcodeId: string) {
    let merchantId: string | null
    try {
      merchantId = await deps.lookupPrintedCode(qrcodeId)
    } catch (error) {
      console.error('查询商家二维码失败:', errorText(error))
      deps.showToast({ title: '查询商家信息失败', icon: 'none' })
      rescanIfContinuous()
      return
    }
    if (merchantId === null) {
      deps.showToast({ title: '二维码已失效', icon: 'none' })
      rescanIfContinuous()
      return
    }
    await open(storefrontUrl(merchantId))
  }

  function remember(text: string) {
    state.scanHistory.push(text)
    if (state.scanHistory.length > HISTORY_SIZE) state.scanHistory.splice(0, state.scanHistory.length - HISTORY_SIZE)
  }

  function endOnThisPage(title: string, icon: 'success' | 'none') {
    deps.showToast({ title, icon })
    if (state.continuousScanEnabled) startScanCountdown()
    else timers.after('back', BACK_AFTER_MS, () => void deps.navigateBack().catch(() => undefined))
  }

  /** every text the scanner or a picture gives passes here once */
  async function handleScanResult(raw: string) {
    if (unloaded) return
    const text = typeof raw === 'string' ? dropLeadingAt(raw) : ''
    if (text === '') {
      deps.showToast({ title: '无效的二维码', icon: 'none' })
      return
    }
    try {
      if (state.scanHistory.includes(text)) {
        state.scanStatusText = STATUS.repeated
        rescanIfContinuous()
        return
      }
      remember(text)
      const payload = parseScanPayload(text, { webBaseUrl: deps.webBaseUrl() })
      switch (payload.kind) {
        case 'printed':
          return await handleQrcodeScan(payload.qrcodeId)
        case 'merchant':
          return await open(storefrontUrl(payload.merchantId))
        case 'invite':
          return await open(payload.route)
        case 'web':
          deps.showToast({ title: '正在处理链接...', icon: 'loading' })
          return await open(webviewUrl(payload.url))
        case 'invalid':
        case 'empty':
          return endOnThisPage('无效的二维码', 'none')
        default:
          return endOnThisPage('扫码成功', 'success')
      }
    } catch (error) {
      console.error('处理扫码结果失败:', errorText(error))
      deps.showToast({ title: '处理扫码结果失败', icon: 'none' })
      rescanIfContinuous()
    }
  }

  async function executeScanCode() {
    if (state.scanCountdown > 0 || scannerOpen || unloaded || !visible) return
    scannerOpen = true
    state.isScanning = true
    state.scanStatusText = STATUS.scanning
    let text: string
    try {
      text = await deps.scanCode(scannerActions)
    } catch (error) {
      scannerOpen = false
      // with the scanner closed no scan runs: the line stops, whatever the outcome
      state.isScanning = false
      if (unloaded) return
      if (isCancel(error)) {
        state.scanStatusText = STATUS.cancelled
        return
      }
      console.error('扫码失败:', errorText(error))
      state.scanStatusText = STATUS.failed
      deps.showToast({ title: STATUS.failed, icon: 'none' })
      if (state.continuousScanEnabled) timers.after('retry', RETRY_AFTER_FAILURE_MS, () => void executeScanCode())
      return
    }
    scannerOpen = false
    state.isScanning = false
    await handleScanResult(text)
  }

  /** the page's flashlight, album and mode, reachable on the scanner's screen as well */
  const scannerActions: readonly ScannerAction[] = [
    {
      id: 'flash',
      text: () => (state.isFlashlightOn ? '轻触关闭' : '轻触点亮'),
      icon: () => (state.isFlashlightOn ? 'fire' : 'fire-o'),
      onTap: () => toggleFlashlight(),
    },
    {
      id: 'album',
      text: () => '相册',
      icon: () => 'photo-o',
      onTap() {
        // the picture takes the scanner's place
        deps.cancelScan()
        void chooseFromAlbum()
      },
    },
    {
      id: 'mode',
      text: () => (state.continuousScanEnabled ? '连续模式' : '单次模式'),
      icon: () => (state.continuousScanEnabled ? 'replay' : 'aim'),
      onTap: () => toggleContinuousScan(),
    },
  ]

  function toggleContinuousScan() {
    state.continuousScanEnabled = !state.continuousScanEnabled
    state.scanHistory = []
    if (state.continuousScanEnabled) notice.showTopNotice('连续扫码模式已开启', false, '连续扫码模式已开启', '可连续扫描多个二维码，无需重复进入页面')
    else notice.showTopNotice('连续扫码模式已关闭', false, '连续扫码模式已关闭', '扫码后将自动返回上一页')
  }

  async function checkCameraPermission() {
    try {
      if (await deps.permissions.isPermissionGranted('camera')) {
        await executeScanCode()
        return
      }
      await openCameraPermission()
    } catch (error) {
      console.error('相机权限检查失败', errorText(error))
      notice.showTopNotice('相机权限检查失败', false, '相机权限检查失败', '请检查设备相机权限设置')
    }
  }

  async function openCameraPermission() {
    notice.showTopNotice('开启相机权限', true, '开启相机权限', '开启后，可使用扫码功能扫描二维码')
    const { granted } = await deps.permissions.requestCameraPermission()
    notice.hideTopNotice()
    if (unloaded) return
    if (granted) {
      deps.storage.set('cameraPermissionGranted', true)
      await executeScanCode()
      return
    }
    if (await deps.askToOpenSettings('相机权限', '需要获取您的相机权限，请在系统设置中打开')) deps.openSettings()
  }

  async function checkPermissionStatusAfterReturn() {
    if (await deps.permissions.isPermissionGranted(state.currentPermissionType)) {
      deps.storage.set('cameraPermissionGranted', true)
      notice.showTopNotice('权限已开启', false, '权限已开启', '正在为您提供相应服务')
      await executeScanCode()
    } else {
      deps.storage.remove('cameraPermissionGranted')
    }
  }

  async function chooseFromAlbum() {
    if (!(await deps.permissions.isPermissionGranted('album'))) {
      notice.showTopNotice('开启相册权限', true, '开启相册权限', '开启后，可选择图片进行扫码识别')
      const { granted } = await deps.permissions.requestAlbumPermission()
      notice.hideTopNotice()
      if (!granted) {
        if (await deps.askToOpenSettings('相册权限', '需要获取您的相册权限，请在系统设置中打开')) deps.openSettings()
        return
      }
      // the grant is taken as it was given: asking the status again could ask without end where the system keeps its own
      deps.storage.set('albumPermissionGranted', true)
    }
    let path: string
    try {
      path = await deps.chooseImage()
    } catch {
      deps.showToast({ title: '选择图片失败', icon: 'none' })
      return
    }
    await processImage(path)
  }

  async function processImage(path: string) {
    deps.showLoading('识别中...')
    let text: string
    try {
      text = await deps.scanImage(path)
    } catch (error) {
      deps.hideLoading()
      console.error('图片识别失败', errorText(error))
      deps.showToast({ title: '图片识别失败，请确保图片清晰且包含有效二维码', icon: 'none', duration: 2000 })
      return
    } finally {
      deps.releaseImage(path)
    }
    deps.hideLoading()
    if (text) await handleScanResult(text)
    else deps.showToast({ title: '未识别到二维码', icon: 'none' })
  }

  function toggleFlashlight() {
    if (flashBusy || unloaded) return
    flashBusy = true
    const wasOn = state.isFlashlightOn
    // with no scan running the page keeps saying so once the light is set
    const idleText = scannerOpen ? STATUS.scanning : state.scanStatusText
    state.isScanning = false
    state.scanStatusText = wasOn ? '关闭手电筒...' : '开启手电筒...'
    timers.after('flash', FLASH_DELAY_MS, () => {
      deps
        .setFlash(!wasOn)
        .then(() => {
          state.isFlashlightOn = !wasOn
          state.scanStatusText = scannerOpen ? STATUS.scanning : idleText
        })
        .catch((error: unknown) => {
          console.warn('手电筒控制失败', errorText(error))
          state.isFlashlightOn = false
          state.scanStatusText = STATUS.flashFailed
          deps.showToast({ title: '手电筒控制失败', icon: 'none' })
        })
        .finally(() => {
          flashBusy = false
          state.isScanning = scannerOpen
        })
    })
  }

  function flashOff() {
    if (!state.isFlashlightOn) return
    state.isFlashlightOn = false
    deps.setFlash(false).catch(() => undefined)
  }

  function onCameraError() {
    notice.showTopNotice('相机启动失败', false, '相机启动失败', '请检查设备相机权限设置')
  }

  return {
    state,
    handleScanResult,
    executeScanCode,
    startScanCountdown,
    toggleContinuousScan,
    toggleFlashlight,
    chooseFromAlbum,
    /** the backdrop's readiness is news only while nothing else has been said */
    onCameraReady() {
      if (state.scanStatusText === STATUS.preparing) state.scanStatusText = STATUS.cameraReady
    },
    onCameraError,
    close() {
      flashOff()
      void deps.navigateBack().catch(() => undefined)
    },
    onLoad() {
      visible = true
      state.canUseFlashlight = true
      offExplanation = deps.onPermissionExplanation((event) => {
        const title = event.title || event.modalData?.title || '权限申请'
        notice.showTopNotice(title, true, title, event.description ?? event.modalData?.description ?? '')
      })
      void checkCameraPermission()
    },
    onShow() {
      visible = true
      notice.onPageShow()
      void checkPermissionStatusAfterReturn()
    },
    onHide() {
      // a countdown or retry must not open the scanner over the page that was opened above
      visible = false
      stopTimers()
      flashBusy = false
    },
    onUnload() {
      unloaded = true
      visible = false
      state.isScanning = false
      flashOff()
      offExplanation?.()
      offExplanation = null
      stopTimers()
      notice.dispose()
    },
  }
}

export type ScanPage = ReturnType<typeof createScanPage>
