/**
 * The article pages: one article by its id, drawn by the article module's
 * renderer, moved to the front of the device's read history each time it
 * arrives, loaded again when the module reports unlocked content, with the
 * bar title following the scroll.
 */
import { reactive } from 'vue'

export interface ShownArticle {
  _id?: string
  title?: string
  content?: unknown
  content_images?: unknown
}

export interface ReadEntry {
  article_id: string
  last_time: number
}

export const READ_HISTORY_KEY = 'readHistory'
export const NO_ID_TEXT = 'id 不能为空'
export const EMPTY_TEXT = '暂无数据'
/** the bar title shows once the page is scrolled further than this */
export const TITLE_AFTER_PX = 100
export const FEEDBACK_PAGE = '/uni_modules/uni-feedback/pages/opendb-feedback/opendb-feedback'
export const HOME_TAB = '/pages/index/index'

/** the history with `id` first at `now`, one entry an article; an unreadable history counts as empty */
export function withRead(history: unknown, id: string, now: number): ReadEntry[] {
  const kept = Array.isArray(history)
    ? (history as unknown[]).filter(
        (entry): entry is ReadEntry =>
          typeof entry === 'object' && entry !== null && typeof (entry as ReadEntry).article_id === 'string' && (entry as ReadEntry).article_id !== id,
      )
    : []
  return [{ article_id: id, last_time: now }, ...kept]
}

export function barTitle(scrollTop: number, title: string): string {
  return scrollTop > TITLE_AFTER_PX ? title : ''
}

export interface ArticleDetailDeps {
  readArticle(id: string): Promise<ShownArticle | null>
  readHistory(): unknown
  writeHistory(history: ReadEntry[]): void
  now(): number
  toast(title: string): void
  setBarTitle(title: string): void
  /** subscribes to the module's unlocked-content event; answers the unsubscribe */
  onUnlock(listener: () => void): () => void
  navigateBack(): Promise<unknown>
  switchHome(): Promise<unknown>
  open(url: string): void
  log(message: string, error?: unknown): void
}

export function createArticleDetail(deps: ArticleDetailDeps) {
  const state = reactive({
    id: '',
    title: '',
    article: null as ShownArticle | null,
    /** nothing to show: no id, an unknown one, or a failed read */
    missing: false,
    helpfulMap: {} as Record<string, true>,
  })
  let unsubscribe: (() => void) | null = null
  let seq = 0

  async function load(): Promise<void> {
    const n = ++seq
    let article: ShownArticle | null
    try {
      article = await deps.readArticle(state.id)
    } catch (error) {
      deps.log('加载文章失败:', error)
      article = null
    }
    if (n !== seq) return
    if (!article) {
      if (!state.article) state.missing = true
      return
    }
    state.article = article
    state.missing = false
    state.title = typeof article.title === 'string' ? article.title : ''
    deps.writeHistory(withRead(deps.readHistory(), state.id, deps.now()))
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined>): void {
      state.id = query.id ?? ''
      unsubscribe = deps.onUnlock(() => {
        if (state.id) void load()
      })
    },
    onReady(): Promise<void> {
      if (!state.id) {
        deps.toast(NO_ID_TEXT)
        state.missing = true
        return Promise.resolve()
      }
      return load()
    },
    onUnload(): void {
      unsubscribe?.()
      unsubscribe = null
    },
    onPageScroll(scrollTop: number): void {
      deps.setBarTitle(barTitle(scrollTop, state.title))
    },
    async goBack(): Promise<void> {
      try {
        await deps.navigateBack()
      } catch {
        try {
          await deps.switchHome()
        } catch (error) {
          deps.log('返回失败', error)
        }
      }
    },
    markHelpful(): void {
      if (state.id) state.helpfulMap[state.id] = true
    },
    isHelpful(): boolean {
      return state.helpfulMap[state.id] === true
    },
    notHelpful(): void {
      deps.open(`${FEEDBACK_PAGE}?navTitle=${encodeURIComponent('意见反馈')}`)
    },
  }
}

export type ArticleDetail = ReturnType<typeof createArticleDetail>
