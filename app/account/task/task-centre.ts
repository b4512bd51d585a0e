/**
 * The task centre (`pages/ucenter/task/task`): the goods a user earns a
 * commission on by sharing them, worked out by the back end's
 * `commission-goods`, and the share of one as a mini-program card that carries
 * the user's invite code. The list is built afresh on every show; of builds
 * that overlap, the last started sets it.
 */
import { reactive } from 'vue'
import { dealShareCard, type ShareCard } from '../../purchase/groupon/deal-rules.ts'

export const LOAD_FAILED = '查询附近商家失败:'
export const SHARED = '分享成功'

/** one goods item as the back end answers it */
export interface CommissionGoods {
  product_id: string
  name: string
  avatar: string
  commission: string
  saving: string
}

export interface LeaderboardEntry {
  product_id: string
  name: string
  avatar: string
  score: string
  /** the saving against the store price */
  price: string
}

/** display text only: nothing loads or counts it */
export const USER_SHARES = [
  { nickname: '李**明', commissionEarned: '2.5', shareTime: '12分钟前' },
  { nickname: '王**芳', commissionEarned: '1.8', shareTime: '50分钟前' },
  { nickname: '张**伟', commissionEarned: '0.9', shareTime: '1小时前' },
  { nickname: '刘**丽', commissionEarned: '3.2', shareTime: '3小时前' },
  { nickname: '陈**杰', commissionEarned: '0.6', shareTime: '5小时前' },
  { nickname: '杨**静', commissionEarned: '1.4', shareTime: '8小时前' },
  { nickname: '赵**强', commissionEarned: '2.1', shareTime: '10小时前' },
  { nickname: '黄**敏', commissionEarned: '1.8', shareTime: '1天前' },
  { nickname: '周**磊', commissionEarned: '2.0', shareTime: '2天前' },
  { nickname: '吴**婷', commissionEarned: '0.9', shareTime: '3天前' },
] as const

export const toEntry = (goods: CommissionGoods): LeaderboardEntry => ({
  product_id: goods.product_id,
  name: goods.name,
  avatar: goods.avatar,
  score: `佣金: ¥${goods.commission}`,
  price: goods.saving,
})

export interface TaskDeps {
  listGoods(): Promise<CommissionGoods[]>
  /** the current user's `my_invite_code`, '' for a visitor or a user without one */
  inviteCode(): string
  wxAppId(): string
  webBaseUrl(): string
  share(card: ShareCard): Promise<unknown>
  toast(title: string): void
  error(caption: string, error: unknown): void
}

export interface ShareParams {
  entry: LeaderboardEntry
  inviteCode: string
  saving: string
}

export function createTaskCentre(deps: TaskDeps) {
  const state = reactive({
    isLoading: false,
    leaderboard: [] as LeaderboardEntry[],
    showSharePopup: false,
    shareParams: null as ShareParams | null,
  })
  let latest = 0

  async function buildList(): Promise<void> {
    const mine = ++latest
    state.isLoading = true
    try {
      const goods = await deps.listGoods()
      // an empty answer empties the list: goods that no longer earn are not offered
      if (mine === latest) state.leaderboard = goods.slice(0, 10).map(toEntry)
    } catch (error) {
      deps.error(LOAD_FAILED, error)
    } finally {
      if (mine === latest) state.isLoading = false
    }
  }

  function openShare(entry: LeaderboardEntry): void {
    state.shareParams = { entry, inviteCode: deps.inviteCode(), saving: entry.price }
    state.showSharePopup = true
  }

  function closeShare(): void {
    state.showSharePopup = false
    state.shareParams = null
  }

  /** closes the sheet at once; the toast follows WeChat's success only */
  async function shareToFriend(): Promise<void> {
    const params = state.shareParams
    closeShare()
    if (!params) return
    try {
      const base = deps.webBaseUrl()
      if (!base) throw new Error('web base URL is not configured')
      const card = dealShareCard({
        productId: params.entry.product_id,
        title: params.entry.name,
        saving: params.saving,
        inviteCode: params.inviteCode,
        wxAppId: deps.wxAppId(),
        webBaseUrl: base,
        imageUrl: params.entry.avatar,
      })
      await deps.share(card)
      deps.toast(SHARED)
    } catch (error) {
      deps.error('分享失败', error)
    }
  }

  return { state, onShow: buildList, buildList, openShare, closeShare, shareToFriend }
}
