import type { PageLoader } from '../../../platform/runtime/index.ts'
import { ensureCatalogue } from '../../shell/i18n/index.ts'

/** the settings page opens with its catalogue, so its entries never show without their titles */
const withCatalogue = (load: PageLoader): PageLoader => async () => (await Promise.all([load(), ensureCatalogue()]))[0]

/** the settings page and the pages it leads to: account security, about, information, qualifications, permissions, recommendations, the upgrade popup */
export const pages = {
  'packageA/ucenter/settings/settings': withCatalogue(() => import('./SettingsPage.vue')),
  'packageA/ucenter/safe/safe': () => import('./SafePage.vue'),
  'packageA/ucenter/about/about': () => import('./AboutPage.vue'),
  'packageA/ucenter/service/about': () => import('./AboutUsPage.vue'),
  'packageA/setting/complaint': () => import('./ComplaintPage.vue'),
  'packageA/setting/introduction': () => import('./IntroductionPage.vue'),
  'packageA/setting/intro-detail': () => import('./IntroDetailPage.vue'),
  'packageA/setting/person-privacy': () => import('./PersonPrivacyPage.vue'),
  'packageA/ucenter/qualification/qualification': () => import('./PlatformQualificationPage.vue'),
  'packageA/setting/qualification': () => import('./QualificationPage.vue'),
  'packageA/setting/qualification-detail': () => import('./QualificationDetailPage.vue'),
  'packageA/setting/permission': () => import('./PermissionPage.vue'),
  'packageA/setting/recommend': () => import('./RecommendPage.vue'),
  'uni_modules/uni-upgrade-center-app/pages/upgrade-popup': () => import('./UpgradePopupPage.vue'),
} satisfies Record<string, PageLoader>
