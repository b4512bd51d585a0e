/** The payment module pages' phone services: the payment stand-in and the navigation. */
import { payOnSheet, readPaymentOrder } from '../../platform/payment/index.ts'
import { getCurrentPages, navigateBack, switchTab } from '../../platform/runtime/index.ts'
import type { PayModuleDeps } from './pay-desk.ts'

export function payModuleDeps(): PayModuleDeps {
  return {
    readPaymentOrder,
    payOnSheet,
    // The stack counts the open page too, so one is taken off: three pages give 2, one gives 0.
    // The `max` keeps an empty stack from giving -1.
    pagesBelow: () => Math.max(0, getCurrentPages().length - 1),
    navigateBack: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
    switchTab: (url) => void switchTab({ url }).catch((error: unknown) => console.error('打开首页失败', error)),
  }
}
