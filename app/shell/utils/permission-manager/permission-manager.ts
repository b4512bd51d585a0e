/**
 * The one object through which pages learn whether the app holds a system
 * permission and ask the phone for it. Every outcome is stored as the type's
 * permission record, and the opening and closing of each system dialog is
 * announced as `systemPermissionDialog` so the page can show its banner.
 */
import { DEVICE_INFO_TEXT, getModalData, getPermissionIcon } from './modal-data.ts'
import { inCooldown, nextRecord, PERMISSION_COOLDOWN_MS, readRecord, recordKey, type PermissionRecord } from './records.ts'
import type { PermissionManagerDeps, PermissionReason, PermissionResult } from './types.ts'

const A = 'android.permission.'
const LOCATION_PERMISSIONS = [`${A}ACCESS_FINE_LOCATION`, `${A}ACCESS_COARSE_LOCATION`]
const CAMERA_PERMISSION = `${A}CAMERA`
const ALBUM_PERMISSIONS = [`${A}READ_EXTERNAL_STORAGE`, `${A}WRITE_EXTERNAL_STORAGE`]

/** the platform switches the manager copies, by permission type */
const SWITCHES = {
  location: 'locationAuthorized',
  notification: 'notificationAuthorized',
  camera: 'cameraAuthorized',
  microphone: 'microphoneAuthorized',
  album: 'albumAuthorized',
} as const

export interface ExplanationOptions {
  showModal?: boolean
  modalTitle?: string
  modalDescription?: string
  permissionType?: string
}

const denied = (reason: PermissionReason): PermissionResult => ({ granted: false, reason })
const outcome = (granted: boolean): PermissionResult => ({ granted, reason: granted ? 'permission_granted' : 'permission_denied' })

export class PermissionManager {
  /** the platform's last reported status per type */
  permissionStatus: Record<string, string> = {}
  readonly permissionCooldown = PERMISSION_COOLDOWN_MS

  constructor(private readonly deps: PermissionManagerDeps) {
    this.checkPermissionStatus()
  }

  /** reads the platform's statuses; a failing query keeps the previous ones */
  checkPermissionStatus(): void {
    let setting: ReturnType<PermissionManagerDeps['authorizeSetting']>
    try {
      setting = this.deps.authorizeSetting()
    } catch (error) {
      console.warn('读取权限状态失败', error instanceof Error ? error.message : error)
      return
    }
    const next: Record<string, string> = {}
    for (const [type, key] of Object.entries(SWITCHES)) {
      const value = setting?.[key]
      if (typeof value === 'string') next[type] = value
    }
    this.permissionStatus = next
  }

  getPermissionStatus(type: string): string {
    return Object.hasOwn(this.permissionStatus, type) ? (this.permissionStatus[type] as string) : 'unknown'
  }

  isPermissionGranted(type: string): boolean {
    this.checkPermissionStatus()
    if (!Object.hasOwn(this.permissionStatus, type)) {
      const { storage } = this.deps
      if (storage.get(`hasShown${type}Permission`) || storage.get(`${type}PermissionGranted`)) {
        console.log(`${type}权限已显示过说明或已授予，假设已授予`)
        return true
      }
      return false
    }
    return this.permissionStatus[type] === 'authorized'
  }

  /**
   * iOS asks by itself on the app's first use of a permission it has not
   * asked for: such a status is not a refusal, and the use (a location
   * request, the camera) is what brings the system's prompt.
   */
  asksOnFirstUse(type: string): boolean {
    this.checkPermissionStatus()
    return this.deps.platform() === 'ios' && this.permissionStatus[type] === 'not determined'
  }

  async requestLocationPermission(options: { forceRequest?: boolean } = {}): Promise<PermissionResult> {
    if (this.permissionStatus.location === 'authorized') return { granted: true, reason: 'already_authorized' }
    if (!options.forceRequest && this.isPermissionInCooldown('location')) return denied('cooldown_period')
    return this.requestPermissionDirectly('location')
  }

