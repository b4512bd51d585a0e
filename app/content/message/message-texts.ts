/** The texts the message pages make of a message record: its time, its shortened title, its order line. */

const DAY = 86_400_000
/** what a message without a time shows on the tab */
export const NO_TIME_TEXT = '2025年05月22日'
export const SYSTEM_SENDER = '系统通知'
export const UNTITLED = '新通知'

const two = (n: number) => String(n).padStart(2, '0')
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * The tab's time text by whole days elapsed (not calendar days): the clock
 * time within 24 hours, 昨天, "n天前" up to six days, then month and day. A
 * time later than the phone's clock counts as none elapsed.
 */
export function formatTime(createTime: unknown, now: number): string {
  if (!isTime(createTime)) return NO_TIME_TEXT
  const days = Math.max(0, Math.floor((now - createTime) / DAY))
  const at = new Date(createTime)
  if (days === 0) return `${two(at.getHours())}:${two(at.getMinutes())}`
  if (days === 1) return '昨天'
  if (days < 7) return `${days}天前`
  return `${at.getMonth() + 1}月${at.getDate()}日`
}

/** the lists' and details' time: local year-month-day hour:minute:second, "-" without a time */
export function formatDate(time: unknown): string {
  if (!isTime(time)) return '-'
  const d = new Date(time)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** the notices' day: local YYYY-MM-DD, "-" without a time */
export function formatDay(time: unknown): string {
  if (!isTime(time)) return '-'
  const d = new Date(time)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** the tab's title: without its first "订单", then without its first "用户"; none is the empty text */
export function shortTitle(title: unknown): string {
  if (typeof title !== 'string') return ''
  return title.replace('订单', '').replace('用户', '')
}

/** a list's or a detail's title, 新通知 when the message has none */
export const shownTitle = (title: unknown): string => (typeof title === 'string' && title !== '' ? title : UNTITLED)

/**
 * The order number a detail shows: the app's own writers keep it in
 * `order_id`; a record of the back end's may carry `order_no` instead.
 */
export function orderNumberOf(message: { order_id?: unknown; order_no?: unknown }): string {
  for (const value of [message.order_id, message.order_no]) if (typeof value === 'string' && value !== '') return value
  return ''
}
