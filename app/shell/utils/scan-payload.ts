/**
 * The texts the app's QR codes carry and the routes a scan opens. The reading
 * of a scanned text is the one of `wire/scan-payload.ts`, shared with the
 * server; it is re-exported here for the app's scanners.
 */
import { ORDER_NUMBER, VOUCHER_CODE } from '../../../wire/order.ts'
import { isRecordId, MERCHANT_CODE_PREFIX, VOUCHER_CODE_PREFIX } from '../../../wire/scan-payload.ts'

export * from '../../../wire/scan-payload.ts'

export const STOREFRONT_ROUTE = '/packageA/merchant/index'
export const WEBVIEW_ROUTE = '/pages/webview/webview'

// ---- drawing side ----

export function merchantCodePayload(merchantId: string): string {
  if (!isRecordId(merchantId)) throw new Error('商家 id 无效')
  return MERCHANT_CODE_PREFIX + merchantId
}

export function voucherCodePayload(orderId: string, voucherCode: string): string {
  if (!ORDER_NUMBER.test(orderId) || !VOUCHER_CODE.test(voucherCode)) throw new Error('核销码无效')
  return `${VOUCHER_CODE_PREFIX}${orderId}_${voucherCode}`
}

// ---- routes ----

export function storefrontUrl(merchantId: string): string {
  if (!isRecordId(merchantId)) throw new Error('商家 id 无效')
  return `${STOREFRONT_ROUTE}?id=${encodeURIComponent(merchantId)}`
}

export function webviewUrl(url: string): string {
  return `${WEBVIEW_ROUTE}?url=${encodeURIComponent(url)}`
}
