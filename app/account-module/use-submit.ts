import { ref } from 'vue'
import { navigateBack, showToast } from '../../platform/runtime/index.ts'
import { failureText } from './forms.ts'

/**
 * One request at a time for a form page; success says `done` and, unless
 * told otherwise, goes back once the toast has been read; a failure says why.
 */
export function useSubmit() {
  const busy = ref(false)

  async function submit<T>(
    request: () => Promise<T>,
    { done, fallback, back = true, then }: { done: string; fallback: string; back?: boolean; then?: (result: T) => void },
  ): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const result = await request()
      then?.(result)
      void showToast({ title: done, icon: 'none' })
      if (back) setTimeout(() => void navigateBack().catch(() => undefined), 1500)
    } catch (error) {
      void showToast({ title: failureText(error, fallback), icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}
