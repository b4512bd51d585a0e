/**
 * The current merchant of the money pages: the signed-in user's first shop,
 * the one with the smallest `_id` (an unordered read comes in `_id` order, and
 * the server's withdrawal takes the same shop). The shop the back-office home
 * had selected and any `merchant_id` in the query are never read.
 */

/** what the lookup needs of the phone */
export interface CurrentMerchantDeps {
  /** the signed-in user's id, empty when nobody is signed in */
  userId(): string
  /** the `_id` of the user's shop with the smallest `_id`, or null without one */
  firstShopId(userId: string): Promise<string | null>
  /** a visitor is asked to sign in; the page starts afresh once someone has */
  askSignIn(): void
}

export type CurrentMerchant =
  | { kind: 'signed-out' }
  | { kind: 'no-shop' }
  | { kind: 'found'; merchantId: string; userId: string }

export async function findCurrentMerchant(deps: CurrentMerchantDeps): Promise<CurrentMerchant> {
  const userId = deps.userId()
  if (!userId) return { kind: 'signed-out' }
  const merchantId = await deps.firstShopId(userId)
  return merchantId ? { kind: 'found', merchantId, userId } : { kind: 'no-shop' }
}
