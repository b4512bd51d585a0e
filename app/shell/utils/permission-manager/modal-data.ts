/** The app's own explanation of a permission, shown before the system asks. */
export interface PermissionModalData {
  title: string
  content: string
  icon: string
  iconColor: string
}

const ICON_COLOR = '#ff771d'

export const DEVICE_INFO_TEXT =
  '为了保障系统运行、账户及交易安全、推送服务，我们需要收集设备信息（包括设备型号、操作系统版本、设备唯一标识符、MAC地址等）。我们承诺严格按照最小化原则收集，仅收集服务必需的信息。'

/**
 * A type without an entry here, such as "album", gets the fallback text and the gear, although
 * `getPermissionIcon` gives "image" for it.
 */
const MODAL_DATA: Record<string, Omit<PermissionModalData, 'iconColor'>> = {
  location: { title: '开启定位服务', content: '开启后，将为您精准推荐附近的吃喝玩乐。', icon: 'location' },
  camera: { title: '相机权限申请', content: '需要访问您的相机来扫描二维码和拍照上传。', icon: 'camera' },
  wifi: { title: '允许“Kelvora”使用无线数据？', content: '关闭无线数据时，部分功能可能无法使用。', icon: 'wifi' },
  device_info: { title: '设备信息收集说明', content: DEVICE_INFO_TEXT, icon: 'gear' },
}

const FALLBACK = { title: '权限申请', content: '需要获取相关权限来提供更好的服务。', icon: 'gear' }

export function getModalData(type: string): PermissionModalData {
  // The own-property test keeps a type such as "constructor" from finding a member inherited from
  // Object.prototype instead of a text.
  const entry = Object.hasOwn(MODAL_DATA, type) ? MODAL_DATA[type] : undefined
  // Spreading into a new object means a caller that changes the result leaves the shared table as
  // it was.
  return { ...(entry ?? FALLBACK), iconColor: ICON_COLOR }
}

const ICONS: Record<string, string> = {
  location: 'location',
  camera: 'camera',
  wifi: 'wifi',
  device_info: 'gear',
  notification: 'notification',
  album: 'image',
}

export function getPermissionIcon(type: string): string {
  // An unknown type falls back to "gear", the same icon as the fallback text.
  return (Object.hasOwn(ICONS, type) ? ICONS[type] : undefined) ?? 'gear'
}
