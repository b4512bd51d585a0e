import { reactive } from 'vue'
import { ApiError, invoke } from '../api.ts'
import type { ApiCallbacks, ApiResult } from '../api.ts'

/** badge texts by tab index; an absent entry is a tab without a badge */
export const tabBadges = reactive<Record<number, string>>({})
let tabCount = 0
let midButtonHandler: (() => void) | null = null

/** the runtime tells how many tabs the bar has when it starts */
export function resetTabBar(count: number): void {
  tabCount = count
  for (const key of Object.keys(tabBadges)) delete tabBadges[Number(key)]
  midButtonHandler = null
}

function checkIndex(api: string, index: unknown): number {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= tabCount) {
    throw new ApiError(api, 'tabbar item not found')
  }
  return index
}

export interface SetTabBarBadgeOptions extends ApiCallbacks<ApiResult> {
  index: number
  text: string
}

export function setTabBarBadge(options: SetTabBarBadgeOptions): Promise<ApiResult> {
  return invoke('setTabBarBadge', options, () => {
    tabBadges[checkIndex('setTabBarBadge', options.index)] = String(options.text)
    return {}
  })
}

export interface RemoveTabBarBadgeOptions extends ApiCallbacks<ApiResult> {
  index: number
}

export function removeTabBarBadge(options: RemoveTabBarBadgeOptions): Promise<ApiResult> {
  return invoke('removeTabBarBadge', options, () => {
    delete tabBadges[checkIndex('removeTabBarBadge', options.index)]
    return {}
  })
}

/** the application's handler for the middle button; a later call replaces the earlier one */
export function onTabBarMidButtonTap(handler: () => void): void {
  midButtonHandler = handler
}

export function tapMidButton(): void {
  if (!midButtonHandler) return
  try {
    midButtonHandler()
  } catch (error) {
    console.error('中间按钮处理出错', error)
  }
}
