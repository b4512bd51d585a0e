/**
 * The order of the home page's first frames: once the first screen's loads have answered, its parts
 * are drawn from the top down, one part a task, each after the one above it has painted — the
 * carousel and the categories, then the promotion and the advertisements, then the sort bar and the
 * goods below the fold — and what the page does after its first frame (the position, the permission
 * check) runs once the last part has painted with its goods. No task has to draw the whole page, and as each part
 * comes below the ones drawn already, none of them moves.
 */
import { shallowRef, type ShallowRef } from 'vue'

/** the parts after the header, in the order they are drawn */
export const PARTS = ['top', 'banners', 'goods'] as const
export type Part = (typeof PARTS)[number]

export interface FirstScreenOrder {
  /** how many of PARTS may be drawn */
  drawn: Readonly<ShallowRef<number>>
  /** whether `part` may be drawn */
  shows(part: Part): boolean
  /** runs `fn` once the last part has painted with its goods (after a paint of its own when that is past) */
  later(fn: () => void): void
  /** the first screen's loads have answered; a second call does nothing */
  shown(): void
  /** the goods' first load has answered; a second call does nothing */
  goodsIn(): void
}

/** `afterPaint` runs its function once the frame being drawn has painted */
export function firstScreenOrder(afterPaint: (fn: () => void) => void): FirstScreenOrder {
  const drawn = shallowRef(0)
  let waiting: Array<() => void> | null = []
  let started = false
  let goods = false
  let partsDrawn = false
  const release = () => {
    const due = waiting ?? []
    waiting = null
    for (const fn of due) fn()
  }
  const next = () => {
    if (drawn.value < PARTS.length) {
      drawn.value += 1
      afterPaint(next)
      return
    }
    partsDrawn = true
    if (goods) release()
  }
  return {
    drawn,
    shows: (part) => drawn.value > PARTS.indexOf(part),
    later(fn) {
      if (waiting) waiting.push(fn)
      else afterPaint(fn)
    },
    shown() {
      if (started) return
      started = true
      // the first part goes with the frame that answers: the loading text it replaces is the page's only content
      next()
    },
    goodsIn() {
      if (goods) return
      goods = true
      // the goods are drawn in the frame being drawn now: what waits runs after it has painted
      if (partsDrawn) afterPaint(release)
    },
  }
}
