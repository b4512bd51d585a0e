/**
 * Sharing to a WeChat chat. No WeChat stands behind the browser, so a share
 * is the card it would send, recorded for the developer panel; the panel
 * says whether the next shares succeed, as the user sending or dismissing
 * WeChat's sheet would.
 */
import { reactive } from 'vue'
import { ApiError, invoke } from '../runtime/api.ts'
import type { ApiCallbacks, ApiResult } from '../runtime/api.ts'

/** a mini-program card: the program, the page it opens, and a web address for where it cannot open */
export interface MiniProgramCard {
  id: string
  path: string
  /** 0 the released version */
  type?: number
  webUrl: string
}

export interface ShareOptions extends ApiCallbacks<ApiResult> {
  provider: 'weixin'
  /** a chat; the timeline is not offered by this phone */
  scene: 'WXSceneSession'
  /** 5: a mini-program card */
  type: 5
  title: string
  imageUrl?: string
  miniProgram: MiniProgramCard
}

export interface SharedCard {
  title: string
  miniProgramId: string
  path: string
  imageUrl: string
  webUrl: string
}

export const wechatShares = /* @__PURE__ */ reactive({
  /** the cards sent, newest last */
  sent: [] as SharedCard[],
  /** the next shares fail (the user dismissed WeChat's sheet) while this is set */
  fail: false,
})

export function share(options: ShareOptions): Promise<ApiResult> {
  const api = 'share'
  return invoke(api, options, () => {
    if (options.provider !== 'weixin' || options.scene !== 'WXSceneSession' || options.type !== 5) {
      throw new ApiError(api, 'only a mini-program card to a WeChat chat is supported')
    }
    const card = options.miniProgram
    if (!card || typeof card.id !== 'string' || typeof card.path !== 'string') throw new ApiError(api, 'invalid miniProgram')
    if (wechatShares.fail) throw new ApiError(api, 'cancel')
    wechatShares.sent.push({
      title: String(options.title ?? ''),
      miniProgramId: card.id,
      path: card.path,
      imageUrl: options.imageUrl ?? '',
      webUrl: card.webUrl ?? '',
    })
    return {}
  })
}
