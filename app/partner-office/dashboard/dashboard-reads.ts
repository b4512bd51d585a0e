/** The dashboards' reads over any phone database: the tests pass one that goes through the access rules. */
import type { Database } from '../../../wire/db/index.ts'
import type { NoticeArticle, OfficeBanner, ProviderMessage } from '../kit/index.ts'

/**
 * Every field is optional because a stored record may lack it. `audit_status` is unknown since it
 * can arrive as a number or as text; `auditView` interprets it.
 */
export interface ProviderRecord {
  _id?: string
  user_id?: string
  company_name?: string
  region_text?: string
  level_name?: string
  audit_status?: unknown
}

/**
 * None of these methods catches, so a refused or failed read rejects and the dashboard decides
 * what to show. Single-record reads give null when nothing matches, lists give an empty array.
 */
export function dashboardReads(db: Database) {
  return {
    /** the newest application of the user, or null */
    async readProvider(uid: string): Promise<ProviderRecord | null> {
      // A user may have applied several times; sorting by creation time, newest first, before the
      // limit of one makes the latest application win.
      const { data } = await db.collection('service_providers').where({ user_id: uid }).orderBy('create_time', 'desc').limit(1).get<ProviderRecord>()
      return data[0] ?? null
    },
    // Same rule as for the provider: the newest record of this leader, or null.
    async readGroup(uid: string): Promise<{ _id: string } | null> {
      const { data } = await db.collection('groups').where({ group_user_id: uid }).orderBy('create_time', 'desc').limit(1).get<{ _id: string }>()
      return data[0] ?? null
    },
    /** the user's `role` field; undefined when the record is not found */
    async readRole(uid: string): Promise<unknown> {
      // Asks only for the role, so the rest of the user record stays out of the answer.
      const { data } = await db.collection('uni-id-users').doc(uid).field({ _id: true, role: true }).get<{ role?: unknown }>()
      return data[0]?.role
    },
    // Looks up by `role_id`, not by the document id. Should several records share it, the first
    // one returned is used.
    async readRolePermissions(roleId: string): Promise<{ permission?: unknown } | null> {
      const { data } = await db.collection('uni-id-roles').where({ role_id: roleId }).get<{ permission?: unknown }>()
      return data[0] ?? null
    },
    // Only articles with status 1, newest first and at most five, since the dashboard picks a
    // single line from them.
    async readNotices(categoryId: string): Promise<NoticeArticle[]> {
      const { data } = await db
        .collection('uni-cms-articles')
        .where({ category_id: categoryId, article_status: 1 })
        .field({ title: true, content: true, last_modify_date: true })
        .orderBy('last_modify_date', 'desc')
        .limit(5)
        .get<NoticeArticle>()
      return data
    },
    async readMessages(uid: string, type: number): Promise<ProviderMessage[]> {
      const { data } = await db
        .collection('sys-user-msg')
        .where({ user_id: uid, type })
        .field({ title: true, content: true, msg: true, create_time: true })
        .orderBy('create_time', 'desc')
        .limit(5)
        .get<ProviderMessage>()
      return data
    },
    // No order or limit is set, so the banners come in whatever order the database returns them.
    async readBanners(slot: string): Promise<OfficeBanner[]> {
      const { data } = await db.collection('opendb-banner').where({ category_id: slot }).get<OfficeBanner>()
      return data
    },
  }
}

/**
 * Derived from the factory, so a new read joins the type without a second declaration.
 */
export type DashboardReads = ReturnType<typeof dashboardReads>
