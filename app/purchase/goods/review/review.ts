/**
 * The goods review page (`packageA/goods/review?goodId=&orderId=`): the goods,
 * five stars, a text of at most 200 characters, up to nine photos through the
 * camera or the album with the permission banner, the reviewer's rough
 * position, and the submission through `addGrouponReview`, which checks that
 * the caller bought this goods in a completed order not yet reviewed.
 */
import { reactive } from 'vue'
import { toPublishedLocation, type PublishedLocation } from '../../../../wire/review.ts'
import { getFileExtension, standardPath, storedReference } from '../../../shell/utils/media-path.ts'
import { HomePermissionNotice, type NoticeTexts, type TimerHost } from '../../../shell/components/permission-notice/index.ts'

export const CONTENT_MAX = 200
export const IMAGES_MAX = 9
export const PLACEHOLDER = '/static/placeholder.png'
export const PASSWORD_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd?type=weixin'
export const MERCHANT_HOME = '/pages/merchant/home'
export const SUBMIT_FAILED = '提交评论失败，请稍后重试'
export const PICK_SOURCES = ['拍摄', '从相册选择'] as const
export const BACK_AFTER_MS = 1500

const NOTICE_TEXTS = {
  camera: { title: '正在申请相机权限', desc: '用于拍摄照片上传评价内容，拒绝不影响其他功能' },
  storage: { title: '正在申请相册/存储权限', desc: '用于从相册选择图片或保存图片到本地' },
  other: { title: '正在申请系统权限', desc: '用于提供更完整的服务体验' },
}

export const reviewNoticeTexts: NoticeTexts = (type) =>
  type === 'camera' ? NOTICE_TEXTS.camera : type === 'storage' || type === 'album' ? NOTICE_TEXTS.storage : NOTICE_TEXTS.other

export interface ReviewImage {
  url?: string
  path?: string
  name: string
  size: number
  type: string
}

export interface GoodsRecord {
  name?: unknown
  images?: unknown
  groupon_price?: unknown
  original_price?: unknown
}

export interface Fix {
  latitude: number
  longitude: number
}

export interface GeocodeAnswer {
  result?: { addressComponent?: { city?: unknown; county?: unknown; address?: unknown } }
}

export interface ReviewSubmission {
  goods_id: string
  order_id: string
  rating: number
  content: string
  images: string[]
  location: string
}

export interface ReviewDeps {
  hasLogin(): boolean
  alert(title: string, content: string): Promise<void>
  navigateTo(url: string): Promise<unknown>
  setReturnUrl(url: string): void
  readGoods(id: string): Promise<GoodsRecord | null>
  cachedLocation(): unknown
  /** one position fix, or null when none came */
  fix(): Promise<Fix | null>
  geocode(latitude: number, longitude: number): Promise<GeocodeAnswer>
  actionSheet(items: string[]): Promise<number | null>
  permissionDialog(event: { visible: true; permissionType: string } | { visible: false }): void
  /** `any`: the grid's own chooser, camera or album as the user picks */
  chooseImage(count: number, source: 'camera' | 'album' | 'any'): Promise<string[]>
  uploadFile(filePath: string, cloudPath: string): Promise<string>
  cdnurl(): string
  submit(data: ReviewSubmission): Promise<unknown>
  toast(title: string, icon?: 'success' | 'none'): void
  showLoading(title: string): void
  hideLoading(): void
  /** runs fn after ms unless the page has closed by then */
  later(fn: () => void, ms: number): void
  navigateBack(): void
  now(): number
  random(): number
  timers?: TimerHost
}

const price = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** the three lines of the goods: picture, name, group price and, when set, the store price */
export function goodsView(goods: GoodsRecord | null) {
  const first = Array.isArray(goods?.images) ? text(goods.images[0]) : ''
  const group = price(goods?.groupon_price)
  const store = price(goods?.original_price)
  return {
    goodsImage: first || PLACEHOLDER,
    goodsName: text(goods?.name) || '商品名称',
    goodsPrice: `￥${(group ?? 0).toFixed(2)}`,
    originalPrice: store === null ? '' : `原价: ￥${store.toFixed(2)}`,
  }
}

