import type { Navigator, StackChange } from './navigator.ts'
import { fromHash, toHash } from './url.ts'
import type { PageUrl } from './url.ts'

/** what the runtime writes into each history entry it owns */
export interface EntryState {
  kelvora: string
  depth: number
}

export type BrowserMove =
  | { kind: 'back'; delta: number }
  | { kind: 'forward' }
  | { kind: 'reset' }

/**
 * Decides what a move of the browser's history means for the stack. Entries
 * of this session carry their depth; going back to a shallower one closes
 * pages, one step forward reopens a page on top, anything else (an entry of an
 * earlier visit, a hand-typed address) starts the stack anew at its page.
 */
export function classifyMove(state: unknown, session: string, stackDepth: number): BrowserMove {
  const entry = state as Partial<EntryState> | null
  if (entry && entry.kelvora === session && typeof entry.depth === 'number') {
    if (entry.depth < stackDepth) return { kind: 'back', delta: stackDepth - entry.depth }
    if (entry.depth === stackDepth + 1) return { kind: 'forward' }
  }
  return { kind: 'reset' }
}

export interface BrowserHistoryOptions {
  /** how the stack is reset at a page that the browser shows (tab or not) */
  openFresh: (page: PageUrl | null) => Promise<void>
  /** a hand-typed address names a page: open it as a new page on top */
  openTyped: (page: PageUrl) => Promise<void>
}

/**
 * Keeps the address bar on the top page ("/#/pages/order/detail?id=1") and
 * turns the browser's back and forward buttons into stack operations.
 * The history below the top holds exactly one entry for each page of the
 * stack, so closing n pages moves the browser back n entries.
 */
export class BrowserHistory {
  private readonly session = Math.random().toString(36).slice(2)
  /** the depth of the entry the browser is on */
  private depth = 1
  private expectedPop: (() => void) | null = null
  private readonly onPop = (event: PopStateEvent) => this.handlePop(event.state)

  constructor(
    private readonly navigator: Navigator,
    private readonly options: BrowserHistoryOptions,
  ) {}

  start(): void {
    window.addEventListener('popstate', this.onPop)
    this.navigator.observer = (change) => this.follow(change)
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPop)
    this.navigator.observer = null
    this.expectedPop?.()
  }

  /** the page the address bar named when the app was opened */
  initialPage(): PageUrl | null {
    return fromHash(window.location.hash)
  }

  private async follow(change: StackChange): Promise<void> {
    const hash = toHash(change.top)
    if (change.push) {
      this.depth += 1
      window.history.pushState(this.stateFor(this.depth), '', hash)
      return
    }
    if (change.depth < this.depth) await this.go(change.depth - this.depth)
    this.depth = change.depth
    window.history.replaceState(this.stateFor(change.depth), '', hash)
  }

  private stateFor(depth: number): EntryState {
    return { kelvora: this.session, depth }
  }

  /** moves the browser itself, waiting for it to arrive (it reports a move it made for us) */
  private go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        if (this.expectedPop === done) this.expectedPop = null
        resolve()
      }
      // a browser that cannot move that far never reports; do not hang the stack on it
      const timer = setTimeout(done, 500)
      this.expectedPop = done
      window.history.go(delta)
    })
  }

  private handlePop(state: unknown): void {
    if (this.expectedPop) {
      this.expectedPop()
      return
    }
    const stackDepth = this.navigator.stack.length
    const move = classifyMove(state, this.session, stackDepth)
    const page = fromHash(window.location.hash)
    const report = (error: unknown) => console.warn('浏览器导航未能打开页面', error)
    if (move.kind === 'back') {
      this.depth = stackDepth - move.delta
      this.navigator.navigateBack(move.delta).catch(report)
    } else if (page && (move.kind === 'forward' || state === null)) {
      // one entry above the top: the forward button, or an address typed into the bar
      this.depth = stackDepth + 1
      this.options.openTyped(page).catch(() => this.follow(this.currentTop()))
    } else {
      this.depth = 1
      this.options.openFresh(page).catch(report)
    }
  }

  private currentTop(): StackChange {
    const top = this.navigator.top.value
    return {
      depth: this.navigator.stack.length,
      top: top ? { path: top.route.path, query: { ...top.ctx.query } } : { path: '', query: {} },
      push: false,
    }
  }
}
