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

let firstPageShown = false
const waitingForFirstPage: Array<() => void> = []
let firstPageHold: Promise<unknown> | null = null

/** the longest a first page holds what waits for it */
export const FIRST_PAGE_HOLD_MS = 3000

/**
 * Runs `fn` once the app's first page has painted (with its content, when the page holds it) and the
 * browser has had an idle moment after it, at once when that has happened: for what a start must do
 * but its first page does not wait for, such as a connection that only listens.
 */
export function afterFirstPage(fn: () => void): void {
  if (firstPageShown) fn()
  else waitingForFirstPage.push(fn)
}

/**
 * For a first page that draws its content after its first frame (once its reads have answered):
 * what waits for the first page waits until `drawn` settles too, or at most FIRST_PAGE_HOLD_MS.
 * Called by a page that is not the start's first, it does nothing.
 */
export function holdFirstPage(drawn: Promise<unknown>): void {
  if (!firstPageShown) firstPageHold = drawn
}

/** a runtime that stops (the privacy prompt's splash before the app's own start) takes its first page with it */
export function forgetFirstPage(): void {
  firstPageShown = false
  firstPageHold = null
}

/** the phone's frame says so once, after the first page's first paint */
export function firstPagePainted(): void {
  const release = () => {
    firstPageShown = true
    for (const fn of waitingForFirstPage.splice(0)) fn()
  }
  const hold = firstPageHold
  firstPageHold = null
  if (!hold) return release()
  const limit = new Promise((resolve) => setTimeout(resolve, FIRST_PAGE_HOLD_MS))
  void Promise.race([hold, limit]).then(release, release)
}
