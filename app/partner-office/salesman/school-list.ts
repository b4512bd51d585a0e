/**
 * The salesmen's business school (`packageA/salesman/list?id=`): the
 * published articles of one category, each with the excerpt the help pages
 * derive from its content (a stored excerpt is not used) and its cover.
 */
import { reactive } from 'vue'
import { derivedExcerpt, shownExcerpt, thumbnailOf, type CmsArticle } from '../../content/help/articles.ts'

export interface SchoolCard {
  _id: string
  title: string
  thumbnail: string
  excerpt: string
}

export const schoolCard = (article: CmsArticle): SchoolCard => ({
  _id: article._id,
  title: typeof article.title === 'string' ? article.title : '',
  thumbnail: thumbnailOf(article),
  excerpt: shownExcerpt(derivedExcerpt(article.content)),
})

export const ARTICLE_DETAIL = '/packageA/cms/detail'

export interface SchoolListDeps {
  /** the readable (published) articles of a category */
  readArticles(categoryId: string): Promise<CmsArticle[]>
  showLoading(title: string): void
  hideLoading(): void
  toast(title: string): void
  open(url: string): void
  log(message: string, error?: unknown): void
}

export function createSchoolList(deps: SchoolListDeps) {
  const state = reactive({ articles: [] as SchoolCard[] })

  async function loadArticle(categoryId: string): Promise<void> {
    deps.showLoading('加载中')
    try {
      const articles = await deps.readArticles(categoryId)
      deps.hideLoading()
      if (!Array.isArray(articles) || articles.length === 0) {
        deps.toast('暂无数据')
        return
      }
      state.articles = articles.map(schoolCard)
    } catch (error) {
      // the overlay never stays: the list stays empty and the user may try again
      deps.hideLoading()
      deps.log('加载商学院文章失败', error)
      state.articles = []
      deps.toast('加载失败，请重试')
    }
  }

  return {
    state,
    loadArticle,
    toDetail: (card: SchoolCard) => deps.open(`${ARTICLE_DETAIL}?id=${encodeURIComponent(card._id)}`),
  }
}
