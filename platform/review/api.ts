/**
 * The platform's review desk as the developer panel reaches it: dev-mode
 * addresses of the server, called without the user's token (the desk is the
 * platform's administration, not a user of the app).
 */
import { cloudConfig } from '../cloud/index.ts'

export interface ReviewShop {
  _id: string
  name?: string
  qualification_status: number | null
  business_status: number | null
  audit_status: number | null
}

export interface ReviewGoods {
  _id: string
  name?: string
  merchant_id?: string
  status?: number
  is_recommend?: number
  reject_reason?: string
}

export class ReviewOff extends Error {}

async function call<T>(path: string, body?: object): Promise<T> {
  const res = await fetch(`${cloudConfig().baseUrl}/api/dev/review/${path}`, {
    method: body ? 'POST' : 'GET',
    cache: 'no-store',
    ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
  })
  if (res.status === 404 && !body) throw new ReviewOff('review desk is off')
  const answer = (await res.json()) as T & { message?: string }
  if (!res.ok) throw new Error(answer.message ?? `review failed (${res.status})`)
  return answer
}

export const listShops = () => call<{ merchants: ReviewShop[] }>('merchants').then((a) => a.merchants)
export const listGoods = () => call<{ goods: ReviewGoods[] }>('goods').then((a) => a.goods)
export const reviewShop = (merchant_id: string, part: 'profile' | 'documents', decision: 'approve' | 'reject') =>
  call('merchant', { merchant_id, part, decision })
export const reviewGoods = (goods_id: string, decision: 'approve' | 'reject' | 'end' | 'recommend', reason?: string) =>
  call('goods', { goods_id, decision, ...(reason ? { reason } : {}) })
