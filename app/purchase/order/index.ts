/** The order views' family: what the merchant's and the provider's views share with the consumer's. */
export { default as OrderDetailView } from './OrderDetailView.vue'
export { default as OrderListView } from './OrderListView.vue'
export { default as PayCountdown } from './PayCountdown.vue'
export * from './order-view.ts'
export { createOrderList, orderListBinding, tabOfType, orderListWhere, PAGE_SIZE, LOAD_FAILED, type OrderListDeps, type OrderList, type OrderListState } from './order-list.ts'
export {
  createPayCountdown,
  getCountdownSeconds,
  countdownTextOf,
  AUTO_CANCELLED,
  AUTO_CANCEL_FAILED,
  EXPIRED_TEXT,
  type CountdownOrder,
  type PayCountdownDeps,
  type AutoCancelOutcome,
} from './pay-countdown.ts'
export { payCountdownDeps, callCancelOrder } from './pay-countdown-deps.ts'
