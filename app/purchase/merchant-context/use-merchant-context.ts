import { getApp, navigateBack, onLoad, showToast } from '../../../platform/runtime/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { usePageLater } from '../use-page-later.ts'
import { createMerchantContext, type MerchantContext } from './merchant-context.ts'

const currentMerchantId = (): string => {
  try {
    return getApp<KelvoraApp>().globalData.currentMerchantId ?? ''
  } catch {
    return ''
  }
}

/**
 * `merchantContextMixin` for a page's setup: call it before the page
 * registers its own `onLoad`, so the shop is known when that runs.
 */
export function useMerchantContext(initial = ''): MerchantContext {
  const context = createMerchantContext(
    {
      currentMerchantId,
      toast: (title) => void showToast({ title, icon: 'none' }),
      later: usePageLater(),
      navigateBack: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
    },
    initial,
  )
  onLoad((query) => context.onLoad(query))
  return context
}

export const merchantContextMixin = useMerchantContext
