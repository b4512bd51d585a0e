/**
 * The shop a back-office page works on: the query's `merchant_id`, else the
 * app's current merchant. Without either the visitor is told "未找到商家信息"
 * and taken back one page after 1500 ms, unless the page has closed by then.
 * The page's own load runs in any case, so a page that must not read
 * without a shop checks `merchantId` itself.
 */
import { ref, type Ref } from 'vue'

export const NO_MERCHANT = '未找到商家信息'
export const BACK_AFTER_MS = 1500

export interface MerchantContextDeps {
  currentMerchantId(): string
  toast(title: string): void
  /** runs fn after ms unless the page has closed by then */
  later(fn: () => void, ms: number): void
  navigateBack(): void
}

export interface MerchantContext {
  merchantId: Ref<string>
  onLoad(query: Record<string, string | undefined>): void
}

/** `initial`: the value a page declares for itself until it loads */
export function createMerchantContext(deps: MerchantContextDeps, initial = ''): MerchantContext {
  const merchantId = ref(initial)
  return {
    merchantId,
    onLoad(query) {
      merchantId.value = query.merchant_id || deps.currentMerchantId()
      if (merchantId.value) return
      deps.toast(NO_MERCHANT)
      deps.later(() => deps.navigateBack(), BACK_AFTER_MS)
    },
  }
}