  async requestCameraPermission(_options?: unknown): Promise<PermissionResult> {
    if (this.permissionStatus.camera === 'authorized') return { granted: true, reason: 'already_authorized' }
    return this.requestPermissionDirectly('camera')
  }

  /** the album is asked for as such whatever type the request is announced and recorded under */
  async requestAlbumPermission(options: { permissionType?: string } = {}): Promise<PermissionResult> {
    return this.requestPermissionDirectly(options.permissionType ?? 'album', () => this.albumStep())
  }

  getPermissionRecord(type: string): Partial<PermissionRecord> {
    return readRecord(this.deps.storage, type)
  }

  markPermissionShown(type: string): void {
    this.deps.storage.set(`hasShown${type}Permission`, true)
    this.checkPermissionStatus()
  }

  clearPermissionCooldown(type: string): void {
    this.deps.storage.remove(recordKey(type))
  }

  isPermissionInCooldown(type: string): boolean {
    return inCooldown(this.getPermissionRecord(type), this.deps.now())
  }

  openAppSettings(): void {
    this.deps.openAppSettings()
  }

  /** true: explain first (no explanation shown yet); false: the callback ran */
  checkAndRequestPermission(type: string, callback: () => void): boolean {
    if (this.isPermissionGranted(type) || this.deps.storage.get(`hasShown${type}Permission`)) {
      callback()
      return false
    }
    return true
  }

  getModalData = getModalData
  getPermissionIcon = getPermissionIcon

  recordPermissionResult(type: string, granted: boolean, reason = ''): void {
    const { storage, now } = this.deps
    try {
      storage.set(recordKey(type), nextRecord(readRecord(storage, type), granted, reason, now()))
    } catch (error) {
      // the caller still gets its result; only the record is missing
      console.warn('保存权限记录失败', error instanceof Error ? error.message : error)
    }
  }

  async requestWifiPermission(options: ExplanationOptions = {}): Promise<PermissionResult> {
    const description = options.modalDescription ?? '为了优化网络连接和提供位置服务，我们需要获取网络状态信息。'
    return this.explainThenRequest(options.permissionType ?? 'wifi', options, '网络权限申请', description, {
      description,
      purpose: '网络优化和位置服务',
    })
  }

  async requestDeviceInfoPermission(options: ExplanationOptions = {}): Promise<PermissionResult> {
    const description = options.modalDescription ?? DEVICE_INFO_TEXT
    return this.explainThenRequest(options.permissionType ?? 'device_info', options, '设备信息收集说明', description, {
      description,
      purpose: '系统安全、账户安全、推送服务',
      dataTypes: ['设备型号', '操作系统版本', '设备唯一标识符', 'MAC地址'],
    })
  }

  private explainThenRequest(
    type: string,
    options: ExplanationOptions,
    defaultTitle: string,
    description: string,
    logData: Record<string, unknown>,
  ): Promise<PermissionResult> {
    this.logPermissionUsage(type, 'request_permission', logData)
    if (options.showModal === false) return this.requestPermissionDirectly(type)
    return this.showPermissionModal(type, options.modalTitle ?? defaultTitle, description)
  }

  /**
   * Asks a listener of "showPermissionModal" to explain the type. Nobody to
   * answer (no listener took a continuation), or no answer within the
   * explanation time-out, counts as dismissed: the caller never waits forever.
   */
  showPermissionModal(type: string, title: string, description: string): Promise<PermissionResult> {
    return this.explain('showPermissionModal', type, {
      title,
      description,
      content: description,
      icon: getPermissionIcon(type),
      iconColor: '#ff771d',
    })
  }

  showCameraPermissionModal(type: string, title: string, description: string): Promise<PermissionResult> {
    return this.explain('showCameraPermissionModal', type, { title, description, icon: 'camera', iconColor: '#ff771d' })
  }

