/**
 * The salesman centre (`packageA/salesman/index`): the salesman's number,
 * rank and invite code from the own record, the count of the providers
 * recorded under the salesman, the dashboards' banners (a tap opens the
 * business school first), a two-entry menu and the invite QR.
 */
import { reactive } from 'vue'
import { fallbackBanner, guardOnLoad, guardOnShow, OFFICE_LOGIN, type OfficeBanner, type OfficeGuardDeps } from '../kit/index.ts'
import { salesmanInviteLink } from '../invite/invite-cards.ts'

/** `salesman_type` compared as a number: the texts "1" and "2" are neither rank */
export function rankText(type: unknown): string {
  if (type === 1) return '首席渠道官'
  if (type === 2) return '营销主管'
  return '营销总监'
}

export const schoolListUrl = (categoryId: string): string => `/packageA/salesman/list?id=${encodeURIComponent(categoryId)}`

export function salesmanMenu(schoolCategoryId: string) {
  return [
    { title: '渠道管理', icon: 'shop-o', url: '/packageA/salesman/provider' },
    { title: '商学院', icon: 'manager-o', url: schoolListUrl(schoolCategoryId) },
  ] as const
}

/** the centre's QR: 120 px on a square canvas a third of the screen wide */
export const CENTRE_QR = { size: 120, caption: '请使用【Kelvora】APP扫一扫' } as const

export interface OwnSalesman {
  user_no?: unknown
  my_invite_code?: unknown
}

export interface SalesmanCentreDeps {
  guard: OfficeGuardDeps
  /** the store's current-user record */
  user(): { _id?: unknown; salesman_type?: unknown }
  readOwn(userId: string): Promise<OwnSalesman | undefined>
  countProviders(userId: string): Promise<number>
  readBanners(): Promise<OfficeBanner[]>
  fallbackImage(): string
  schoolCategoryId(): Promise<string>
  openBanner(banner: OfficeBanner): Promise<void>
  open(url: string): void
  toast(title: string): void
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function createSalesmanCentre(deps: SalesmanCentreDeps) {
  const state = reactive({
    loading: true,
    userNo: '',
    inviteCode: '',
    channelCount: 0,
    banners: [] as OfficeBanner[],
    schoolId: '',
    showQr: false,
    inviteLink: '',
  })
  /** a visitor sent to sign in by the load is not sent again by the show that follows it */
  let sentOnLoad = false

  async function getGroupInfo(uid: string): Promise<void> {
    try {
      const own = await deps.readOwn(uid)
      if (own) {
        state.userNo = text(own.user_no)
        state.inviteCode = text(own.my_invite_code)
      }
    } catch {
      deps.toast('获取信息失败')
    } finally {
      state.loading = false
    }
  }

  async function getInvitedMerchantCount(uid: string): Promise<void> {
    state.channelCount = await deps.countProviders(uid).catch(() => 0)
  }

  async function getBanners(): Promise<void> {
    try {
      const banners = await deps.readBanners()
      state.banners = banners.length > 0 ? banners : [fallbackBanner(deps.fallbackImage(), '渠道商活动')]
    } catch {
      state.banners = [fallbackBanner(deps.fallbackImage(), '默认轮播图')]
    }
  }

  return {
    state,
    menu: () => salesmanMenu(state.schoolId),
    // the store's record as it stands: refreshed on load, so the rank follows once the refresh answers
    rankText: () => rankText(deps.user().salesman_type),
    canInvite: () => state.inviteCode !== '',
    onLoad() {
      if (!guardOnLoad(deps.guard, OFFICE_LOGIN)) sentOnLoad = true
      const uid = deps.guard.userId()
      void deps.schoolCategoryId().then((id) => (state.schoolId = id), () => undefined)
      if (uid) void getGroupInfo(uid)
      void getBanners()
    },
    onShow() {
      if (sentOnLoad) {
        sentOnLoad = false
        return
      }
      const uid = guardOnShow(deps.guard, OFFICE_LOGIN)
      if (!uid) return
      void getGroupInfo(uid)
      void getInvitedMerchantCount(uid)
    },
    async openBanner(banner: OfficeBanner) {
      deps.open(schoolListUrl(state.schoolId))
      await deps.openBanner(banner)
    },
    /** the QR icon: the invite link with the code held now; nothing before it is read */
    handleIconClick(): boolean {
      if (!state.inviteCode) return false
      state.inviteLink = salesmanInviteLink(state.inviteCode)
      state.showQr = true
      return true
    },
    closeQr: () => (state.showQr = false),
  }
}

export type SalesmanCentre = ReturnType<typeof createSalesmanCentre>
