/**
 * Where step 2's pictures go: the licence picker's own upload with its
 * progress, and the identity-card and shop-front picks that the picture grid
 * hands over. Every stored name is random, drawn from the phone's secure
 * generator; a picture is never logged.
 */
import { standardPath, storedReference } from '../../shell/utils/media-path.ts'
import { extensionOf, type PickedFile } from '../../merchant/components/picture-grid.ts'
import type { FileEntry } from './apply-form.ts'
import { LICENCE_TYPES, selectionNotice, type PickedLicence } from './licence.ts'

export const LICENCE_FOLDER = 'provider/license'
/** the identity sides go into the uploader's private folder: the server shows them only to their uploader, at short-lived signed addresses */
export const idCardFolder = (uid: string): string => `private/${uid}`
export const SHOP_FRONT_FOLDER = 'provider/shop'

export interface UploadDeps {
  upload(options: { filePath: string; cloudPath: string; onUploadProgress?: (p: { loaded: number; total: number }) => void }): Promise<{ fileID: string }>
  cdnurl(): string
  now(): number
  random(): number
  toast(title: string, options?: { icon?: 'success' | 'none'; duration?: number }): void
}

/** a picture's storage path in `folder`, with a random name and the picked file's own extension */
export const picturePath = (folder: string, name: string, deps: Pick<UploadDeps, 'now' | 'random'>): string =>
  standardPath(folder, extensionOf(name) || 'jpg', deps.now(), deps.random)

async function store(folder: string, file: { path: string; name: string }, deps: UploadDeps, onProgress?: (percent: number) => void): Promise<FileEntry> {
  const { fileID } = await deps.upload({
    filePath: file.path,
    cloudPath: picturePath(folder, file.name, deps),
    ...(onProgress ? { onUploadProgress: ({ loaded, total }) => onProgress(total > 0 ? Math.round((loaded / total) * 100) : 0) } : {}),
  })
  if (!fileID) throw new Error('no file id')
  const url = storedReference(deps.cdnurl(), fileID)
  // the thumbnail shows the picked file: a private address is served to nobody without its signature
  return { name: file.name, extname: extensionOf(file.name), url, fileID: url, path: file.path }
}

/** one identity side or the shop front: the single pick goes up at once, with its toast either way */
export async function uploadPicture(folder: string, files: readonly PickedFile[], deps: UploadDeps): Promise<FileEntry[] | null> {
  const file = files[0]
  if (!file) return null
  try {
    const entry = await store(folder, file, deps)
    deps.toast('上传成功', { icon: 'success' })
    return [entry]
  } catch (error) {
    console.warn('图片上传失败', error instanceof Error ? error.message : '')
    deps.toast('上传失败，请重试', { icon: 'none' })
    return null
  }
}

export interface LicencePickDeps extends UploadDeps {
  setProgress(percent: number): void
}

/**
 * The licence pick: its notice, then the upload whatever the notice said (the
 * storage's own limit may still refuse it). Answers the stored entry, or null
 * when nothing was stored.
 */
export async function uploadLicence(file: PickedLicence | undefined, deps: LicencePickDeps): Promise<FileEntry | null> {
  const notice = selectionNotice(file)
  if (notice) deps.toast(notice, { icon: 'none' })
  if (!file?.path) return null
  const name = file.name ?? 'license.jpg'
  if (!(LICENCE_TYPES as readonly string[]).includes(extensionOf(name))) {
    deps.toast(`请选择${LICENCE_TYPES.join('、')}格式的图片`, { icon: 'none' })
    return null
  }
  deps.setProgress(0)
  try {
    const entry = await store(LICENCE_FOLDER, { path: file.path, name }, deps, deps.setProgress)
    deps.setProgress(100)
    return entry
  } catch (error) {
    deps.setProgress(0)
    console.warn('营业执照上传失败', error instanceof Error ? error.message : '')
    deps.toast('上传失败，请重试', { icon: 'none' })
    return null
  }
}
