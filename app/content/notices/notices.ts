/**
 * Notices: the child categories of the notices' parent category
 * (`packageA/article/notices`) and the published notices of one of them
 * (`packageA/article/notice-detail`), each opening in the article page.
 * Texts are shown as text; an excerpt loses every tag.
 */
import { reactive } from 'vue'
import { sourceText, type CmsArticle, type CmsCategory } from '../help/articles.ts'
import { decidingRole } from '../help/help-content.ts'

export const NOTICE_LIST_URL = '/packageA/article/notice-detail'
export const ARTICLE_URL = '/packageA/cms/article-detail'
export const LOGIN_URL = '/uni_modules/uni-id-pages/pages/login/login-withpwd?type=weixin'
export const EMPTY_TEXT = '暂无通知公告'
const EXCERPT_UNITS = 50

/** the first text of a content, without tags, cut at 50 UTF-16 units with "..." when longer */
export function getExcerpt(content: unknown): string {
  if (content === undefined || content === null || content === '') return ''
  const text = sourceText(content).replace(/<[^>]*>/g, '')
  return text.length > EXCERPT_UNITS ? `${text.slice(0, EXCERPT_UNITS)}...` : text
}

/** the line under a category's name: its description, else the excerpt of its content */
export const categoryLine = (category: CmsCategory & { content?: unknown }): string =>
  typeof category.description === 'string' && category.description !== '' ? category.description : getExcerpt(category.content)

/** the line under a notice's title: its stored excerpt, else the excerpt of its content */
export const noticeLine = (notice: CmsArticle): string =>
  typeof notice.excerpt === 'string' && notice.excerpt !== '' ? notice.excerpt : getExcerpt(notice.content)

export interface NoticeDeps {
  /** the account store's user `_id`, "" when it holds none */
  storeUserId(): string
  hasLogin(): boolean
  /** asks the account module to read the user again; not waited for */
  refreshUser(): void
  /** the notices' parent category, a setting; "" when none is set */
  noticesParent(): Promise<string>
  readCategories(parentId: string): Promise<Array<CmsCategory & { content?: unknown }>>
  readRole(userId: string): Promise<unknown>
  readNotices(categoryId: string): Promise<CmsArticle[]>
  showLoading(): void
  hideLoading(): void
  navigateTo(url: string): void
  toast(text: string): void
  log(caption: string, value?: unknown): void
}

export function createNoticeCategories(deps: NoticeDeps) {
  const state = reactive<{ list: Array<CmsCategory & { content?: unknown }> }>({ list: [] })
  async function load(): Promise<void> {
    try {
      const parent = await deps.noticesParent()
      state.list = parent ? await deps.readCategories(parent) : []
    } catch (error) {
      deps.log('加载分类数据失败', error)
      deps.toast('加载分类数据失败')
    } finally {
      deps.hideLoading()
    }
  }
  return {
    state,
    onLoad(): Promise<void> | void {
      if (!deps.hasLogin()) return
      deps.showLoading()
      deps.refreshUser()
      return load()
    },
    onShow(): Promise<void> | void {
      if (deps.storeUserId() && state.list.length === 0) return load()
    },
    open(category: CmsCategory): void {
      deps.navigateTo(`${NOTICE_LIST_URL}?id=${encodeURIComponent(category._id)}`)
    },
  }
}

export function createNoticeList(deps: NoticeDeps) {
  const state = reactive<{ noticeId: string; list: CmsArticle[] }>({ noticeId: '', list: [] })

  async function loadNotices(): Promise<void> {
    if (!state.noticeId) {
      deps.log('通知公告分类 id 为空')
      state.list = []
      return
    }
    try {
      state.list = await deps.readNotices(state.noticeId)
    } catch (error) {
      deps.log('加载通知公告失败', error)
      deps.toast('加载通知公告失败')
    }
  }

  async function readRole(): Promise<void> {
    try {
      const role = await deps.readRole(deps.storeUserId())
      if (decidingRole(role) !== null) await loadNotices()
    } catch (error) {
      deps.log('获取用户角色失败', error)
    } finally {
      deps.hideLoading()
    }
  }

  return {
    state,
    onLoad(query: { id?: string }): Promise<void> | void {
      state.noticeId = typeof query.id === 'string' ? query.id : ''
      if (!deps.hasLogin()) return deps.navigateTo(LOGIN_URL)
      deps.showLoading()
      deps.refreshUser()
      return readRole()
    },
    onShow(): Promise<void> | void {
      if (deps.storeUserId() && state.list.length === 0) return readRole()
    },
    open(notice: CmsArticle): void {
      deps.navigateTo(`${ARTICLE_URL}?id=${encodeURIComponent(notice._id)}`)
    },
  }
}
