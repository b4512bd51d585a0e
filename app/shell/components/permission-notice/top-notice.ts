/**
 * The notice banner of the place-choice and scan pages, driven by the page's
 * own steps: it hides itself after a while, or stays until the page is shown
 * again (the user comes back from a system dialog or the settings screen).
 */
import { reactive } from 'vue'
import { OwnedTimers, type TimerHost } from './owned-timers.ts'

export interface TopNoticeStyle {
  /** a notice without the until-resume flag hides after this long */
  autoHideMs: number
  /** the slide-out before the banner is gone */
  leaveMs: number
  /** the slide-in starts after this delay, or on the next drawing pass */
  enter: number | 'frame'
  /** true: the title falls back to the text when stored; false: the view falls back */
  storeTitleFallback: boolean
  /** true: a hide empties the texts (place choice); false: they stay until the next show (scan page) */
  clearOnHide: boolean
  /** true: a show with neither text nor title shows nothing */
  ignoreEmpty: boolean
}

export const PLACE_CHOICE_NOTICE: TopNoticeStyle = {
  autoHideMs: 2500,
  leaveMs: 220,
  enter: 10,
  storeTitleFallback: false,
  clearOnHide: true,
  ignoreEmpty: true,
}

export const SCAN_PAGE_NOTICE: TopNoticeStyle = {
  autoHideMs: 3000,
  leaveMs: 300,
  enter: 'frame',
  storeTitleFallback: true,
  clearOnHide: false,
  ignoreEmpty: false,
}

export interface TopNoticeState {
  noticeVisible: boolean
  noticeText: string
  noticeTitle: string
  noticeDesc: string
  noticeUntilResume: boolean
  noticeEntering: boolean
  noticeLeaving: boolean
}

type Slot = 'enter' | 'autoHide' | 'leave'

export class TopNotice {
  readonly state: TopNoticeState = reactive({
    noticeVisible: false,
    noticeText: '',
    noticeTitle: '',
    noticeDesc: '',
    noticeUntilResume: false,
    noticeEntering: false,
    noticeLeaving: false,
  })
  private readonly timers: OwnedTimers<Slot>

  constructor(
    private readonly style: TopNoticeStyle,
    host?: TimerHost,
  ) {
    this.timers = new OwnedTimers(host)
  }

  /** the title line as drawn */
  get titleLine(): string {
    return this.state.noticeTitle || this.state.noticeText
  }

  showTopNotice(text: string, untilResume = false, title = '', desc = ''): void {
    const s = this.state
    if (this.style.ignoreEmpty && !text && !title) return
    // a new show replaces the notice: its timers, and a hide that had not finished yet
    this.timers.cancelAll()
    s.noticeText = text
    s.noticeTitle = this.style.storeTitleFallback ? title || text : title
    s.noticeDesc = desc || ''
    s.noticeUntilResume = untilResume
    s.noticeLeaving = false
    s.noticeVisible = true
    const enter = () => {
      s.noticeEntering = true
      s.noticeLeaving = false
    }
    if (this.style.enter === 'frame') this.timers.onNextFrame('enter', enter)
    else this.timers.after('enter', this.style.enter, enter)
    if (!untilResume) this.timers.after('autoHide', this.style.autoHideMs, () => this.hideTopNotice())
  }

  hideTopNotice(): void {
    const s = this.state
    this.timers.cancel('enter')
    this.timers.cancel('autoHide')
    s.noticeEntering = false
    s.noticeLeaving = true
    this.timers.after('leave', this.style.leaveMs, () => {
      s.noticeVisible = false
      s.noticeLeaving = false
      if (this.style.clearOnHide) {
        s.noticeText = ''
        s.noticeTitle = ''
        s.noticeDesc = ''
        s.noticeUntilResume = false
        s.noticeEntering = false
      }
    })
  }

  /** the page is shown again: a notice that waited for this goes */
  onPageShow(): void {
    if (this.state.noticeVisible && this.state.noticeUntilResume) this.hideTopNotice()
  }

  dispose(): void {
    this.timers.cancelAll()
  }
}
