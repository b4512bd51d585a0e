/**
 * What the message pages share with the home and the user centre: which
 * audience a user's messages carry, and how the unread count reaches the
 * badge of the message tab.
 */

/** the message tab's index in the tab bar */
export const MESSAGE_TAB_INDEX = 2
export const UNREAD_FAILED = '获取未读消息数量失败:'

/** 1 consumer, 2 merchant, 3 provider: `type` of a message record */
export type Audience = 1 | 2 | 3

/** decided by the second role code alone: "oic" 3, "merchant" 2, anything else 1 */
export function audienceOf(role: unknown): Audience {
  const second: unknown = Array.isArray(role) ? role[1] : undefined
  if (second === 'oic') return 3
  if (second === 'merchant') return 2
  return 1
}

export interface TabBadgeDeps {
  /** `unread_count` of `get-unread-messages` for the user, as it came */
  unreadCount(userId: string): Promise<unknown>
  setBadge(text: string): Promise<unknown>
  removeBadge(): Promise<unknown>
  log(caption: string, error: unknown): void
}

/** the count as the badge's text, or the badge removed at 0 or no count; a failure leaves the badge */
export async function applyTabBadge(userId: string, deps: TabBadgeDeps): Promise<void> {
  try {
    const count = Number(await deps.unreadCount(userId))
    if (Number.isFinite(count) && count > 0) await deps.setBadge(String(count))
    else await deps.removeBadge()
  } catch (error) {
    deps.log(UNREAD_FAILED, error)
  }
}
