/**
 * The publishing page's rules (`packageA/merchant/add`): create or edit a
 * group-buy goods of a shop of the signed-in user, its three picture lists,
 * the picture library, the login check, the validation and the save. Every
 * save sends the goods back to review.
 */
import { reactive } from 'vue'
import {
  compressImageFiles,
  UploadFailedError,
  uploadImages,
  type CompressDeps,
  type ImageEntry,
  type UploadDeps,
} from '../../shell/utils/goods-images.ts'
import { grouponPrice, isPriceText } from './groupon-price.ts'

export const MAX_IMAGES = 6
export const MAX_DESC_IMAGES = 9
export const GALLERY_PAGE_SIZE = 10
export const GALLERY_DEBOUNCE_MS = 500
export const LOGIN_WITHOUT_PWD = '/uni_modules/uni-id-pages/pages/login/login-withoutpwd'

/**
 * Everything but the id may be missing from a stored goods, so onLoad gives each field a fallback
 * before it reaches the form.
 */
export interface GoodsRecord {
  _id: string
  merchant_id?: string
  name?: string
  images?: string[]
  description?: string
  description_images?: string[]
  price_image?: string
  original_price?: number
  settlement_price?: number
  stock?: number
  start_time?: number
  end_time?: number
}

/**
 * A library record that has a picture, in the shape the list shows; records without one never
 * become an item.
 */
export interface GalleryItem {
  url: string
  goods_name: string
}

export interface LibraryRecord {
  goods_name?: string
  image?: string
}

/**
 * Extends the needs of compression and upload, so this one object can be passed straight on to
 * compressImageFiles and uploadImages.
 */
export interface GoodsFormDeps extends CompressDeps, UploadDeps {
  storage: { get(key: string): unknown }
  userId(): string
  currentMerchantId(): string
  isOwnShop(merchantId: string, userId: string): Promise<boolean>
  /** the goods with its shop joined; null when there is none */
  readGoods(id: string): Promise<GoodsRecord | null>
  /**
   * Must count the same records that readLibrary pages through, since the end of the paging is
   * worked out from both.
   */
  countLibrary(text: string): Promise<number>
  readLibrary(text: string, skip: number, limit: number): Promise<LibraryRecord[]>
  addGoods(data: Record<string, unknown>): Promise<unknown>
  /** answers how many goods were changed */
  updateGoods(id: string, merchantId: string, data: Record<string, unknown>): Promise<number>
  toast(title: string, icon?: 'success' | 'none'): void
  confirm(title: string, content: string, showCancel?: boolean): Promise<boolean>
  navigateBack(): void
  navigateTo(url: string): void
  later(fn: () => void, ms: number): void
}

/**
 * Prices and stock stay as typed text while the form is edited. They become numbers only when
 * submitForm builds the record, after the validation.
 */
export interface GoodsFormData {
  name: string
  description: string
  original_price: string
  settlement_price: string
  stock: string
  /** ms since the epoch, or null when not chosen */
  start_time: number | null
  end_time: number | null
  images: ImageEntry[]
  price_image: ImageEntry[]
  description_images: ImageEntry[]
}

/**
 * A function and not a constant, so that each form gets picture lists of its own.
 */
const emptyForm = (): GoodsFormData => ({
  name: '',
  description: '',
  original_price: '',
  settlement_price: '',
  stock: '',
  start_time: null,
  end_time: null,
  images: [],
  price_image: [],
  description_images: [],
})

/** the stock field keeps only digits */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '')

/**
 * Turns a stored price into field text: 2.35 gives "2.35" and 0 gives "0", while a missing or
 * non-finite value leaves the field empty.
 */
const priceText = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
/**
 * Zero, negative and non-numeric times count as not chosen, so the save leaves them out.
 */
const time = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null)

/** the first failure of the form, in the order the page checks it, or null */
export function validateGoods(form: GoodsFormData): string | null {
  if (!form.name.trim()) return '请输入商品名称'
  if (form.images.length === 0) return '请上传商品图片'
  if (!isPriceText(form.original_price)) return '门店价格式不正确'
  if (!isPriceText(form.settlement_price)) return '结算价格式不正确'
  // Written as a negated comparison so that a value that isn't a number is refused too. Equal
  // prices fail, 100 against 100, while a settlement price of 0 passes.
  if (!(Number(form.settlement_price) < Number(form.original_price))) return '结算价必须低于门店价'
  return null
}

