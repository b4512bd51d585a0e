/** The current-merchant lookup on the phone: the account store's user and one read of the user's shops. */
import { database } from '../../platform/cloud/index.ts'
import { signedInUserId } from '../merchant/components/merchant-info-deps.ts'
import { askVisitorToSignIn } from '../shell/utils/sign-in/use-sign-in-guard.ts'
import { findCurrentMerchant, type CurrentMerchantDeps } from './current-merchant.ts'

export function currentMerchantDeps(): CurrentMerchantDeps {
  return {
    userId: signedInUserId,
    async firstShopId(userId) {
      const { data } = await database()
        .collection('merchants')
        .where({ user_id: userId })
        .field({ _id: true })
        .orderBy('_id', 'asc')
        .limit(1)
        .get<{ _id: string }>()
      return data[0]?._id ?? null
    },
    askSignIn: () => void askVisitorToSignIn(),
  }
}

/**
 * a money page's lookup of its merchant: a visitor is asked to sign in;
 * without a shop (or a failed read) only a logged error; else the shop and
 * its owner
 */
export async function loadCurrentMerchant(): Promise<{ merchantId: string; userId: string } | null> {
  try {
    const found = await findCurrentMerchant(currentMerchantDeps())
    if (found.kind === 'found') return found
    if (found.kind === 'signed-out') void askVisitorToSignIn()
    else console.error('获取商家信息失败:', '没有商户记录')
  } catch (error) {
    console.error('获取商家信息失败:', error)
  }
  return null
}
