/**
 * The phone's native privacy consent: the prompt the Android app's package
 * declares, shown before the app's code runs, and the query through which
 * the app learns its outcome. Importing this entry adds the phone's profile
 * choice to the developer panel; the prompt and its splash screen load only
 * on a start that asks.
 */
import { defineAsyncComponent } from 'vue'
import { registerDevSection } from '../runtime/index.ts'

export { getPrivacyConsentQuery, hasConsentPrompt } from './query.ts'
export type { PrivacyConsentQuery } from './query.ts'
export { runNativeStart } from './native-start.ts'
export type { NativeStartOptions } from './native-start.ts'
export { chooseProfile, profileChoices } from './profile-choice.ts'
export type { LinkTargets } from './links.ts'

registerDevSection({ id: 'phone', title: '手机与隐私同意', component: defineAsyncComponent(() => import('./DevPhoneSection.vue')), order: 20 })
