/** The user centre's reads over any phone database: the tests pass one that goes through the access rules. */
import type { AccountUserInfo } from '../../../platform/account/index.ts'
import type { Database } from '../../../wire/db/index.ts'
import type { Banner } from './ucenter-page.ts'

/**
 * Each method runs its own query on the database passed in and caches nothing; a rejected query
 * reaches the caller, while an empty result becomes null.
 */
export function ucenterReads(db: Database) {
  return {
    async readUserFields(userId: string): Promise<Pick<AccountUserInfo, 'role' | 'my_invite_code'> | null> {
      const { data } = await db.collection('uni-id-users').doc(userId).field({ role: true, my_invite_code: true }).get<Pick<AccountUserInfo, 'role' | 'my_invite_code'>>()
      return data[0] ?? null
    },
    async countOrders(userId: string, status: number | null): Promise<number> {
      // Null leaves status out of the condition, so every order of the user counts; 6 counts only
      // those at status 6.
      const where = status === null ? { user_id: userId } : { user_id: userId, status }
      const { total } = await db.collection('uni-id-base-order').where(where).count()
      return total
    },
    async readBanner(slot: string): Promise<Banner | null> {
      // Ascending order with a limit of one picks the lowest sort: of 3 and 7, 3 wins.
      const { data } = await db.collection('opendb-banner').where({ status: true, category_id: slot }).orderBy('sort', 'asc').limit(1).get<Banner>()
      return data[0] ?? null
    },
  }
}
