import type { PageLoader } from '../../platform/runtime/index.ts'
import type { contentPaths } from './page-paths.ts'

const MODULE = 'uni_modules/uni-cms-article/pages'
const invitePage = () => import('./invite/InvitePage.vue')

/** help content, article pages and the invite page: their map loads with the first of them to open */
export const pages = {
  // help content by role
  'packageA/article/article': () => import('./help/ProviderHelpPage.vue'),
  'packageA/merchant/article': () => import('./help/BusinessSchoolPage.vue'),
  'packageA/help/index': () => import('./help/UserHelpPage.vue'),
  'packageA/article/more': () => import('./help/ProviderMorePage.vue'),
  'packageA/merchant/more': () => import('./help/MerchantMorePage.vue'),
  'packageA/help/more': () => import('./help/HelpMorePage.vue'),
  'packageA/article/list': () => import('./help/ArticleListPage.vue'),
  'packageA/merchant/article-list': () => import('./help/MerchantArticleListPage.vue'),
  // article pages
  'packageA/cms/detail': () => import('./cms/DetailPage.vue'),
  'packageA/cms/privacy-detail': () => import('./cms/PrivacyDetailPage.vue'),
  'packageA/cms/article-detail': () => import('./cms/ArticleDetailPage.vue'),
  'packageA/cms/privacy-policy': () => import('./cms/PrivacyPolicyPage.vue'),
  // the article module's own pages
  [`${MODULE}/list/list`]: () => import('./cms-module/ModuleListPage.vue'),
  [`${MODULE}/search/search`]: () => import('./cms-module/ModuleSearchPage.vue'),
  [`${MODULE}/detail/detail`]: () => import('./cms-module/ModuleDetailPage.vue'),
  [`${MODULE}/detail/preview`]: () => import('./cms-module/ModulePreviewPage.vue'),
  [`${MODULE}/webview/webview`]: () => import('./cms-module/ModuleWebviewPage.vue'),
  // the invite page, under the group leader's and the salesman's routes
  'packageA/merchant/boardcode': invitePage,
  'packageA/salesman/boardcode': invitePage,
} satisfies Record<(typeof contentPaths)[number], PageLoader>
