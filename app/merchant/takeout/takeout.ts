/**
 * The takeout workbench (`packageA/merchant/takeout`) of a shop of the
 * signed-in user: its two tabs, the category tab and the goods tab, each with
 * its add button. The shop read and the goods load start together; the
 * categories follow the shop.
 */
import { reactive } from 'vue'
import { createTakeoutCategories, type CategoryDeps } from './takeout-categories.ts'
import { createTakeoutGoods, type GoodsDeps } from './takeout-goods.ts'

export interface TakeoutShop {
  _id: string
  name?: string
  category?: { id?: unknown; name?: unknown }
  takeout_status?: unknown
  business_hours?: string
  phone?: string
}

export const SHOP_FIELDS = [
  'name', 'avatar', 'gallery', 'business_hours', 'phone', 'facilities', '_id', 'is_default', 'business_license', 'id_card_front',
  'id_card_back', 'qualification_status', 'takeout_status', 'category', 'latitude', 'longitude',
] as const

export interface TakeoutDeps extends CategoryDeps, Omit<GoodsDeps, 'hasShop'> {
  /** the shop of this user, or null when the user has no such shop */
  readShop(merchantId: string, userId: string): Promise<TakeoutShop | null>
  setCurrentMerchantId(id: string): void
  navigateBack(): void
  later(fn: () => void, ms: number): void
}

export type StoreType = 'category' | 'products'

export function createTakeout(deps: TakeoutDeps) {
  const shop = reactive({ merchantId: '', merchantInfo: null as TakeoutShop | null, activeStoreType: 'category' as StoreType })
  const categories = createTakeoutCategories(deps)
  const goods = createTakeoutGoods({ ...deps, hasShop: () => shop.merchantInfo !== null })

  const leave = (text: string) => {
    deps.toast(text)
    deps.later(() => deps.navigateBack(), 1500)
  }

  async function getMerchantInfo() {
    const userId = deps.userId()
    let found: TakeoutShop | null = null
    try {
      found = userId ? await deps.readShop(shop.merchantId, userId) : null
    } catch (error) {
      console.error('读取商家信息失败', error)
    }
    if (!found) return leave('未找到商家信息')
    shop.merchantInfo = { ...found, business_hours: found.business_hours ?? '', phone: found.phone ?? '' }
    const categoryId = typeof found.category?.id === 'string' ? found.category.id : ''
    categories.state.categoryId = categoryId
    deps.setCurrentMerchantId(found._id)
    if (categoryId) await categories.fetchCategories()
  }

  async function onLoad(query: Record<string, string | undefined>) {
    if (!query.merchant_id) return leave('参数错误')
    shop.merchantId = query.merchant_id
    goods.state.merchantId = query.merchant_id
    await Promise.all([getMerchantInfo(), goods.loadGoodsList()])
  }

  function changeStoreType(type: StoreType) {
    shop.activeStoreType = type
    void (type === 'category' ? categories.fetchCategories() : goods.loadGoodsList())
  }

  /** the bottom button: a category on the category tab, a goods on the goods tab */
  function addButton() {
    if (shop.activeStoreType === 'category') categories.addForm()
    else goods.addProduct()
  }

  function closePopup() {
    categories.closeCategoryPopup()
    goods.closeProductPopup()
  }

  const goBack = () => deps.navigateBack()

  return { shop, categories, goods, onLoad, getMerchantInfo, changeStoreType, addButton, closePopup, goBack }
}