/** the text after the last "/" of a picked path */
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)

/**
 * An address already on the storage: a web or cloud address. A picked file's
 * local address ("blob:http://…") names "http" too, yet still has to go up.
 */
const isStored = (url: string) => /^(https?|cloud):\/\//i.test(url)

/**
 * The review's place text: city, county and the address part joined. The
 * geocoder's address part may start with the regions itself (广东省深圳市福田区…),
 * so what comes up to the city and county there is not said twice.
 */
export function placeText(parts: { city?: unknown; county?: unknown; address?: unknown }): string {
  const region = text(parts.city) + text(parts.county)
  const address = text(parts.address)
  const at = region ? address.indexOf(region) : -1
  return region + (at >= 0 ? address.slice(at + region.length) : address)
}

export function createReview(deps: ReviewDeps) {
  const state = reactive({
    goodId: '',
    orderId: '',
    ratingScore: 0,
    reviewContent: '',
    reviewImages: [] as ReviewImage[],
    reviewLocation: null as PublishedLocation | null,
    submitting: false,
    /** the image grid's own chooser: switched off by a signed-in load, so images come through the sheet */
    gridChooser: true,
    ...goodsView(null),
  })
  const notice = new HomePermissionNotice(deps.timers, reviewNoticeTexts)

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    if (!deps.hasLogin()) {
      await deps.alert('提示', '请先登录')
      try {
        await deps.navigateTo(PASSWORD_LOGIN)
        deps.setReturnUrl(MERCHANT_HOME)
      } catch (error) {
        console.error('打开登录页失败', error)
      }
      return
    }
    state.gridChooser = false
    if (!query.goodId) return
    state.goodId = query.goodId
    state.orderId = query.orderId ?? ''
    await Promise.all([getLocation(), getProductInfo()])
  }

  async function getProductInfo(): Promise<void> {
    try {
      const goods = await deps.readGoods(state.goodId)
      if (!goods) throw new Error('goods not found')
      Object.assign(state, goodsView(goods))
    } catch (error) {
      console.error('获取商品信息失败', error)
      deps.toast('获取商品信息失败')
    }
  }

  /** the cache entry of any age, else one fix placed by the geocoder; only the published form is kept */
  async function getLocation(): Promise<void> {
    const cached = toPublishedLocation(deps.cachedLocation())
    if (cached) {
      state.reviewLocation = cached
      return
    }
    try {
      const fix = await deps.fix()
      if (!fix) return
      const parts = (await deps.geocode(fix.latitude, fix.longitude)).result?.addressComponent
      if (!parts) return
      const address = placeText(parts)
      state.reviewLocation = toPublishedLocation({ ...fix, address, timestamp: deps.now() })
    } catch (error) {
      console.warn('获取评价位置失败', error instanceof Error ? error.message : error)
    }
  }

  function startPermissionNotice(type: string): void {
    notice.startPermissionNotice(type)
  }

  function stopPermissionNotice(): void {
    if (!notice.state.showPermissionNotice || notice.state.permissionNoticeLeaving) return
    deps.permissionDialog({ visible: false })
    notice.stopPermissionNotice()
  }

  async function showFilePickerOptions(): Promise<void> {
    const tapped = await deps.actionSheet([...PICK_SOURCES])
    if (tapped === 0) await triggerFilePicker('camera')
    else if (tapped === 1) await triggerFilePicker('album')
  }

  const prepareCameraPermission = () => prepare('camera')
  const prepareStoragePermission = () => prepare('storage')

  function prepare(permissionType: 'camera' | 'storage'): void {
    startPermissionNotice(permissionType)
    deps.permissionDialog({ visible: true, permissionType })
  }

  async function triggerFilePicker(source: 'camera' | 'album'): Promise<void> {
    const room = IMAGES_MAX - state.reviewImages.length
    if (room <= 0) return
    try {
      if (source === 'camera') prepareCameraPermission()
      else prepareStoragePermission()
    } catch (error) {
      console.error('打开选择器失败', error)
      stopPermissionNotice()
      return
    }
    try {
      const paths = await deps.chooseImage(room, source)
      const added = paths.map((path) => ({ url: path, name: nameOf(path), size: 0, type: 'image/jpeg' }))
      state.reviewImages = [...state.reviewImages, ...added].slice(0, IMAGES_MAX)
    } catch (error) {
      console.warn('未选择图片', error)
    } finally {
      stopPermissionNotice()
    }
  }

  /** the image area's tap: the sheet, or the grid's own chooser while it is still on */
  function onImageArea(): Promise<void> {
    return state.gridChooser ? chooseFromGrid() : showFilePickerOptions()
  }

  async function chooseFromGrid(): Promise<void> {
    try {
      const paths = await deps.chooseImage(IMAGES_MAX, 'any')
      const all = [...state.reviewImages, ...paths.map((path) => ({ url: path, name: nameOf(path), size: 0, type: 'image/jpeg' }))]
      if (all.length > IMAGES_MAX) deps.toast('最多只能上传9张描述图片')
      state.reviewImages = all.slice(0, IMAGES_MAX)
    } catch (error) {
      console.warn('未选择图片', error)
    }
  }

  function removeImage(index: number): void {
    state.reviewImages = state.reviewImages.filter((_, i) => i !== index)
  }

  /** one after the other, in list order; a stored address is kept as it is */
  async function uploadImages(images: readonly ReviewImage[]): Promise<string[]> {
    const out: string[] = []
    for (const [index, image] of images.entries()) {
      if (image.url && isStored(image.url)) {
        out.push(image.url)
        continue
      }
      const source = image.url || image.path
      if (!source) continue
      const cloudPath = standardPath('review', getFileExtension(source), deps.now(), deps.random)
      try {
        out.push(storedReference(deps.cdnurl(), await deps.uploadFile(source, cloudPath)))
      } catch (error) {
        if (image.url) {
          out.push(image.url)
          continue
        }
        const message = error instanceof Error ? error.message : String((error as { errMsg?: unknown })?.errMsg ?? error)
        throw new Error(`第 ${index + 1} 张图片上传失败: ${message}`)
      }
    }
    return out
  }

  async function submitReview(): Promise<void> {
    if (state.submitting) return
    if (state.ratingScore === 0) return deps.toast('请完成所有评分')
    if (!state.reviewContent.trim()) return deps.toast('请输入评论内容')
    if (!state.goodId) return deps.toast('获取商品ID失败')
    state.submitting = true
    deps.showLoading('提交中...')
    try {
      const images = await uploadImages(state.reviewImages)
      await deps.submit({
        goods_id: state.goodId,
        order_id: state.orderId,
        rating: state.ratingScore,
        content: state.reviewContent,
        images,
        location: JSON.stringify(state.reviewLocation ?? {}),
      })
      deps.hideLoading()
      deps.toast('评论成功', 'success')
      state.reviewContent = ''
      state.ratingScore = 0
      state.reviewImages = []
      deps.later(() => deps.navigateBack(), BACK_AFTER_MS)
    } catch (error) {
      console.error('提交评论失败', error)
      deps.hideLoading()
      deps.toast(SUBMIT_FAILED)
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    notice,
    onLoad,
    getProductInfo,
    getLocation,
    showFilePickerOptions,
    onImageArea,
    prepareCameraPermission,
    prepareStoragePermission,
    triggerFilePicker,
    startPermissionNotice,
    stopPermissionNotice,
    removeImage,
    uploadImages,
    getFileExtension,
    submitReview,
    dispose: () => notice.dispose(),
  }
}
