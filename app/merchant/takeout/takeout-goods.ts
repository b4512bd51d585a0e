/**
 * The takeout page's goods tab: the shop's approved goods, on the shelf or
 * off it, with their shelf switch, and the goods form for a new takeout goods
 * or an edit. The group price is typed (locked while editing); every save goes
 * back to review. Takeout goods carry no `is_del`, so the group-buy list never
 * shows them: this tab is the only place one taken off can go back on sale.
 */
import { reactive } from 'vue'
import { isPriceText, toFen } from '../add/groupon-price.ts'
import { digitsOnly, type GoodsRecord } from '../add/goods-form.ts'

export const MAX_IMAGES = 6
export const MAX_DESC_IMAGES = 9
export const DEFAULT_PRODUCT_IMAGE = '/static/default-product.png'
export const LOGIN_WITHOUT_PWD = '/uni_modules/uni-id-pages/pages/login/login-withoutpwd'
export const MERCHANT_APPLY = '/pages/merchant/apply'

/** a goods of the collection as the takeout page reads it: the group-buy record with its typed group price */
export interface TakeoutGoods extends GoodsRecord {
  groupon_price?: number
  status?: number
}

/** a picture of the form: its media URL, as the picker stored it or as a stored goods holds it */
export interface PictureEntry {
  url: string
  fileID?: string
  name?: string
  extname?: string
}

export interface ProductForm {
  name: string
  original_price: string
  groupon_price: string
  settlement_price: string
  stock: string
  description: string
  images: PictureEntry[]
  price_image: PictureEntry[]
  description_images: PictureEntry[]
  start_time?: number
  end_time?: number
}

export interface ShelfAnswer {
  code?: unknown
  message?: unknown
}

export interface GoodsDeps {
  userId(): string
  readGoods(merchantId: string): Promise<TakeoutGoods[]>
  addGoods(data: Record<string, unknown>): Promise<unknown>
  /** answers how many records changed */
  updateGoods(goodsId: string, merchantId: string, data: Record<string, unknown>): Promise<number>
  shelve(data: { action: 'offline' | 'online'; goods_id: string; status: 0 | 1; user_id: string; merchant_id: string }): Promise<ShelfAnswer>
  loginValid(): Promise<boolean>
  /** the shop's record is loaded (it belongs to the signed-in user) */
  hasShop(): boolean
  toast(title: string, icon?: 'success' | 'none', options?: { duration?: number; mask?: boolean }): void
  alert(title: string, content: string, confirmText?: string): Promise<void>
  clearLogin(): void
  navigateTo(url: string): void
  redirectTo(url: string): void
  now(): number
}

export const emptyProductForm = (): ProductForm => ({
  name: '',
  original_price: '',
  groupon_price: '',
  settlement_price: '',
  stock: '',
  description: '',
  images: [],
  price_image: [],
  description_images: [],
})

/** a stored picture back as an entry of the form, keeping its address */
export function storedEntry(url: string): PictureEntry {
  const name = url.slice(url.lastIndexOf('/') + 1) || 'image.jpg'
  const dot = url.lastIndexOf('.')
  const extname = dot >= 0 && dot > url.lastIndexOf('/') ? url.slice(dot + 1).toLowerCase() : 'jpg'
  return { url, fileID: url, name, extname }
}

const priceText = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const urls = (entries: readonly PictureEntry[]) => entries.map((e) => e.url).filter((url) => url !== '')

/** the first failure of the goods form, in the order the page checks it, or null */
export function validateProduct(form: ProductForm): string | null {
  if (!form.name.trim()) return '请输入商品名称'
  if (form.images.length === 0) return '请上传商品图片'
  if (!isPriceText(form.original_price)) return '原价格式不正确'
  if (!isPriceText(form.groupon_price)) return '商品价格式不正确'
  if (!(toFen(form.groupon_price) < toFen(form.original_price))) return '团购价必须低于原价'
  // the platform settles less than the consumer pays; the back end holds the same order
  if (!isPriceText(form.settlement_price)) return '结算价格式不正确'
  if (!(toFen(form.settlement_price) < toFen(form.groupon_price))) return '结算价必须低于团购价'
  return null
}

const numberOf = (text: string): number => (text === '' ? 0 : Number(text))

