import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'

/** below this width the app fills the window and the developer panel has no room */
export const WIDE_SCREEN = '(min-width: 501px)'

/** whether the window has room for the phone frame and the panel beside it, following resizes */
export function useWideScreen(): Readonly<Ref<boolean>> {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(WIDE_SCREEN) : null
  const wide = shallowRef(query?.matches ?? true)
  const follow = (event: MediaQueryListEvent) => (wide.value = event.matches)
  onMounted(() => query?.addEventListener('change', follow))
  onBeforeUnmount(() => query?.removeEventListener('change', follow))
  return wide
}

/** runs `fn` once, as soon as the window has room for the developer panel (now, or after a resize) */
export function whenWideScreen(fn: () => void): void {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(WIDE_SCREEN) : null
  if (!query || query.matches) return fn()
  const follow = (event: MediaQueryListEvent) => {
    if (!event.matches) return
    query.removeEventListener('change', follow)
    fn()
  }
  query.addEventListener('change', follow)
}

/** runs `fn` once the browser has painted the frame it is drawing now, when it is idle (within a second) */
export function afterPaint(fn: () => void): () => void {
  let cancelled = false
  const idle = (cb: () => void) =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(cb, { timeout: 1000 }) : setTimeout(cb, 0)
  requestAnimationFrame(() => setTimeout(() => idle(() => cancelled || fn())))
  return () => (cancelled = true)
}
