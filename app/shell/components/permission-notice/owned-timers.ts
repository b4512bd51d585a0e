/**
 * The timers of one page's banner, so the page can remove them all when it
 * unloads and none of them fires into a closed page.
 */
export interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  /** runs fn on the next drawing pass */
  nextFrame(fn: () => void): unknown
  cancelFrame(id: unknown): void
}

export const browserTimers: TimerHost = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  nextFrame: (fn) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : globalThis.setTimeout(fn, 16),
  cancelFrame: (id) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id as number)
    globalThis.clearTimeout(id as ReturnType<typeof setTimeout>)
  },
}

/** one named slot a timer: setting a slot again replaces (cancels) what it held */
export class OwnedTimers<Slot extends string> {
  private readonly timers = new Map<Slot, { id: unknown; frame: boolean }>()

  constructor(private readonly host: TimerHost = browserTimers) {}

  after(slot: Slot, ms: number, fn: () => void): void {
    this.cancel(slot)
    const id = this.host.setTimeout(() => {
      this.timers.delete(slot)
      fn()
    }, ms)
    this.timers.set(slot, { id, frame: false })
  }

  onNextFrame(slot: Slot, fn: () => void): void {
    this.cancel(slot)
    const id = this.host.nextFrame(() => {
      this.timers.delete(slot)
      fn()
    })
    this.timers.set(slot, { id, frame: true })
  }

  pending(slot: Slot): boolean {
    return this.timers.has(slot)
  }

  cancel(slot: Slot): void {
    const timer = this.timers.get(slot)
    if (!timer) return
    this.timers.delete(slot)
    if (timer.frame) this.host.cancelFrame(timer.id)
    else this.host.clearTimeout(timer.id)
  }

  cancelAll(): void {
    for (const slot of [...this.timers.keys()]) this.cancel(slot)
  }
}
