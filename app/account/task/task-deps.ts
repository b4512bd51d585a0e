/** The task centre's phone services: the back end's goods, the invite code, WeChat's share. */
import { store } from '../../../platform/account/index.ts'
import { callFunction } from '../../../platform/cloud/index.ts'
import { getApp, showToast } from '../../../platform/runtime/index.ts'
import { share } from '../../../platform/wechat/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import type { CommissionGoods, TaskDeps } from './task-centre.ts'

/**
 * Looked up at each use, so `taskDeps()` itself does not need the app's global data.
 */
const globalData = () => getApp<KelvoraApp>().globalData

export function taskDeps(): TaskDeps {
  return {
    async listGoods() {
      const { result } = await callFunction<{ data?: CommissionGoods[] }>({ name: 'commission-goods', data: {} })
      // An answer without an array counts as no goods and empties the list; a rejected call passes
      // through to `buildList`, which keeps it.
      return Array.isArray(result?.data) ? result.data : []
    },
    // A code still held in `userInfo` is not used once `hasLogin` is false.
    inviteCode: () => (store.hasLogin && typeof store.userInfo.my_invite_code === 'string' ? store.userInfo.my_invite_code : ''),
    wxAppId: () => globalData().wxAppId,
    // `||` also skips an empty h5 address; if both are empty, `shareToFriend` logs a failure and
    // sends nothing.
    webBaseUrl: () => globalData().config.h5?.url || globalData().url,
    async share(card) {
      await share({ provider: 'weixin', scene: 'WXSceneSession', type: 5, ...card })
    },
    toast: (title) => void showToast({ title, icon: 'success' }).catch(() => undefined),
    error: (caption, error) => console.error(caption, error),
  }
}
