export { BACK_AFTER_MS, NO_MERCHANT, createMerchantContext } from './merchant-context.ts'
export type { MerchantContext, MerchantContextDeps } from './merchant-context.ts'
export { merchantContextMixin, useMerchantContext } from './use-merchant-context.ts'
