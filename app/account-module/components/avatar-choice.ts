/**
 * The avatar picker's choice: the camera or the album, each asked for through
 * the permission manager first, and the banner texts shown while the system's
 * dialog for it is open.
 */
export const AVATAR_SOURCES = ['拍照', '从相册选择'] as const

export const AVATAR_NOTICE_TEXTS: Record<string, { title: string; desc: string }> = {
  camera: { title: '正在申请相机权限', desc: '用于拍摄头像，拒绝不影响其他功能' },
  album: { title: '正在申请相册权限', desc: '用于从相册选择头像，拒绝不影响其他功能' },
}

export interface AvatarChoiceDeps {
  /** the tapped source's index, or null when the sheet was cancelled */
  chooseSource(): Promise<number | null>
  requestCamera(): Promise<{ granted: boolean }>
  requestAlbum(): Promise<{ granted: boolean }>
  /** opens the picture picker, from the camera when `camera` */
  pick(camera: boolean): void
  toast(title: string): void
}

/** one tap on the avatar box; a refusal says so and picks nothing */
export async function chooseAvatar(deps: AvatarChoiceDeps): Promise<void> {
  const index = await deps.chooseSource()
  if (index === null) return
  const camera = index === 0
  const { granted } = await (camera ? deps.requestCamera() : deps.requestAlbum())
  if (!granted) {
    deps.toast(camera ? '未获得相机权限' : '未获得相册权限')
    return
  }
  deps.pick(camera)
}
