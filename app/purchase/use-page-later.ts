import { onBeforeUnmount } from 'vue'
import { onUnload } from '../../platform/runtime/index.ts'

/**
 * `later(fn, ms)` for a page: the step is dropped when the page has closed by
 * then, so a delayed "back" never takes another page off the stack.
 */
export function usePageLater(): (fn: () => void, ms: number) => void {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const clearAll = () => {
    for (const id of pending) clearTimeout(id)
    pending.clear()
  }
  onUnload(clearAll)
  onBeforeUnmount(clearAll)
  return (fn, ms) => {
    const id = setTimeout(() => {
      pending.delete(id)
      fn()
    }, ms)
    pending.add(id)
  }
}
