import { navigateTo, onTabBarMidButtonTap } from '../../../platform/runtime/index.ts'

export const TASK_CENTRE = '/pages/ucenter/task/task'

/** the tab bar's middle button opens the task centre above the current page */
export function bindMiddleButton(): void {
  onTabBarMidButtonTap(() => {
    console.log('中间按钮被点击')
    navigateTo({ url: TASK_CENTRE }).catch((error: unknown) => console.error('打开任务中心失败', error))
  })
}
