/**
 * The shop album (`packageA/merchant/brochure`): the photos in `gallery` of a
 * shop of the signed-in user, added one at a time while it holds fewer than
 * six, removed on the page, and saved whole. The qualification page and the
 * information modal add photos too, so an album may hold more than six.
 */
import { reactive } from 'vue'
import { standardPath, storedReference } from '../../shell/utils/media-path.ts'

export const ALBUM_ROOM = 6

export interface AlbumDeps {
  userId(): string
  /** the shop's `gallery` field, or null when the user has no such shop */
  readGallery(merchantId: string, userId: string): Promise<{ gallery?: unknown } | null>
  /** answers how many records changed */
  saveGallery(merchantId: string, userId: string, gallery: string[], now: number): Promise<number>
  /** one picture from the album or the camera; rejects when the choice is cancelled */
  choosePicture(): Promise<string>
  upload(options: { filePath: string; cloudPath: string }): Promise<{ fileID?: string }>
  cdnurl(): string
  now(): number
  toast(title: string, icon?: 'success' | 'none', duration?: number): void
  showLoading(title: string): void
  hideLoading(): void
  navigateBack(): void
  later(fn: () => void, ms: number): void
}

/** an album photo's storage path: always ".jpg", whatever was picked */
export const albumPath = (now: number, random?: () => number): string => standardPath('merchant', 'jpg', now, random)

export function createAlbum(deps: AlbumDeps) {
  const state = reactive({ merchantId: '', ready: false, formData: { gallery: [] as string[] } })

  const leave = (text: string) => {
    deps.toast(text)
    deps.later(() => deps.navigateBack(), 1500)
  }

  async function loadMerchantInfo() {
    deps.showLoading('加载中...')
    try {
      const userId = deps.userId()
      const shop = userId ? await deps.readGallery(state.merchantId, userId) : null
      if (!shop) return leave('未找到商家信息')
      const { gallery } = shop
      state.formData.gallery = Array.isArray(gallery) ? gallery.filter((url): url is string => typeof url === 'string' && url !== '') : []
      state.ready = true
    } catch (error) {
      console.error('获取商家信息失败', error)
      deps.toast((error instanceof Error && error.message) || '获取商家信息失败', 'none', 2000)
    } finally {
      deps.hideLoading()
    }
  }

  async function onLoad(query: Record<string, string | undefined>) {
    state.merchantId = query.merchant_id ?? ''
    if (!state.merchantId) return leave('参数错误')
    await loadMerchantInfo()
  }

  async function chooseImage() {
    if (state.formData.gallery.length >= ALBUM_ROOM) return deps.toast(`最多上传${ALBUM_ROOM}张图片`)
    let path: string
    try {
      path = await deps.choosePicture()
    } catch (error) {
      console.error('选择图片失败', error)
      return deps.toast('上传失败，请重试')
    }
    deps.showLoading('上传中...')
    try {
      const { fileID } = await deps.upload({ filePath: path, cloudPath: albumPath(deps.now()) })
      if (!fileID) throw new Error('上传失败')
      state.formData.gallery = [...state.formData.gallery, storedReference(deps.cdnurl(), fileID)]
      deps.toast('上传成功', 'success')
    } catch (error) {
      console.error('上传相册图片失败', error)
      deps.toast('上传失败，请重试')
    } finally {
      deps.hideLoading()
    }
  }

  /** the upload box shows while the album holds fewer than six photos */
  const hasRoom = (): boolean => state.formData.gallery.length < ALBUM_ROOM

  const removeImage = (index: number) => void (state.formData.gallery = state.formData.gallery.filter((_, i) => i !== index))

  async function saveSettings() {
    if (!state.ready) return
    deps.showLoading('保存中...')
    try {
      const changed = await deps.saveGallery(state.merchantId, deps.userId(), [...state.formData.gallery], deps.now())
      if (changed !== 1) throw new Error('未找到商家信息')
      deps.toast('保存成功', 'success')
      deps.later(() => deps.navigateBack(), 1500)
    } catch (error) {
      console.error('保存相册失败', error)
      deps.toast('保存失败，请重试')
    } finally {
      deps.hideLoading()
    }
  }

  const goBack = () => deps.navigateBack()

  return { state, onLoad, loadMerchantInfo, chooseImage, hasRoom, removeImage, saveSettings, goBack }
}
