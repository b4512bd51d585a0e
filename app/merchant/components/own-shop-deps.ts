/** A shop of the signed-in user, read and written under both its id and its owner, so another user's shop is simply not found. */
import { database } from '../../../platform/cloud/index.ts'
import type { UpdateData } from '../../../wire/db/index.ts'

export const ownShop = (merchantId: string, userId: string) => database().collection('merchants').where({ _id: merchantId, user_id: userId })

export async function readOwnShop<T extends object>(merchantId: string, userId: string, fields: readonly string[]): Promise<T | null> {
  const { data } = await ownShop(merchantId, userId)
    .field(Object.fromEntries(fields.map((f) => [f, true])))
    .limit(1)
    .get<T>()
  return data[0] ?? null
}

export async function updateOwnShop(merchantId: string, userId: string, data: Record<string, unknown>): Promise<number> {
  const result = await ownShop(merchantId, userId).update(data as UpdateData)
  return result.updated
}
