/**
 * The all-articles pages: every published article of the reader's categories
 * with the FAQ groups beside them, or, opened with a category, a strip of the
 * page's categories and the articles of the one in view. Loads that overlap
 * are ordered by one sequence number a list: the load started last wins.
 */
import { reactive } from 'vue'
import { excerptBy, type CmsArticle, type CmsCategory, type ExcerptRule } from './articles.ts'
import { createHelpContent, HELP_MEMBERS, type HelpDeps, type RoleChoice } from './help-content.ts'

export type AllArticlesPage = 'article/more' | 'merchant/more' | 'help/more'

interface AllArticlesMember {
  excerpt: ExcerptRule
  /** the all-articles load always reads this type, whatever the role */
  fixedType: number | null
  refreshUser: boolean
  /** what a tap opens on a card: the text part only, or the whole card */
  tapTarget: 'text' | 'card'
}

export const ALL_ARTICLES_MEMBERS: Readonly<Record<AllArticlesPage, AllArticlesMember>> = {
  'article/more': { excerpt: 'derived', fixedType: null, refreshUser: false, tapTarget: 'text' },
  'merchant/more': { excerpt: 'stored', fixedType: null, refreshUser: false, tapTarget: 'card' },
  'help/more': { excerpt: 'stored-else-derived', fixedType: 2, refreshUser: true, tapTarget: 'card' },
}

export interface AllArticlesReads {
  readArticlesOf(categoryIds: readonly string[]): Promise<CmsArticle[]>
  readCategoryArticles(categoryId: string): Promise<CmsArticle[]>
}

export interface AllArticlesDeps extends HelpDeps {
  articles: AllArticlesReads
  signedInId(): string
  refreshUser(): void
  open(url: string): void
}

interface AllArticlesState {
  showMore: boolean
  selectedCategoryId: string
  currentCategory: CmsCategory | null
  currentArticles: CmsArticle[]
  articleList: Array<CmsArticle & { shownExcerpt: string }>
}

/** one counter a list: an answer is kept only while its load is the newest */
function latest() {
  let seq = 0
  return {
    start: () => ++seq,
    isCurrent: (n: number) => n === seq,
  }
}

export function createAllArticles(route: AllArticlesPage, deps: AllArticlesDeps) {
  const member = ALL_ARTICLES_MEMBERS[route]
  const content = createHelpContent(HELP_MEMBERS[route], deps, { afterRole: startRoleLoads })
  const state = reactive<AllArticlesState>({
    showMore: true,
    selectedCategoryId: '',
    currentCategory: null,
    currentArticles: [],
    articleList: [],
  })
  const listLoads = latest()
  const categoryLoads = latest()
  let openedWith = ''

  function start(uid: string): void {
    deps.showLoading()
    if (member.refreshUser) deps.refreshUser()
    void content.getUserPermissions(uid)
    if (openedWith) {
      state.showMore = false
      state.selectedCategoryId = openedWith
      void loadStrip()
    }
  }

  const typeInUse = () => member.fixedType ?? content.state.roleType

  function startRoleLoads(choice: RoleChoice): void {
    void content.loadFaqData(choice.codes)
    void loadData(member.fixedType ?? choice.roleType)
  }

  async function loadData(type: number): Promise<void> {
    const n = listLoads.start()
    deps.showLoading()
    try {
      const categories = await deps.reads.readCategories(type)
      let articles: CmsArticle[] = []
      if (categories.length > 0) articles = await deps.articles.readArticlesOf(categories.map((category) => category._id))
      if (!listLoads.isCurrent(n)) return
      state.articleList = articles.map((article) => ({ ...article, shownExcerpt: excerptBy(member.excerpt, article) }))
    } catch (error) {
      deps.log('加载数据失败', error)
      if (listLoads.isCurrent(n)) state.articleList = []
    } finally {
      deps.hideLoading()
    }
  }

  async function loadArticlesByCategory(category: CmsCategory): Promise<void> {
    const n = categoryLoads.start()
    deps.showLoading()
    try {
      const articles = await deps.articles.readCategoryArticles(category._id)
      if (categoryLoads.isCurrent(n)) state.currentArticles = articles
    } catch (error) {
      deps.log('加载文章失败:', error)
      if (categoryLoads.isCurrent(n)) state.currentArticles = []
    } finally {
      deps.hideLoading()
    }
  }

  function selectCategory(categoryId: string, index: number): void {
    const category = content.state.navItems[index]
    if (!category) return
    state.selectedCategoryId = categoryId
    state.currentCategory = category
    void loadArticlesByCategory(category)
  }

  /** the strip holds the page's own categories; a category id of another type shows the first */
  async function loadStrip(): Promise<void> {
    // the strip's categories come with no articles: these pages never show them
    const categories = await content.loadCategories(HELP_MEMBERS[route].defaultType, { withArticles: false })
    if (!categories || categories.length === 0) return
    const index = categories.findIndex((category) => category._id === state.selectedCategoryId)
    const at = Math.max(0, index)
    selectCategory(categories[at]?._id ?? '', at)
  }

  return {
    state,
    content,
    member,
    onLoad(query: Record<string, string | undefined>): void {
      openedWith = query.category_id ?? ''
      const uid = deps.signedInId()
      if (!uid) {
        deps.log('未登录')
        return
      }
      start(uid)
    },
    onShow(): void {
      if (deps.signedInId()) void loadData(typeInUse())
    },
    selectCategory,
    toDetail(articleId: string): void {
      deps.open(`/packageA/cms/article-detail?id=${encodeURIComponent(articleId)}`)
    },
  }
}

export type AllArticles = ReturnType<typeof createAllArticles>
