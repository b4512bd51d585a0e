/** The salesman pages' phone services: the own record, the providers recorded under the salesman, the map. */
import { store } from '../../../platform/account/index.ts'
import { callFunction, cloudConfig, database, loadPublicConfig } from '../../../platform/cloud/index.ts'
import { hideLoading, openLocation, showLoading } from '../../../platform/runtime/index.ts'
import { containsText } from '../../../wire/db/index.ts'
import { TEAM_PAGE_SIZE } from '../../../wire/team.ts'
import type { CmsArticle } from '../../content/help/articles.ts'
import { mediaUrl } from '../../shell/utils/media-path.ts'
import { openBanner } from '../kit/index.ts'
import { bannerTapDeps, fallbackBannerImage, log, officeGuardDeps, open, readOfficeBanners, toast } from '../kit/office-deps.ts'
import { PROVIDER_FIELDS, type ProviderListDeps, type ProviderRecord } from './provider-list.ts'
import type { SalesmanCentreDeps } from './salesman-centre.ts'
import type { SchoolListDeps } from './school-list.ts'
import { storeUid } from '../team/team-deps.ts'

const PROVIDERS = 'service_providers'

/** the logo of a provider without a shop-front photo, on the media storage */
export const DEFAULT_PROVIDER_LOGO_PATH = 'demo/default-provider-logo.png'
export const defaultProviderLogo = (): string => mediaUrl(cloudConfig().mediaBaseUrl, DEFAULT_PROVIDER_LOGO_PATH)

const schoolCategoryId = async (): Promise<string> => (await loadPublicConfig()).fixedIds.articleCategories.businessSchool ?? ''

export const salesmanCentreDeps = (): SalesmanCentreDeps => ({
  guard: { ...officeGuardDeps(), userId: storeUid },
  user: () => store.userInfo,
  // the own record by its id: one record, so no order of its own (its creation time is no field a user reads)
  async readOwn(userId) {
    const { data } = await database().collection('uni-id-users').doc(userId).field({ user_no: true, my_invite_code: true }).get<{ user_no?: unknown; my_invite_code?: unknown }>()
    return data[0]
  },
  async countProviders(userId) {
    const { total } = await database().collection(PROVIDERS).where({ user_id: userId }).count()
    return total
  },
  readBanners: readOfficeBanners,
  fallbackImage: fallbackBannerImage,
  schoolCategoryId,
  openBanner: (banner) => openBanner(banner, bannerTapDeps()),
  open,
  toast: (title) => toast(title),
})

export const schoolListDeps = (): SchoolListDeps => ({
  async readArticles(categoryId) {
    const { data } = await database()
      .collection('uni-cms-articles')
      .where({ category_id: categoryId })
      .field({ _id: true, category_id: true, title: true, thumbnail: true, content: true })
      .get<CmsArticle>()
    return data
  },
  showLoading: (title) => void showLoading({ title, mask: true }),
  hideLoading: () => void hideLoading(),
  toast: (title) => toast(title),
  open,
  log,
})

export const providerListDeps = (uid: () => string): ProviderListDeps => ({
  async fetch(keyword, page) {
    // the salesman's own records, searched by name: the count and the page both hold the same condition
    const where = { user_id: uid(), name: containsText(keyword) }
    const { total } = await database().collection(PROVIDERS).where(where).count()
    const { data } = await database()
      .collection(PROVIDERS)
      .where(where)
      .field(Object.fromEntries(PROVIDER_FIELDS.map((f) => [f, true])))
      .orderBy('create_date', 'desc')
      .skip((page - 1) * TEAM_PAGE_SIZE)
      .limit(TEAM_PAGE_SIZE)
      .get<ProviderRecord>()
    return { data, total }
  },
  async place(address) {
    const { result } = await callFunction({ name: 'getByAddress', data: { address, policy: 1 } })
    return result
  },
  openMap: (place) => openLocation(place),
  toast: (title) => toast(title),
  log,
})