/**
 * Builds one page's form: the reactive state the page shows, plus functions that share it through
 * this closure. onLoad has to succeed before submitForm does anything.
 */
export function createGoodsForm(deps: GoodsFormDeps) {
  const state = reactive({
    isEdit: false,
    goodsId: '',
    merchantId: '',
    loading: false,
    ready: false,
    formData: emptyForm(),
    showGallery: false,
    gallerySearchKey: '',
    galleryImages: [] as GalleryItem[],
    galleryLoading: false,
    galleryPage: 1,
    galleryPageSize: GALLERY_PAGE_SIZE,
    galleryHasMore: true,
    galleryTotal: 0,
  })
  let searchTimer: ReturnType<typeof setTimeout> | null = null
  /** the library load whose answer may still fill the list: a newer one drops an older */
  let galleryLoad = 0

  // Shows the reason and goes back after 1500 ms, leaving time to read it. The callers return
  // without setting ready, so nothing can be saved in between.
  const leave = (text: string) => {
    deps.toast(text)
    deps.later(() => deps.navigateBack(), 1500)
  }

  // Answers false for an empty shop, for nobody signed in and for a failed read alike, so the page
  // opens only on a confirmed match.
  async function ownsShop(merchantId: string): Promise<boolean> {
    const user = deps.userId()
    if (!merchantId || !user) return false
    try {
      return await deps.isOwnShop(merchantId, user)
    } catch (error) {
      console.error('读取商家信息失败', error)
      return false
    }
  }

  async function onLoad(query: Record<string, string | undefined>) {
    // The shop named in the query wins over the app's current one.
    state.merchantId = query.merchant_id || deps.currentMerchantId()
    if (!query.id) {
      if (!(await ownsShop(state.merchantId))) return leave('未找到商家信息')
      state.ready = true
      return
    }
    state.isEdit = true
    state.goodsId = query.id
    let goods: GoodsRecord | null
    try {
      goods = await deps.readGoods(query.id)
    } catch (error) {
      console.error('读取商品失败', error)
      return leave('加载失败')
    }
    if (!goods) return leave('商品不存在')
    // For an edit the shop comes from the stored goods and replaces the one from the query.
    // Ownership is checked against it, and the update later uses it as a condition.
    state.merchantId = goods.merchant_id ?? ''
    if (!(await ownsShop(state.merchantId))) return leave('未找到商家信息')
    const f = state.formData
    f.name = goods.name ?? ''
    f.settlement_price = priceText(goods.settlement_price)
    f.original_price = priceText(goods.original_price)
    f.stock = typeof goods.stock === 'number' ? String(goods.stock) : ''
    f.start_time = time(goods.start_time)
    f.end_time = time(goods.end_time)
    f.description = goods.description ?? ''
    // Stored pictures become entries with an address only; a newly picked one also has a local
    // path.
    f.price_image = goods.price_image ? [{ url: goods.price_image }] : []
    f.images = (goods.images ?? []).map((url) => ({ url }))
    f.description_images = (goods.description_images ?? []).map((url) => ({ url }))
    // Set only after the shop check and the filling of all fields, because submitForm relies on
    // it.
    state.ready = true
  }

  // ---- pictures ----

  async function selectImages(picked: ImageEntry[]) {
    try {
      const compressed = await compressImageFiles(picked, 'product', deps)
      // Puts the local path into the address, so the list shows the compressed file. With four
      // pictures present and three picked, the total is 7: the notice appears and the last one
      // picked is dropped.
      const all = [...state.formData.images, ...compressed.map((e) => ({ ...e, url: e.path || e.url }))]
      if (all.length > MAX_IMAGES) deps.toast(`最多只能上传${MAX_IMAGES}张图片`)
      state.formData.images = all.slice(0, MAX_IMAGES)
    } catch (error) {
      console.error('处理商品图片失败', error)
    }
  }

  async function selectPriceImage(picked: ImageEntry[]) {
    try {
      // There is one menu picture, so a new choice replaces the old one, and an empty choice
      // clears it.
      const [first] = await compressImageFiles(picked.slice(0, 1), 'product', deps)
      state.formData.price_image = first ? [{ ...first, url: first.path || first.url }] : []
    } catch (error) {
      console.error('处理菜单图片失败', error)
      // A failure empties the menu picture, whereas the other two lists keep what they had.
      state.formData.price_image = []
    }
  }

  async function selectDescImages(picked: ImageEntry[]) {
    try {
      const compressed = await compressImageFiles(picked, 'description', deps)
      const all = [...state.formData.description_images, ...compressed.map((e) => ({ ...e, url: e.path || e.url }))]
      if (all.length > MAX_DESC_IMAGES) deps.toast(`最多只能上传${MAX_DESC_IMAGES}张描述图片`)
      state.formData.description_images = all.slice(0, MAX_DESC_IMAGES)
    } catch (error) {
      console.error('处理描述图片失败', error)
    }
  }

  // Builds a new list without the entry at that position; an index outside the list removes
  // nothing.
  const without = (list: ImageEntry[], index: number) => list.filter((_, i) => i !== index)
  const deleteImage = (index: number) => void (state.formData.images = without(state.formData.images, index))
  const deletePriceImage = () => void (state.formData.price_image = [])
  const deleteDescImage = (index: number) => void (state.formData.description_images = without(state.formData.description_images, index))

  // ---- the picture library ----

  async function loadGalleryImages(nextPage = false) {
    if (nextPage) {
      // A further page is skipped while a load runs or when none is left. A fresh load is not held
      // back, since it makes the running one obsolete.
      if (!state.galleryHasMore || state.galleryLoading) return
      state.galleryPage += 1
    } else {
      state.galleryPage = 1
      state.galleryImages = []
      state.galleryHasMore = true
    }
    // Takes a new number, so an older load still under way can tell that it has been replaced.
    // Page and text are also fixed here, before the first wait, because the state may change
    // meanwhile.
    const load = ++galleryLoad
    const page = state.galleryPage
    const text = state.gallerySearchKey.trim()
    state.galleryLoading = true
    try {
      const total = await deps.countLibrary(text)
      const records = await deps.readLibrary(text, (page - 1) * GALLERY_PAGE_SIZE, GALLERY_PAGE_SIZE)
      // Drops an answer that a newer load or a closed library has overtaken; otherwise results for
      // an old search text could replace the current ones.
      if (load !== galleryLoad) return
      state.galleryTotal = total
      const items = records
        .filter((r) => typeof r.image === 'string' && r.image.trim() !== '')
        .map((r) => ({ url: r.image as string, goods_name: r.goods_name ?? '' }))
      state.galleryImages = nextPage ? [...state.galleryImages, ...items] : items
      // counted in records read, not pictures shown: a record without a picture would keep the paging open
      state.galleryHasMore = records.length > 0 && (page - 1) * GALLERY_PAGE_SIZE + records.length < total
    } catch (error) {
      console.error('加载商品图库失败', error)
      // Takes the page step back after a failure, so the next attempt asks for the same page and
      // doesn't skip ten records.
      if (nextPage && load === galleryLoad) state.galleryPage -= 1
    } finally {
      // Only the newest load may clear the flag; an older one ending late would otherwise mark a
      // running load as finished.
      if (load === galleryLoad) state.galleryLoading = false
    }
  }

  function openGallery() {
    state.showGallery = true
    void loadGalleryImages()
  }

  function closeGallery() {
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = null
    // Raising the number makes a load under way drop its answer. That load won't clear the loading
    // flag any more either, so it is reset by hand below.
    galleryLoad++
    state.showGallery = false
    state.gallerySearchKey = ''
    state.galleryImages = []
    state.galleryLoading = false
    state.galleryPage = 1
    state.galleryHasMore = true
    state.galleryTotal = 0
  }

  function searchGallery(text: string) {
    state.gallerySearchKey = text
    // Each keystroke cancels the waiting search and starts the delay again, so only the last text
    // is loaded.
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      searchTimer = null
      void loadGalleryImages()
    }, GALLERY_DEBOUNCE_MS)
  }

  const loadMoreGalleryImages = () => loadGalleryImages(true)

  function selectGalleryImage(item: GalleryItem) {
    const images = state.formData.images
    // The count is checked before duplicates, so a full list gives the count notice even for a
    // picture it already holds.
    if (images.length >= MAX_IMAGES) return deps.toast(`最多只能上传${MAX_IMAGES}张图片`)
    if (images.some((e) => e.url === item.url)) return deps.toast('该图片已存在')
    state.formData.images = [...images, { url: item.url, name: item.goods_name }]
    deps.toast('添加成功', 'success')
    deps.later(() => closeGallery(), 100)
  }

  // ---- login, validation, save ----

  async function checkLoginStatus(): Promise<boolean> {
    const token = deps.storage.get('uni_id_token')
    const expired = Number(deps.storage.get('uni_id_token_expired'))
    // A missing expiry becomes NaN and fails the finite check, so a token without a usable expiry
    // counts as run out. An expiry equal to now still passes.
    if (token && Number.isFinite(expired) && expired >= deps.now()) return true
    await deps.confirm('提示', '登录状态已失效，请重新登录', false)
    deps.navigateTo(LOGIN_WITHOUT_PWD)
    return false
  }

  function validateForm(): boolean {
    const failure = validateGoods(state.formData)
    if (failure) deps.toast(failure)
    return failure === null
  }

  async function submitForm() {
    // The flag is set before the first wait, so a second tap while the save runs does nothing.
    if (state.loading || !state.ready) return
    state.loading = true
    try {
      if (!(await checkLoginStatus())) return
      if (!validateForm()) return
      const f = state.formData
      // The three lists are uploaded one after another and before the write, so a failed upload
      // leaves no record behind. A form without a menu picture gets an empty text for it.
      const images = await uploadImages(f.images, deps)
      const [priceImage = ''] = await uploadImages(f.price_image.slice(0, 1), deps)
      const descriptionImages = await uploadImages(f.description_images, deps)
      const data: Record<string, unknown> = {
        merchant_id: state.merchantId,
        name: f.name.trim(),
        images,
        description: f.description,
        original_price: Number(f.original_price),
        settlement_price: Number(f.settlement_price),
        groupon_price: grouponPrice(f.original_price, f.settlement_price),
        stock: Number(digitsOnly(f.stock) || 0),
        ...(f.start_time !== null ? { start_time: f.start_time } : {}),
        ...(f.end_time !== null ? { end_time: f.end_time } : {}),
        price_image: priceImage,
        status: -2,
        is_del: 0,
        description_images: descriptionImages,
        create_date: deps.now(),
      }
      if (state.isEdit) {
        const changed = await deps.updateGoods(state.goodsId, state.merchantId, data)
        // No match means the goods is gone or belongs to another shop. The error goes to the catch
        // below, which shows its text as the toast.
        if (changed !== 1) throw new Error('商品不存在')
      } else {
        await deps.addGoods(data)
      }
      deps.toast('提交成功', 'success')
      deps.later(() => deps.navigateBack(), 1500)
    } catch (error) {
      console.error('保存商品失败', error)
      const message = error instanceof UploadFailedError ? error.message : error instanceof Error && error.message ? error.message : ''
      deps.toast(message || '提交失败，请重试')
    } finally {
      // Also runs after the early returns for login and validation, so the merchant can correct
      // the form and submit again.
      state.loading = false
    }
  }

  async function handleCancel() {
    if (await deps.confirm('提示', '确定要取消编辑吗？未保存的修改将丢失')) deps.navigateBack()
  }

  const goBack = () => deps.navigateBack()

  /** the end picker starts at the chosen start */
  const endMinimum = (): number | null => state.formData.start_time

  function setStart(ms: number) {
    state.formData.start_time = ms
    // Keeps the end from lying before the start: with an end of 2000, a new start of 3000 moves
    // the end to 3000. An end not chosen stays that way.
    if (state.formData.end_time !== null && state.formData.end_time < ms) state.formData.end_time = ms
  }
  const setEnd = (ms: number) => void (state.formData.end_time = ms)
  const setStock = (text: string) => void (state.formData.stock = digitsOnly(text))

  function onUnload() {
    // Without this, a search still waiting out its delay would load the library after the page is
    // gone.
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = null
  }

  return {
    state,
    onLoad,
    onUnload,
    selectImages,
    selectPriceImage,
    selectDescImages,
    deleteImage,
    deletePriceImage,
    deleteDescImage,
    openGallery,
    closeGallery,
    loadGalleryImages,
    searchGallery,
    loadMoreGalleryImages,
    selectGalleryImage,
    checkLoginStatus,
    validateForm,
    submitForm,
    handleCancel,
    goBack,
    endMinimum,
    setStart,
    setEnd,
    setStock,
  }
}

/**
 * Derived from the function, so the type follows whatever it returns.
 */
export type GoodsForm = ReturnType<typeof createGoodsForm>
