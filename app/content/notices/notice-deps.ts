/** The notice pages' reads on the phone's database, and their page services. */
import { database, loadPublicConfig } from '../../../platform/cloud/index.ts'
import { store } from '../../../platform/account/index.ts'
import type { CmsArticle, CmsCategory } from '../help/articles.ts'
import { ARTICLES, CATEGORIES, helpDeps, helpReads, open, refreshUser, toast } from '../help/help-deps.ts'
import { log, storeUserId } from '../message/message-deps.ts'
import type { NoticeDeps } from './notices.ts'

export function noticeDeps(): NoticeDeps {
  const db = () => database()
  const { showLoading, hideLoading } = helpDeps()
  return {
    storeUserId,
    hasLogin: () => store.hasLogin,
    refreshUser,
    noticesParent: async () => (await loadPublicConfig()).fixedIds.articleCategories.noticesParent ?? '',
    async readCategories(parentId) {
      const { data } = await db().collection(CATEGORIES).where({ parent_id: parentId }).orderBy('create_date', 'desc').get<CmsCategory & { content?: unknown }>()
      return data
    },
    readRole: (userId) => helpReads.readRole(userId),
    async readNotices(categoryId) {
      const { data } = await db().collection(ARTICLES).where({ category_id: categoryId, article_status: 1 }).orderBy('publish_date', 'desc').get<CmsArticle>()
      return data
    },
    showLoading,
    hideLoading,
    navigateTo: open,
    toast,
    log,
  }
}
