/**
 * The banners as a page uses them: created with the page, tied to its life.
 * Everything a banner registered (its bus listener, its timers) is removed
 * when its page unloads, and only that.
 */
import { onBeforeUnmount } from 'vue'
import { $on, onShow, onUnload } from '../../../../platform/runtime/index.ts'
import type { SystemPermissionDialogEvent } from '../../utils/permission-manager/index.ts'
import { HomePermissionNotice } from './home-notice.ts'
import { TopNotice, type TopNoticeStyle } from './top-notice.ts'

function onPageEnd(fn: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  onUnload(once)
  onBeforeUnmount(once)
}

export interface HomeNoticeOptions {
  /** {visible false}: the page closes its permission modals as well */
  onDialogClosed?: () => void
}

/** the home banner, driven by the app-wide `systemPermissionDialog` while the page lives */
export function useHomePermissionNotice(options: HomeNoticeOptions = {}): HomePermissionNotice {
  const notice = new HomePermissionNotice()
  const off = $on('systemPermissionDialog', (event: SystemPermissionDialogEvent) => {
    if (event.visible) {
      notice.startPermissionNotice(event.permissionType)
      return
    }
    options.onDialogClosed?.()
    notice.stopPermissionNotice()
  })
  onPageEnd(() => {
    off()
    notice.dispose()
  })
  return notice
}

/** the place-choice or scan-page banner: hides an until-resume notice whenever the page shows again */
export function useTopNotice(style: TopNoticeStyle): TopNotice {
  const notice = new TopNotice(style)
  onShow(() => notice.onPageShow())
  onPageEnd(() => notice.dispose())
  return notice
}
