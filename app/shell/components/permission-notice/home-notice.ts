/**
 * The home page's permission banner: shown while a system permission dialog
 * is open, with texts chosen by the permission being asked for.
 */
import { reactive } from 'vue'
import { OwnedTimers, type TimerHost } from './owned-timers.ts'

export const HOME_NOTICE_TEXTS: Record<string, { title: string; desc: string }> = {
  location: { title: '正在申请定位权限', desc: '用于为您推荐附近的吃喝玩乐，拒绝不影响基础浏览' },
  camera: { title: '正在申请相机权限', desc: '用于扫码核销或识别二维码，拒绝不影响其他功能' },
  storage: { title: '正在申请相册/存储权限', desc: '用于从相册选择图片或保存图片到本地' },
}

export const HOME_LEAVE_MS = 250

/** the texts a banner shows for a permission type; undefined keeps those of the previous notice */
export type NoticeTexts = (type: string) => { title: string; desc: string } | undefined

const homeTexts: NoticeTexts = (type) => (Object.hasOwn(HOME_NOTICE_TEXTS, type) ? HOME_NOTICE_TEXTS[type] : undefined)

export interface HomeNoticeState {
  showPermissionNotice: boolean
  permissionNoticeTitle: string
  permissionNoticeDesc: string
  permissionNoticeEntering: boolean
  permissionNoticeLeaving: boolean
}

export class HomePermissionNotice {
  readonly state: HomeNoticeState = reactive({
    showPermissionNotice: false,
    permissionNoticeTitle: '',
    permissionNoticeDesc: '',
    permissionNoticeEntering: false,
    permissionNoticeLeaving: false,
  })
  private readonly timers: OwnedTimers<'enter' | 'leave'>

  constructor(
    host?: TimerHost,
    private readonly textsOf: NoticeTexts = homeTexts,
  ) {
    this.timers = new OwnedTimers(host)
  }

  /** on the home page a type without texts of its own (e.g. "album") keeps the texts of the previous notice */
  startPermissionNotice(type: string): void {
    const texts = this.textsOf(type)
    if (texts) {
      this.state.permissionNoticeTitle = texts.title
      this.state.permissionNoticeDesc = texts.desc
    }
    // a show during a pending hide wins: the hide's delayed step must not take the new notice away
    this.timers.cancel('leave')
    this.state.permissionNoticeLeaving = false
    this.state.showPermissionNotice = true
    this.timers.onNextFrame('enter', () => {
      this.state.permissionNoticeEntering = true
    })
  }

  stopPermissionNotice(): void {
    if (!this.state.showPermissionNotice) return
    this.timers.cancel('enter')
    this.state.permissionNoticeLeaving = true
    this.timers.after('leave', HOME_LEAVE_MS, () => {
      this.state.permissionNoticeLeaving = false
      this.state.permissionNoticeEntering = false
      this.state.showPermissionNotice = false
    })
  }

  dispose(): void {
    this.timers.cancelAll()
  }
}
