/**
 * The order of the home page's first frames: the first screen (header, carousel, categories, banners)
 * in one, the part below the fold (the sort bar and the goods) in the task after it has painted, and
 * what the page does after its first frame (the position, the permission check, the code of the next
 * pages) once that part has painted too. No frame then has to draw the whole page, and nothing loaded
 * after the first frame competes with the first goods for the network.
 */
import { shallowRef, type ShallowRef } from 'vue'

export interface FirstScreenOrder {
  /** whether the part below the fold may be drawn */
  belowFold: Readonly<ShallowRef<boolean>>
  /** runs `fn` once the part below the fold has painted (after a paint of its own when that is past) */
  later(fn: () => void): void
  /** the first screen is in place; a second call does nothing */
  shown(): void
}

/** `afterPaint` runs its function once the frame being drawn has painted */
export function firstScreenOrder(afterPaint: (fn: () => void) => void): FirstScreenOrder {
  const belowFold = shallowRef(false)
  let waiting: Array<() => void> | null = []
  let started = false
  return {
    belowFold,
    later(fn) {
      if (waiting) waiting.push(fn)
      else afterPaint(fn)
    },
    shown() {
      if (started) return
      started = true
      afterPaint(() => {
        belowFold.value = true
        afterPaint(() => {
          const due = waiting ?? []
          waiting = null
          for (const fn of due) fn()
        })
      })
    },
  }
}
