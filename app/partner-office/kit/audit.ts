/**
 * The provider's application as the dashboard shows it: 0 waits for review
 * (the page is locked), 3 lacks documents (the page offers to complete them),
 * any other value, or no record, leaves it open. Numbers and texts alike.
 */
export type AuditView = 'pending' | 'incomplete' | 'open'

export const PENDING_TEXT = '您的入驻信息正在审核中，暂不可操作'

export function auditView(status: unknown): AuditView {
  if (status === 0 || status === '0') return 'pending'
  if (status === 3 || status === '3') return 'incomplete'
  return 'open'
}
