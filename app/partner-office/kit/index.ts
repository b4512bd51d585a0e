/**
 * The partner back offices' kit: the rules every dashboard and back-office
 * page shares. Components: `OfficeBar.vue` (the plain own bar) and
 * `OfficeCarousel.vue` (the dashboards' banners); phone wiring in `office-deps.ts`.
 */
export { formatAmount, formatFen } from './amount.ts'
export { auditView, PENDING_TEXT, type AuditView } from './audit.ts'
export { BANNER_FAILED, BANNER_TOAST_MS, fallbackBanner, NO_LINK, OFFICE_CAROUSEL, OFFICE_WEBVIEW_ROUTE, openBanner, type BannerTapDeps, type OfficeBanner } from './banner.ts'
export { NO_MESSAGE, pickLatestMessage, type NoticeArticle, type ProviderMessage } from './latest-message.ts'
export { guardOnLoad, guardOnShow, OFFICE_LOGIN, OFFICE_WEIXIN_LOGIN, type OfficeGuardDeps } from './login-guard.ts'
export { menuTarget, type MenuEntry } from './menu.ts'
export { channelSubtitle, getLevelNameChinese, getRoleNameChinese, pickChannelRole, providerSubtitle, type ChannelRole } from './names.ts'
export { ownProviderId, PROVIDER_ID_KEY } from './provider-id.ts'
export { permissionsOf, permittedEntries, pickRole } from './role-pick.ts'
export { createShowLoads, type ShowLoads } from './show-loads.ts'
export { normalizeTime } from './time.ts'
