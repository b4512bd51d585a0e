/** What the load-state footer shows for the paging state it is fed. */
export type FooterKind = 'loading' | 'error' | 'more' | 'noMore' | 'none'

export interface FooterInput {
  list: readonly unknown[]
  hasMore: boolean
  loading: boolean
  error?: string | null
}

export const FOOTER_TEXTS = {
  loading: '加载中...',
  more: '上拉加载更多',
  noMore: '没有更多数据了',
  retry: '，点击重试',
} as const

/** an empty list that is not loading shows nothing: the page shows its own empty text */
export function footerState(input: FooterInput): { kind: FooterKind; text: string; tappable: boolean } {
  if (input.loading) return { kind: 'loading', text: FOOTER_TEXTS.loading, tappable: false }
  if (input.error) return { kind: 'error', text: input.error + FOOTER_TEXTS.retry, tappable: true }
  if (input.list.length === 0) return { kind: 'none', text: '', tappable: false }
  if (input.hasMore) return { kind: 'more', text: FOOTER_TEXTS.more, tappable: true }
  return { kind: 'noMore', text: FOOTER_TEXTS.noMore, tappable: false }
}
