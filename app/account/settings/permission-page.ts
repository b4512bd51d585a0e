/**
 * The system permission page: four Android permissions, whether the phone
 * grants each, the request for a missing one, the way to the app's page of
 * the system settings, and the banner shown while a request is open. It asks
 * Android directly (through `PermissionDeps`), not the shared permission
 * manager, and works on Android only.
 */
import { reactive } from 'vue'
import { browserTimers, HomePermissionNotice, type TimerHost } from '../../shell/components/permission-notice/index.ts'

export type PermissionKey = 'camera' | 'storage' | 'location' | 'floatWindow'

export interface PermissionItem {
  key: PermissionKey
  title: string
  desc: string
  androidPerms: readonly string[]
  enabled: boolean
}

export const PERMISSION_ITEMS: ReadonlyArray<Omit<PermissionItem, 'enabled'>> = [
  { key: 'camera', title: '相机权限', desc: '开启后，可实现扫码、照相、录视频', androidPerms: ['android.permission.CAMERA'] },
  {
    key: 'storage',
    title: '存储权限',
    desc: '开启后，可上传本地图片和视频',
    androidPerms: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
  },
  {
    key: 'location',
    title: '位置信息权限',
    desc: '开启后，可为您推荐周边生活服务',
    androidPerms: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
  },
  { key: 'floatWindow', title: '悬浮窗', desc: '开启后，可为您提供快捷的线上客服入口', androidPerms: ['android.permission.SYSTEM_ALERT_WINDOW'] },
]

export const BANNER_TEXTS: Record<PermissionKey, { title: string; desc: string }> = {
  location: { title: '正在申请位置权限', desc: '用于为您推荐周边的生活服务，拒绝不影响基础浏览' },
  camera: { title: '正在申请相机权限', desc: '用于扫码核销或识别二维码，拒绝不影响其他功能' },
  storage: { title: '正在申请存储权限', desc: '用于上传本地图片和视频，拒绝不影响其他功能' },
  floatWindow: { title: '正在申请悬浮窗权限', desc: '用于提供快捷的线上客服入口，拒绝不影响其他功能' },
}

/** how long the banner stays when the overlay was already allowed */
export const ALREADY_ON_BANNER_MS = 2500

export interface ModalOptions {
  title: string
  content: string
  confirmText: string
}

export interface PermissionDeps {
  /** the runtime's system information's platform; throws when it cannot be read */
  systemPlatform(): string
  /** the phone's operating-system name; throws when it cannot be read */
  osName(): string
  /** `PackageManager.checkPermission` for the app, compared with PERMISSION_GRANTED */
  checkPermission(name: string): boolean
  canDrawOverlays(): boolean
  /** the runtime's permission request; rejects when it reports an error */
  request(names: string[]): Promise<{ granted: string[]; deniedAlways: string[] }>
  /** the app-details intent of the system settings */
  openAppDetails(): void
  modal(options: ModalOptions): Promise<boolean>
  toast(title: string, icon: 'success' | 'none'): void
  error(caption: string, error: unknown): void
  timers?: TimerHost
}

const NEED_PERMISSION: ModalOptions = { title: '需要权限', content: '请到系统设置中手动开启权限', confirmText: '去设置' }
const MANAGE_PERMISSION: ModalOptions = { title: '管理权限', content: '到系统设置中管理权限', confirmText: '去设置' }

