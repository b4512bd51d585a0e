/**
 * The payment component stand-in, phone side. Importing it registers
 * WeChat Pay's sheet on the phone frame (loaded the first time a payment
 * asks); the developer panel's section is `dev.ts`, imported by the start.
 */
import { mountedOnFirstUse, registerFrameOverlay } from '../runtime/index.ts'
import { pendingPayment } from './sheet.ts'

registerFrameOverlay({
  id: 'wechat-pay',
  component: mountedOnFirstUse(
    () => pendingPayment.value !== null,
    () => import('./WechatPaySheet.vue'),
  ),
  order: 30,
})

export { default as PaymentComponent } from './PaymentComponent.vue'
export { CANCEL_TEXT, FAIL_TEXT, createOrder, payOnSheet, readPaymentOrder, type CreateOrderOptions, type PayOutcome } from './payment.ts'
export { pendingPayment } from './sheet.ts'
