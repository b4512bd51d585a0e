/**
 * Articles and their categories as the help pages read them, and the short
 * texts cards show of them.
 */

export interface CmsCategory {
  _id: string
  name?: string
  description?: string
  icon?: string
  type?: number
  level?: number
  sort?: number
  parent_id?: string
  create_date?: number
}

export interface CmsArticle {
  _id: string
  category_id?: string
  article_status?: number
  title?: string
  excerpt?: string
  content?: unknown
  thumbnail?: unknown
  publish_date?: number
  view_count?: number
}

export const APP_LOGO = '/static/logo.png'

/** the cover a card shows: the stored address (or the first of a list), else the app's logo */
export function thumbnailOf(article: Pick<CmsArticle, 'thumbnail'>): string {
  const stored = Array.isArray(article.thumbnail) ? (article.thumbnail as unknown[])[0] : article.thumbnail
  return typeof stored === 'string' && stored.trim() !== '' ? stored : APP_LOGO
}

/** the text an excerpt is cut from: the first text insert of a delta, or the first inline node of a block list */
export function sourceText(content: unknown): string {
  if (content && typeof content === 'object' && !Array.isArray(content)) {
    const ops = (content as { ops?: unknown }).ops
    if (Array.isArray(ops) && ops.length > 0) {
      const insert = (ops[0] as { insert?: unknown } | null)?.insert
      return typeof insert === 'string' ? insert : ''
    }
  }
  if (Array.isArray(content)) {
    const inlines = (content[0] as { data?: unknown } | null | undefined)?.data
    const value = Array.isArray(inlines) ? (inlines[0] as { data?: { value?: unknown } } | null)?.data?.value : undefined
    return typeof value === 'string' ? value : ''
  }
  return ''
}

const EXCERPT_LENGTH = 36

/** the text before the first "，" past the start, else the first 36 UTF-16 units */
export function derivedExcerpt(content: unknown): string {
  const text = sourceText(content)
  const comma = text.indexOf('，')
  if (comma > 0) return text.slice(0, comma)
  return text.slice(0, EXCERPT_LENGTH)
}

/** a card's excerpt: "-" when there is none */
export function shownExcerpt(excerpt: unknown): string {
  return typeof excerpt === 'string' && excerpt !== '' ? excerpt : '-'
}

/** the three pages' excerpt rules: always derived, always stored, stored else derived */
export type ExcerptRule = 'derived' | 'stored' | 'stored-else-derived'

export function excerptBy(rule: ExcerptRule, article: CmsArticle): string {
  if (rule === 'derived') return derivedExcerpt(article.content)
  const stored = typeof article.excerpt === 'string' ? article.excerpt : ''
  if (rule === 'stored') return stored
  return stored !== '' ? stored : derivedExcerpt(article.content)
}
