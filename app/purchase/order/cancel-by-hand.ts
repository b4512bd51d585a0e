/** The buyer's own cancel, shared by the order list and the order detail. */
export const CANCEL_QUESTION = '确定要取消订单吗？'
export const STATE_CHANGED = '订单状态已变更'
export const ORDER_LIST_URL = '/pages/order/list'

export interface CancelByHandDeps {
  cancel(orderId: string): Promise<number>
  confirm(title: string, content: string): Promise<boolean>
  toast(title: string, icon: 'success' | 'none', duration?: number): void
  navigateTo(url: string): Promise<void>
}

/**
 * Asks, then asks the server to cancel. Only a cancel that changed the order says `doneText` and opens the
 * order list; one the server found already moved says so and `reload`s; a failed call is only logged.
 */
export async function cancelByHand(deps: CancelByHandDeps, orderId: string, doneText: string, reload: () => Promise<unknown>): Promise<void> {
  if (!(await deps.confirm('提示', CANCEL_QUESTION))) return
  let updated: number
  try {
    updated = await deps.cancel(orderId)
  } catch (error) {
    console.error('取消订单失败', error)
    return
  }
  if (updated === 1) {
    deps.toast(doneText, 'success')
    await deps.navigateTo(ORDER_LIST_URL).catch((error: unknown) => console.error('打开订单列表失败', error))
    return
  }
  deps.toast(STATE_CHANGED, 'none')
  await reload()
}
