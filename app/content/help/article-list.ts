/**
 * The article list pages: one category's published articles as cards, each
 * with the excerpt cut from its content (a stored excerpt is never shown).
 * Loaded once; no sign-in is asked.
 */
import { reactive } from 'vue'
import { derivedExcerpt, type CmsArticle } from './articles.ts'

export type ArticleListPage = 'article/list' | 'merchant/article-list'

/** where a card leads, and which part of it is the tap target */
export const ARTICLE_LIST_MEMBERS: Readonly<Record<ArticleListPage, { detail: string; tapTarget: 'card' | 'text' }>> = {
  'article/list': { detail: '/packageA/cms/article-detail', tapTarget: 'card' },
  'merchant/article-list': { detail: '/packageA/cms/detail', tapTarget: 'text' },
}

export const EMPTY_TEXT = '暂无数据'

export interface ArticleListDeps {
  readArticles(categoryId: string): Promise<CmsArticle[]>
  showLoading(): void
  hideLoading(): void
  toast(title: string): void
  open(url: string): void
  log(message: string, error?: unknown): void
}

export function createArticleList(route: ArticleListPage, deps: ArticleListDeps) {
  const member = ARTICLE_LIST_MEMBERS[route]
  const state = reactive({ articleList: [] as Array<CmsArticle & { shownExcerpt: string }>, loaded: false })

  async function loadArticle(categoryId: string): Promise<void> {
    deps.showLoading()
    let articles: CmsArticle[]
    try {
      articles = await deps.readArticles(categoryId)
    } catch (error) {
      deps.log('加载文章失败:', error)
      deps.hideLoading()
      state.loaded = true
      return
    }
    state.loaded = true
    if (articles.length === 0) {
      // the toast takes the overlay's place
      deps.hideLoading()
      deps.toast(EMPTY_TEXT)
      return
    }
    state.articleList = articles.map((article) => ({ ...article, shownExcerpt: derivedExcerpt(article.content) }))
    deps.hideLoading()
  }

  return {
    state,
    member,
    onLoad(query: Record<string, string | undefined>): Promise<void> {
      return loadArticle(query.id ?? '')
    },
    toDetail(articleId: string): void {
      deps.open(`${member.detail}?id=${encodeURIComponent(articleId)}`)
    },
  }
}

export type ArticleList = ReturnType<typeof createArticleList>
