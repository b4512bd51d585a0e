/**
 * The phone's merchant-transfer confirmation. Importing this entry adds its
 * frame overlay, which loads only when a confirmation first shows.
 */
import { mountedOnFirstUse, registerFrameOverlay } from '../runtime/index.ts'
import { pendingTransfer } from './confirm.ts'

export { pendingTransfer, requestMerchantTransfer } from './confirm.ts'
export type { ConfirmAnswer, MerchantTransferOptions } from './confirm.ts'

registerFrameOverlay({
  id: 'transfer-confirmation',
  component: mountedOnFirstUse(() => pendingTransfer.value !== null, () => import('./TransferConfirmSheet.vue')),
  order: 31,
})