  private explain(
    event: 'showPermissionModal' | 'showCameraPermissionModal',
    type: string,
    modalData: Record<string, string>,
  ): Promise<PermissionResult> {
    return new Promise((resolve) => {
      let settled = false
      let taken = false
      const timer: { id?: ReturnType<typeof setTimeout> } = {}
      const settle = (outcome: PermissionResult | Promise<PermissionResult>) => {
        if (settled) return
        settled = true
        clearTimeout(timer.id)
        resolve(outcome)
      }
      // a late confirmation after a time-out asks nothing: its caller has its answer already
      const onConfirm = () => {
        if (!settled) settle(this.requestPermissionDirectly(type))
      }
      const onCancel = () => settle(denied('user_denied'))
      const payload: Record<string, unknown> = { visible: true, permissionType: type, modalData }
      for (const [name, fn] of [
        ['onConfirm', onConfirm],
        ['onCancel', onCancel],
      ] as const) {
        Object.defineProperty(payload, name, {
          enumerable: true,
          get: () => {
            taken = true
            return fn
          },
        })
      }
      this.deps.emit(event, payload)
      if (!taken) {
        settle(denied('user_denied'))
        return
      }
      timer.id = setTimeout(() => settle(denied('user_denied')), this.deps.explanationTimeoutMs)
    })
  }

  private logPermissionUsage(type: string, action: string, data: Record<string, unknown>): void {
    try {
      this.deps.logPermission(type, action, data)
    } catch (error) {
      console.warn('写入隐私日志失败', error instanceof Error ? error.message : error)
    }
  }

  private openDialog(type: string): void {
    this.deps.emit('systemPermissionDialog', { visible: true, permissionType: type })
  }

  private closeDialog(): void {
    this.deps.emit('systemPermissionDialog', { visible: false })
  }

  /** iOS asks by itself on first use; only a status the user already refused is a denial */
  private deniedBySystem(type: string): boolean {
    this.checkPermissionStatus()
    return this.permissionStatus[type] === 'denied'
  }

  /** the common steps of a request: announce, ask, record, announce the end */
  private async requestPermissionDirectly(
    type: string,
    step: () => Promise<PermissionResult> = async () => outcome(await this.platformStep(type)),
  ): Promise<PermissionResult> {
    this.openDialog(type)
    try {
      await this.deps.wait(100)
      const result = await step()
      this.recordPermissionResult(type, result.granted, result.reason)
      this.closeDialog()
      return result
    } catch (error) {
      this.recordPermissionResult(type, false, 'request_failed')
      this.closeDialog()
      return { granted: false, reason: 'request_failed', error }
    }
  }

  private async platformStep(type: string): Promise<boolean> {
    const android = this.deps.platform() === 'android'
    if (type === 'location') {
      if (!android) return !this.deniedBySystem('location')
      try {
        return (await this.deps.requestAndroid(LOCATION_PERMISSIONS)).granted.length > 0
      } catch (error) {
        console.warn('定位权限申请失败:', error instanceof Error ? error.message : error)
        return false
      }
    }
    if (type === 'camera') {
      if (!android) return !this.deniedBySystem('camera')
      try {
        return (await this.deps.requestAndroid([CAMERA_PERMISSION])).granted.includes(CAMERA_PERMISSION)
      } catch (error) {
        console.warn('相机权限申请失败:', error instanceof Error ? error.message : error)
        return false
      }
    }
    // explanation-only types: the user confirmed the explanation and the system has nothing to ask
    return true
  }

  /** a failing Android request is left to the common steps: it is a recorded request failure */
  private async albumStep(): Promise<PermissionResult> {
    if (this.deps.platform() === 'android') return outcome((await this.deps.requestAndroid(ALBUM_PERMISSIONS)).granted.length > 0)
    if (this.deniedBySystem('album')) return denied('permission_denied')
    return { granted: true, reason: 'ios_photos_managed_by_system' }
  }
}
