/**
 * The recommendation settings: two switches kept in device storage, each
 * confirmed before it goes off; the advertising one also decides the deal
 * page's recommended goods (`showRecommendedProducts`).
 */
import { reactive } from 'vue'

/**
 * This key and AD_KEY are also field names of the page state, because onLoad writes state[key];
 * renaming one means renaming the field too.
 */
export const CONTENT_KEY = 'contentRecommendEnabled'
export const AD_KEY = 'adRecommendEnabled'
/**
 * Written together with AD_KEY and with the same value, but not read back by this page.
 */
export const PRODUCTS_KEY = 'showRecommendedProducts'

export const CONFIRMS = {
  content: { title: '确认关闭个性化内容推荐吗', desc: '关闭后，将无法为你展示更多感兴趣的内容', button: '关闭内容推荐' },
  ad: { title: '确认关闭个性化广告推荐吗', desc: '关闭后，将无法为你过滤更多不感兴趣的广告', button: '关闭广告推荐' },
} as const

export type ConfirmType = keyof typeof CONFIRMS

/** the explanation of the recommendation algorithm, three paragraphs drawn as text */
export const ALGORITHM_PARAGRAPHS: readonly string[] = [
  '个性化内容推荐是指根据您的需求，为您展示更符合您需要的商家、商品和服务，让您获得更好的浏览与购物体验。',
  '为推算您的偏好，我们可能会使用以下信息：您在Kelvora中的操作行为（浏览、搜索、点击、收藏、分享、加入购物车、交易、售后）、您主动提供的信息（评价、反馈）、日志信息、IP地址、订单与交易信息、位置信息（经您授权的GPS位置、无线接入点、蓝牙与基站信息）、设备信息（设备型号、系统版本、设备设置与环境、硬件与广告标识符、已安装应用列表、运营商信息），以及您在同一账号下使用各项服务时经整合的信息。',
  '您可以通过"我的"—"设置"—本页的"个性化内容推荐"开关关闭个性化推荐。关闭后，您看到的将是默认推荐内容。是否开启由您自主选择。',
]

export interface RecommendDeps {
  getStorage(key: string): unknown
  setStorage(key: string, value: boolean): void
}

/**
 * Builds the page state and its handlers over the given storage. Both switches start on, so until
 * onLoad has run the state does not reflect a stored false.
 */
export function createRecommendPage(deps: RecommendDeps) {
  const state = reactive({
    contentRecommendEnabled: true,
    adRecommendEnabled: true,
    showAlgorithmPopup: false,
    showConfirmPopup: false,
    confirmType: '' as ConfirmType | '',
    confirmTitle: '',
    confirmDesc: '',
    confirmButton: '',
    algorithmContent: [] as readonly string[],
  })

  function onLoad(): void {
    // PRODUCTS_KEY is left out because it has no switch of its own in the state.
    for (const key of [CONTENT_KEY, AD_KEY] as const) {
      const stored = deps.getStorage(key)
      // a key that holds nothing leaves the switch on
      if (typeof stored === 'boolean') state[key] = stored
    }
  }

  // Opens the confirmation without touching the switch or the storage. The type kept here is what
  // confirmAction later uses to decide which switch goes off.
  function askOff(type: ConfirmType): void {
    state.confirmType = type
    state.confirmTitle = CONFIRMS[type].title
    state.confirmDesc = CONFIRMS[type].desc
    state.confirmButton = CONFIRMS[type].button
    state.showConfirmPopup = true
  }

  /** the switch stays on until the user confirms */
  function onContentRecommendChange(on: boolean): void {
    // Switching off leaves here, before any write; only switching on takes effect at once.
    if (!on) return askOff('content')
    state.contentRecommendEnabled = true
    deps.setStorage(CONTENT_KEY, true)
  }

  function onAdRecommendChange(on: boolean): void {
    if (!on) return askOff('ad')
    state.adRecommendEnabled = true
    deps.setStorage(AD_KEY, true)
    deps.setStorage(PRODUCTS_KEY, true)
  }

  // Hides the popup but keeps confirmType and the texts; the next askOff overwrites them all.
  function closeConfirm(): void {
    state.showConfirmPopup = false
  }

  // Carries out the switch-off that askOff recorded. With type 'ad' it sets adRecommendEnabled to
  // false and stores false under two keys; with the initial '' neither branch runs and the popup
  // just closes.
  function confirmAction(): void {
    if (state.confirmType === 'content') {
      state.contentRecommendEnabled = false
      deps.setStorage(CONTENT_KEY, false)
    } else if (state.confirmType === 'ad') {
      state.adRecommendEnabled = false
      deps.setStorage(AD_KEY, false)
      deps.setStorage(PRODUCTS_KEY, false)
    }
    closeConfirm()
  }

  function showAlgorithmDesc(): void {
    // The paragraphs are put in the state on opening; until then the list is empty.
    state.algorithmContent = ALGORITHM_PARAGRAPHS
    state.showAlgorithmPopup = true
  }

  return { state, onLoad, onContentRecommendChange, onAdRecommendChange, confirmAction, closeConfirm, showAlgorithmDesc }
}
