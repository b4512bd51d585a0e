/** The current-merchant lookup on the phone: the account store's user and one read of the user's shops. */
import { database } from '../../platform/cloud/index.ts'
import { navigateBack, showToast } from '../../platform/runtime/index.ts'
import { signedInUserId } from '../merchant/components/merchant-info-deps.ts'
import type { CurrentMerchantDeps, LeaveDeps } from './current-merchant.ts'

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
  }
}

export function leaveDeps(): LeaveDeps {
  return {
    toast: (title) => void showToast({ title, icon: 'none' }),
    later: (fn, ms) => void setTimeout(fn, ms),
    back: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
  }
}
