/**
 * The shop detail page (`packageA/merchant/shop-detail`): the shop's hours and
 * facilities, and the way on to its qualification page.
 */
import { reactive } from 'vue'
import type { Facility } from './storefront.ts'

export interface ShopDetailDeps {
  readShop(id: string): Promise<{ business_hours?: unknown; facilities?: unknown } | null>
  toast(title: string): void
  showLoading(): void
  hideLoading(): void
  navigateBack(): void
  navigateTo(url: string): void
  after(ms: number, fn: () => void): void
}

export const DETAIL_BACK_MS = 1500

export function createShopDetail(deps: ShopDetailDeps) {
  const state = reactive({ merchantId: '', businessHours: '', facilities: [] as Facility[], loading: false })
  return {
    state,
    async onLoad(query: Record<string, string | undefined>) {
      if (!query.id) {
        deps.toast('参数错误')
        deps.after(DETAIL_BACK_MS, () => deps.navigateBack())
        return
      }
      // Kept before the read, so the link to the qualification page works even when the shop is
      // not found or the read fails.
      state.merchantId = query.id
      // A second load during a running read starts no other read and leaves the loading sign to
      // the first.
      if (state.loading) return
      state.loading = true
      deps.showLoading()
      try {
        const shop = await deps.readShop(query.id)
        if (!shop) {
          deps.toast('未找到商家信息')
          return
        }
        state.businessHours = typeof shop.business_hours === 'string' ? shop.business_hours : ''
        // Anything but a list becomes an empty one, and entries that are no objects are dropped:
        // [null, 'WiFi', { name: 'WiFi' }] leaves one facility.
        state.facilities = Array.isArray(shop.facilities) ? (shop.facilities as Facility[]).filter((f) => f && typeof f === 'object') : []
      } catch (error) {
        // An error with an empty message, or a thrown value that is no Error, falls back to the
        // fixed text.
        deps.toast((error instanceof Error && error.message) || '获取商家信息失败')
      } finally {
        // Runs after the early return for a missing shop too, so the loading sign goes away on
        // each way out of the read.
        state.loading = false
        deps.hideLoading()
      }
    },
    toQualification() {
      // Does nothing until a load has brought an id, since merchantId starts empty.
      if (state.merchantId) deps.navigateTo(`/packageA/merchant/shop-qualification?id=${encodeURIComponent(state.merchantId)}`)
    },
  }
}
