import type { Settings } from '../settings.ts'

export type FixedIds = Settings['fixedIds']

/**
 * The record ids the app reaches by a setting rather than by a query: banner
 * slots (`opendb-banner.category_id`), article categories, single articles and
 * the categories of the home page's review strip.
 * The demo data writes its records under these ids, so a fresh installation
 * shows every slot filled; FIXED_IDS overrides any of them for a real data set.
 */
export const DEFAULT_FIXED_IDS: FixedIds = {
  bannerSlots: {
    homeCarousel: 'banner-home-carousel',
    homePromotion: 'banner-home-promotion',
    homeAdLeft: 'banner-home-ad-left',
    homeAdUpperRight: 'banner-home-ad-upper-right',
    homeAdLowerRight: 'banner-home-ad-lower-right',
    merchantApply: 'banner-merchant-apply',
    ucenter: 'banner-ucenter',
    partnerDashboard: 'banner-partner-dashboard',
  },
  articleCategories: {
    systemNotice: 'cms-cat-system-notice',
    businessSchool: 'cms-cat-business-school',
    // the notice categories are its children
    noticesParent: 'cms-cat-notices',
  },
  articles: {
    userAgreement: 'article-user-agreement',
    privacyPolicy: 'article-privacy-policy',
    privacySummary: 'article-privacy-summary',
    personalInfoList: 'article-personal-info-list',
    complaintViolation: 'article-complaint-violation',
    complaintInfringement: 'article-complaint-infringement',
    complaintBrand: 'article-complaint-brand',
    qualBusinessLicence: 'article-qual-business-licence',
    qualEdi: 'article-qual-edi',
    qualFoodPlatform: 'article-qual-food-platform',
    qualOther: 'article-qual-other',
  },
  reviewCategories: {
    clothing: 'cat-review-clothing',
    jewellery: 'cat-review-jewellery',
    bags: 'cat-review-bags',
    watches: 'cat-review-watches',
    toiletries: 'cat-review-toiletries',
  },
}

const GROUPS = ['bannerSlots', 'articleCategories', 'articles', 'reviewCategories'] as const
const ID = /^[A-Za-z0-9_-]{1,64}$/
const NAME = /^[A-Za-z][A-Za-z0-9]{0,63}$/

/**
 * FIXED_IDS is JSON shaped like the defaults; only the ids it names change,
 * e.g. `{"articles":{"userAgreement":"65a1f0"}}`. New names are allowed so a
 * later feature can add its id without touching this list first.
 */
export function parseFixedIds(raw: string): FixedIds {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new Error('FIXED_IDS must be JSON')
  }
  if (!isPlainObject(parsed)) throw new Error('FIXED_IDS must be a JSON object')
  const out = structuredClone(DEFAULT_FIXED_IDS)
  for (const [group, ids] of Object.entries(parsed)) {
    if (!(GROUPS as readonly string[]).includes(group)) {
      throw new Error(`FIXED_IDS: unknown group ${JSON.stringify(group)} (known: ${GROUPS.join(', ')})`)
    }
    if (!isPlainObject(ids)) throw new Error(`FIXED_IDS.${group} must be an object`)
    for (const [name, id] of Object.entries(ids)) {
      if (!NAME.test(name)) throw new Error(`FIXED_IDS.${group}: ${JSON.stringify(name)} is no setting name`)
      if (typeof id !== 'string' || !ID.test(id)) {
        throw new Error(`FIXED_IDS.${group}.${name} must be an id of letters, digits, "_" or "-"`)
      }
      out[group as (typeof GROUPS)[number]][name] = id
    }
  }
  return out
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** the demo shop that other demo data points at (bound printed codes…); the merchants' own demo data writes it */
export const DEMO_MERCHANT_ID = 'demo-shop-1'
