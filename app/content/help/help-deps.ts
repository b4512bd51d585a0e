/**
 * The help pages' reads through the phone's database, and the page services
 * they share (overlay, sign-in, opening pages).
 */
import { mutations } from '../../../platform/account/index.ts'
import { database, loadPublicConfig } from '../../../platform/cloud/index.ts'
import { hideLoading, navigateTo, showLoading, showToast } from '../../../platform/runtime/index.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import type { CmsArticle, CmsCategory } from './articles.ts'
import type { HelpDeps, HelpReads } from './help-content.ts'

export const ARTICLES = 'uni-cms-articles'
export const CATEGORIES = 'uni-cms-categories'
/**
 * Split at bare commas by fieldsOf without trimming, so a space added here would become part of a
 * field name. Only readCategories narrows its result with this list; the FAQ read sets no field
 * list.
 */
const CATEGORY_FIELDS = '_id,name,description,icon,sort,path,level,parent_id,article_count,image_count,video_count,type,create_date'
/**
 * Turns 'a,b' into { a: true, b: true }, the shape passed to field().
 */
const fieldsOf = (list: string) => Object.fromEntries(list.split(',').map((name) => [name, true]))

/**
 * Called inside each read, so importing this module does not yet ask for the database.
 */
const db = () => database()
/**
 * Spread into the filter of every article read here; a new article read that leaves it out would
 * also return articles of any other status.
 */
const published = { article_status: 1 }

/**
 * One object serves both needs: the loaders see it as HelpReads, and the three additional reads
 * are for lists of whole articles.
 */
export const helpReads: HelpReads & {
  readArticlesOf(categoryIds: readonly string[]): Promise<CmsArticle[]>
  readCategoryArticles(categoryId: string): Promise<CmsArticle[]>
  readArticles(categoryId: string): Promise<CmsArticle[]>
} = {
  async readRole(uid) {
    const { data } = await db().collection('uni-id-users').where({ _id: uid }).field({ role: true }).get<{ role?: unknown }>()
    // Handed on unchecked as unknown, because decidingRole accepts a text, a list or anything
    // else.
    return data[0]?.role
  },
  async readCategories(type) {
    const { data } = await db().collection(CATEGORIES).where({ type, level: 2 }).field(fieldsOf(CATEGORY_FIELDS)).orderBy('sort', 'desc').get<CmsCategory>()
    return data
  },
  async readTopArticles(categoryId, limit) {
    // The limit works on the sorted result, so without the sort it would keep arbitrary articles
    // instead of the most viewed.
    const { data } = await db().collection(ARTICLES).where({ category_id: categoryId, ...published }).orderBy('view_count', 'desc').limit(limit).get<CmsArticle>()
    return data
  },
  async readFaqCategories(codes) {
    // The codes are matched against `sort`, not against an id, and only within type 5. They are
    // copied because the parameter is readonly.
    const { data } = await db().collection(CATEGORIES).where({ type: 5, sort: db().command.in([...codes]) }).orderBy('sort', 'desc').get<CmsCategory>()
    return data
  },
  // The notice category's id comes from the public config. With none set the answer is "" and no
  // article is queried, so the page falls back to its greeting.
  async readNoticeTitle() {
    const config = await loadPublicConfig()
    const category = config.fixedIds.articleCategories.systemNotice
    if (!category) return ''
    const { data } = await db().collection(ARTICLES).where({ category_id: category, ...published }).orderBy('publish_date', 'desc').limit(1).field({ title: true }).get<{ title?: string }>()
    // A missing record and a title that is not text both become "", which noticeLine reads as no
    // notice.
    return typeof data[0]?.title === 'string' ? data[0].title : ''
  },
  /** every published article of the categories: one read, the back end's default size and order */
  async readArticlesOf(categoryIds) {
    const { data } = await db().collection(ARTICLES).where({ category_id: db().command.in([...categoryIds]), ...published }).get<CmsArticle>()
    return data
  },
  /** a category's published articles by read count, unpaged */
  async readCategoryArticles(categoryId) {
    const { data } = await db().collection(ARTICLES).where({ category_id: categoryId, ...published }).orderBy('view_count', 'desc').get<CmsArticle>()
    return data
  },
  /** a category's published articles as the back end orders them */
  async readArticles(categoryId) {
    const { data } = await db().collection(ARTICLES).where({ category_id: categoryId, ...published }).get<CmsArticle>()
    return data
  },
}

/**
 * Supplies only what createHelpContent needs; sign-in, navigation and toasts are separate exports
 * for the pages to add.
 */
export function helpDeps(): HelpDeps {
  return {
    reads: helpReads,
    // The overlay's promise is neither awaited nor allowed to reject, so a failed overlay cannot
    // stop the load it covers.
    showLoading: () => void showLoading({ title: '加载中', mask: true }).catch(() => undefined),
    hideLoading: () => void hideLoading(),
    log: (message, error) => console.error(message, error),
  }
}

/** the signed-in reader's id, or "" */
export { signedInUid as signedInId } from '../../shell/utils/sign-in/use-sign-in-guard.ts'

/** asks the account module to read the stored user again; the page goes on without waiting */
export const refreshUser = (): void => void mutations.updateUserInfo().catch(() => undefined)

/**
 * Goes through the shell's openPage, whereas push calls navigateTo directly. Both drop a failure
 * silently, so callers cannot learn whether the page opened.
 */
export const open = (url: string): void => void openPage(url).catch(() => undefined)
export const push = (url: string): void => void navigateTo({ url }).catch(() => undefined)
export const toast = (title: string): void => void showToast({ title, icon: 'none' }).catch(() => undefined)

export const ARTICLE_DETAIL = '/packageA/cms/article-detail'
export const CMS_DETAIL = '/packageA/cms/detail'
/**
 * Adds its own '?', so the base must not carry a query yet. The id is encoded: 'm 1' becomes
 * 'm%201'.
 */
export const detailUrl = (base: string, id: string) => `${base}?id=${encodeURIComponent(id)}`
