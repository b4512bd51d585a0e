import type { PageLoader } from '../../platform/runtime/index.ts'
import type { partnerApplyPaths } from './page-paths.ts'

/** the partner application: the recruitment landing, the application form and its result */
export const pages = {
  'packageB/provider/together': () => import('./together/TogetherPage.vue'),
  'packageA/provider/apply': () => import('./apply/ApplyPage.vue'),
  'packageB/provider/result': () => import('./result/ResultPage.vue'),
  // marketing SMS
  'packageA/provider/sms-voice': () => import('./marketing/SmsVoicePage.vue'),
  'packageA/provider/more-sms': () => import('./marketing/MoreSmsPage.vue'),
  'packageA/provider/sms-buy': () => import('./marketing/SmsBuyPage.vue'),
  'packageA/provider/ads': () => import('./marketing/AdsPage.vue'),
  'packageA/provider/sms-send': () => import('./marketing/SmsSendPage.vue'),
  // the marketing mock-up and the push test, which no control opens
  'packageA/provider/approach': () => import('./marketing/ApproachPage.vue'),
  'packageA/invitation/invitation-demo': () => import('./marketing/InvitationDemoPage.vue'),
} satisfies Record<(typeof partnerApplyPaths)[number], PageLoader>