export function createPermissionPage(deps: PermissionDeps) {
  const state = reactive({ permissionItems: PERMISSION_ITEMS.map((item) => ({ ...item, enabled: false })) as PermissionItem[] })
  const notice = new HomePermissionNotice(deps.timers, (key) => BANNER_TEXTS[key as PermissionKey])
  const timers = deps.timers ?? browserTimers
  let alreadyOnTimer: unknown = null
  /** the banner left after "去设置" goes when the page shows again */
  let stopOnShow = false

  function platform(): 'android' | 'ios' | 'other' {
    let name: string | null = null
    try {
      name = deps.systemPlatform().toLowerCase()
    } catch {
      try {
        return deps.osName().toLowerCase() === 'android' ? 'android' : 'other'
      } catch {
        return 'other'
      }
    }
    return name === 'android' ? 'android' : name === 'ios' ? 'ios' : 'other'
  }
  const isAndroid = () => platform() === 'android'

  function isPermissionGranted(item: Omit<PermissionItem, 'enabled'>): boolean {
    if (!isAndroid() || item.androidPerms.length === 0) return false
    if (item.key === 'floatWindow') {
      try {
        return deps.canDrawOverlays()
      } catch (error) {
        deps.error('检查悬浮窗权限失败:', error)
        return false
      }
    }
    return item.androidPerms.every((name) => {
      try {
        return deps.checkPermission(name)
      } catch (error) {
        deps.error('权限检查异常:', error)
        return false
      }
    })
  }

  function updatePermissionStatus(): void {
    try {
      const android = isAndroid()
      state.permissionItems = state.permissionItems.map((item) => ({ ...item, enabled: android && isPermissionGranted(item) }))
    } catch (error) {
      deps.error('更新权限状态时出错:', error)
      state.permissionItems = state.permissionItems.map((item) => ({ ...item, enabled: false }))
    }
  }

  function openAppDetailSettings(): void {
    const where = platform()
    if (where === 'ios') {
      deps.toast('仅支持Android平台', 'none')
      return
    }
    if (where !== 'android') return
    try {
      deps.openAppDetails()
    } catch (error) {
      deps.error('打开设置失败:', error)
      deps.toast('无法打开设置', 'none')
    }
  }

  /** answered in every case: it never fails its caller */
  async function requestAndroidPermissions(names: string[]): Promise<void> {
    let result: { granted: string[]; deniedAlways: string[] }
    try {
      result = await deps.request(names)
    } catch (error) {
      deps.error('请求权限时出错:', error)
      deps.toast('请求失败', 'none')
      return
    }
    if (result.granted.length === names.length) deps.toast('已开启', 'success')
    else if (result.deniedAlways.length > 0) {
      // answered as soon as the dialogue is shown
      void deps.modal(NEED_PERMISSION).then((confirm) => confirm && openAppDetailSettings())
    } else deps.toast('已取消', 'none')
  }

  const startNotice = (key: PermissionKey) => {
    stopOnShow = false
    notice.startPermissionNotice(key)
  }
  const stopNotice = () => {
    stopOnShow = false
    notice.stopPermissionNotice()
  }

  async function handleOpen(item: PermissionItem): Promise<void> {
    if (!isAndroid()) {
      deps.toast('当前平台暂不支持', 'none')
      return
    }
    if (item.key === 'floatWindow') {
      let allowed = false
      try {
        allowed = deps.canDrawOverlays()
      } catch (error) {
        deps.error('检查悬浮窗权限失败:', error)
      }
      if (allowed) {
        deps.toast('已开启', 'success')
        startNotice('floatWindow')
        if (alreadyOnTimer !== null) timers.clearTimeout(alreadyOnTimer)
        alreadyOnTimer = timers.setTimeout(() => {
          alreadyOnTimer = null
          stopNotice()
        }, ALREADY_ON_BANNER_MS)
        return
      }
      startNotice('floatWindow')
      if (await deps.modal(NEED_PERMISSION)) {
        openAppDetailSettings()
        stopOnShow = true
      } else stopNotice()
      return
    }
    startNotice(item.key)
    await requestAndroidPermissions([...item.androidPerms])
    stopNotice()
    updatePermissionStatus()
  }

  async function handleClose(): Promise<void> {
    if (await deps.modal(MANAGE_PERMISSION)) openAppDetailSettings()
    else stopNotice()
  }

  function onShow(): void {
    if (stopOnShow) stopNotice()
    updatePermissionStatus()
  }

  function onUnload(): void {
    if (alreadyOnTimer !== null) timers.clearTimeout(alreadyOnTimer)
    alreadyOnTimer = null
    notice.dispose()
  }

  return { state, notice: notice.state, updatePermissionStatus, handleOpen, handleClose, onShow, onUnload, isAndroid }
}
