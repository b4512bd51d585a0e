/**
 * The preview's sold count: the back end's `merchantSoldCount`, which sums the
 * quantities of every order of the shop from `fromStatus` on, page after page
 * to the end (the preview counts from 2, the deal page from 3).
 */
import { callFunction } from '../../../../platform/cloud/index.ts'

export async function merchantSoldCount(merchantId: string, fromStatus: 2 | 3): Promise<number> {
  const { result } = await callFunction<{ count?: unknown }>({ name: 'merchantSoldCount', data: { merchant_id: merchantId, from_status: fromStatus } })
  return typeof result?.count === 'number' ? result.count : 0
}
