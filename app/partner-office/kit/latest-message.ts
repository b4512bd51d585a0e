/**
 * The notification bar's text: the newest of the notice articles and the
 * provider's messages. Articles go first, and the sort keeps that order for
 * equal times, so an article wins a tie.
 */
import { normalizeTime } from './time.ts'

export const NO_MESSAGE = '暂无消息'

export interface NoticeArticle {
  title?: unknown
  content?: unknown
  last_modify_date?: unknown
}

export interface ProviderMessage {
  title?: unknown
  content?: unknown
  msg?: unknown
  create_time?: unknown
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function pickLatestMessage(articles: readonly NoticeArticle[], messages: readonly ProviderMessage[]): string {
  const entries = [
    ...articles.map((a) => ({ title: text(a.title), content: text(a.content), time: normalizeTime(a.last_modify_date) })),
    ...messages.map((m) => ({ title: text(m.title), content: text(m.content) || text(m.msg), time: normalizeTime(m.create_time) })),
  ].filter((entry) => entry.time > 0)
  // Array#sort is stable: of equal times the article, listed first, stays first
  const newest = entries.sort((a, b) => b.time - a.time)[0]
  return newest ? newest.title || newest.content || NO_MESSAGE : NO_MESSAGE
}
