/**
 * The payment component stand-in, phone side. Importing it registers
 * WeChat Pay's sheet on the phone frame (loaded the first time a payment
 * asks) and the developer panel's payment section.
 */
import { defineAsyncComponent } from 'vue'
import { mountedOnFirstUse, registerDevSection, registerFrameOverlay } from '../runtime/index.ts'
import { pendingPayment } from './sheet.ts'

registerFrameOverlay({
  id: 'wechat-pay',
  component: mountedOnFirstUse(
    () => pendingPayment.value !== null,
    () => import('./WechatPaySheet.vue'),
  ),
  order: 30,
})
registerDevSection({ id: 'payment', title: '支付', component: defineAsyncComponent(() => import('./DevPaymentSection.vue')), order: 60 })

export { default as PaymentComponent } from './PaymentComponent.vue'
export { CANCEL_TEXT, FAIL_TEXT, createOrder, type CreateOrderOptions } from './payment.ts'
export { pendingPayment } from './sheet.ts'