export function createTakeoutGoods(deps: GoodsDeps) {
  const state = reactive({
    merchantId: '',
    goodList: [] as TakeoutGoods[],
    showAddProductPopup: false,
    editProductPopup: false,
    productForm: emptyProductForm(),
    isDisable: false,
    isEdit: false,
    goodsId: '',
    loading: false,
    /** goods whose switch is on its way to the other side */
    switching: [] as string[],
  })
  let listLoad = 0

  async function loadGoodsList() {
    const load = ++listLoad
    try {
      const goods = await deps.readGoods(state.merchantId)
      if (load === listLoad) state.goodList = goods
    } catch (error) {
      console.error('加载外卖商品失败', error)
    }
  }

  function addProduct() {
    state.goodsId = ''
    state.isEdit = false
    state.isDisable = false
    state.productForm = emptyProductForm()
    state.showAddProductPopup = true
  }

  function editProduct(goods: TakeoutGoods) {
    state.goodsId = goods._id
    state.isEdit = true
    state.isDisable = true
    state.productForm = {
      name: goods.name ?? '',
      original_price: priceText(goods.original_price),
      groupon_price: priceText(goods.groupon_price),
      settlement_price: priceText(goods.settlement_price),
      stock: typeof goods.stock === 'number' ? String(goods.stock) : '',
      description: goods.description ?? '',
      images: (goods.images ?? []).map(storedEntry),
      price_image: goods.price_image ? [storedEntry(goods.price_image)] : [],
      description_images: (goods.description_images ?? []).map(storedEntry),
      ...(typeof goods.start_time === 'number' ? { start_time: goods.start_time } : {}),
      ...(typeof goods.end_time === 'number' ? { end_time: goods.end_time } : {}),
    }
    state.editProductPopup = true
  }

  function closeProductPopup() {
    state.showAddProductPopup = false
    state.editProductPopup = false
    state.productForm = emptyProductForm()
  }

  // ---- pictures: the picker hands over the whole list after each choice or removal ----

  function selectImages(entries: PictureEntry[]) {
    if (entries.length > MAX_IMAGES) deps.toast(`最多只能上传${MAX_IMAGES}张图片`)
    state.productForm.images = entries.slice(0, MAX_IMAGES)
  }
  function selectDescImages(entries: PictureEntry[]) {
    if (entries.length > MAX_DESC_IMAGES) deps.toast(`最多只能上传${MAX_DESC_IMAGES}张描述图片`)
    state.productForm.description_images = entries.slice(0, MAX_DESC_IMAGES)
  }
  const selectPriceImage = (entries: PictureEntry[]) => void (state.productForm.price_image = entries.slice(0, 1))
  const deleteImage = (index: number) => void (state.productForm.images = state.productForm.images.filter((_, i) => i !== index))
  const deletePriceImage = () => void (state.productForm.price_image = [])
  const deleteDescImage = (index: number) =>
    void (state.productForm.description_images = state.productForm.description_images.filter((_, i) => i !== index))
  const setStock = (text: string) => void (state.productForm.stock = digitsOnly(text))

  function validateForm(): boolean {
    const failure = validateProduct(state.productForm)
    if (failure) deps.toast(failure)
    return failure === null
  }

  async function showFailure(message: string) {
    if (message === '未找到商家信息') {
      await deps.alert('提示', '请先完成商家入驻', '去申请')
      return deps.redirectTo(MERCHANT_APPLY)
    }
    if (message.includes('登录状态已失效')) {
      await deps.alert('提示', '登录状态已失效，请重新登录')
      deps.clearLogin()
      return deps.navigateTo(LOGIN_WITHOUT_PWD)
    }
    deps.toast(message || '提交失败，请重试')
  }

  async function saveProduct() {
    if (state.loading) return
    state.loading = true
    try {
      if (!(await deps.loginValid())) return
      if (!validateForm()) return
      if (!deps.hasShop()) throw new Error('未找到商家信息')
      const f = state.productForm
      const data: Record<string, unknown> = {
        merchant_id: state.merchantId,
        name: f.name,
        images: urls(f.images).slice(0, MAX_IMAGES),
        description: f.description,
        original_price: numberOf(f.original_price),
        groupon_price: numberOf(f.groupon_price),
        settlement_price: numberOf(f.settlement_price),
        stock: numberOf(digitsOnly(f.stock)),
        price_image: urls(f.price_image)[0] ?? '',
        status: -2,
        description_images: urls(f.description_images).slice(0, MAX_DESC_IMAGES),
        create_date: deps.now(),
        ...(state.isEdit && f.start_time !== undefined ? { start_time: f.start_time } : {}),
        ...(state.isEdit && f.end_time !== undefined ? { end_time: f.end_time } : {}),
      }
      if (state.isEdit) {
        if ((await deps.updateGoods(state.goodsId, state.merchantId, data)) !== 1) throw new Error('商品不存在')
      } else {
        await deps.addGoods(data)
      }
      // a new goods closes its popup too: a second tap on a still-open form would add it twice
      closeProductPopup()
      state.isEdit = false
      state.goodsId = ''
      deps.toast('提交成功', 'success')
      await loadGoodsList()
    } catch (error) {
      console.error('保存外卖商品失败', error)
      await showFailure(error instanceof Error ? error.message : '')
    } finally {
      state.loading = false
    }
  }

  /** the switch of a listed goods: off takes it off the shelf, on puts it back on sale */
  async function toggleShelfStatus(goods: TakeoutGoods, on: boolean) {
    if (on === (goods.status === 1) || state.switching.includes(goods._id)) return
    state.switching = [...state.switching, goods._id]
    try {
      const answer = await deps.shelve({
        action: on ? 'online' : 'offline',
        goods_id: goods._id,
        status: on ? 1 : 0,
        user_id: deps.userId(),
        merchant_id: state.merchantId,
      })
      if (answer.code !== 0) throw new Error(typeof answer.message === 'string' ? answer.message : '')
      deps.toast(on ? '上架成功' : '下架成功', 'success')
      await loadGoodsList()
    } catch (error) {
      console.error(on ? '上架外卖商品失败' : '下架外卖商品失败', error)
      deps.toast((error instanceof Error && error.message) || '操作失败，请重试', 'none', { duration: 3000 })
    } finally {
      state.switching = state.switching.filter((id) => id !== goods._id)
    }
  }

  /** the switch shows where the goods is going while its move runs, so a failure puts it back */
  const isOnShelf = (goods: TakeoutGoods): boolean => (goods.status === 1) !== state.switching.includes(goods._id)
  const isOffShelf = (goods: TakeoutGoods): boolean => goods.status === 0

  return {
    state,
    loadGoodsList,
    addProduct,
    editProduct,
    closeProductPopup,
    selectImages,
    selectDescImages,
    selectPriceImage,
    deleteImage,
    deletePriceImage,
    deleteDescImage,
    setStock,
    validateForm,
    saveProduct,
    toggleShelfStatus,
    isOnShelf,
    isOffShelf,
  }
}
