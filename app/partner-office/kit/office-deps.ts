/**
 * The phone services every back-office page shares: toasts, navigation, the
 * signed-in user, device storage `provider_id`, the dashboards' banner slot
 * and the kit's pictures on the media storage.
 */
import { mutations, store } from '../../../platform/account/index.ts'
import { cloudConfig, database, getCurrentUserInfo, loadPublicConfig } from '../../../platform/cloud/index.ts'
import { getStorageSync, navigateBack, navigateTo, setStorageSync, showToast } from '../../../platform/runtime/index.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import type { BannerTapDeps, OfficeBanner } from './banner.ts'
import type { OfficeGuardDeps } from './login-guard.ts'
import { ownProviderId, PROVIDER_ID_KEY } from './provider-id.ts'

export { signedInUid } from '../../shell/utils/sign-in/use-sign-in-guard.ts'

/** a refusal or a failure: no icon; a done action: the success icon */
export const toast = (title: string, icon: 'success' | 'none' = 'none', duration?: number): void =>
  void showToast({ title, icon, ...(duration ? { duration } : {}) }).catch(() => undefined)
/** opens a route of the table (an unbuilt one says so); never rejects */
export const open = (url: string): void => void openPage(url).catch(() => undefined)
export const back = (): void => void navigateBack().catch(() => undefined)
/** asks for an address the route table may not hold; the caller hears whether it opened */
export const tryOpen = (url: string): Promise<unknown> => navigateTo({ url })
export const log = (message: string, error?: unknown): void => console.error(message, error ?? '')

/**
 * The signed-in user's id: the store's record, or, while a signed-in phone
 * has no copy of it yet (the refresh asked on load is still out), the
 * token's user, so a signed-in user is never sent to the login page.
 */
function officeUserId(): string {
  if (typeof store.userInfo._id === 'string' && store.userInfo._id) return store.userInfo._id
  return store.hasLogin ? getCurrentUserInfo().uid || '' : ''
}

export const officeGuardDeps = (): OfficeGuardDeps => ({
  hasLogin: () => store.hasLogin,
  userId: officeUserId,
  refreshUser: () => void mutations.updateUserInfo().catch((error: unknown) => log('刷新用户信息失败', error)),
  open,
})

export const bannerTapDeps = (): BannerTapDeps => ({
  open: (url) => openPage(url),
  toast: (title, duration) => toast(title, 'none', duration),
  log,
})

/** the banners of the partner dashboards' slot, in the order stored; [] without a slot setting */
export async function readOfficeBanners(): Promise<OfficeBanner[]> {
  const slot = (await loadPublicConfig()).fixedIds.bannerSlots.partnerDashboard
  if (!slot) return []
  const { data } = await database().collection('opendb-banner').where({ category_id: slot }).get<OfficeBanner>()
  return data
}

const mediaUrl = (path: string): string => `${cloudConfig().mediaBaseUrl.replace(/\/+$/, '')}/${path}`
/** the slide of a banner without a picture */
export const bannerPlaceholderImage = (): string => mediaUrl('cloudstorage/partner-office/banner-placeholder.png')
/** the group-leader and channel-partner dashboards' banner when the slot holds none */
export const fallbackBannerImage = (): string => mediaUrl('cloudstorage/partner-office/banner-fallback.png')

export const storeProviderId = (uid: string): void => setStorageSync(PROVIDER_ID_KEY, uid)
/** the stored provider id when it is the signed-in user's own, else "" */
export function storedProviderId(signedIn: string): string {
  return ownProviderId(getStorageSync(PROVIDER_ID_KEY), signedIn)
}
