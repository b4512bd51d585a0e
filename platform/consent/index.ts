/**
 * The phone's native privacy consent: the prompt the Android app's package
 * declares, shown before the app's code runs, and the query through which
 * the app learns its outcome. Importing this entry adds the prompt to the
 * phone's screen and the phone's profile choice to the developer panel.
 */
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { registerDevSection, registerFrameOverlay } from '../runtime/index.ts'
import { promptStage } from './state.ts'

export { getPrivacyConsentQuery, hasConsentPrompt } from './query.ts'
export type { PrivacyConsentQuery } from './query.ts'
export { runNativeStart } from './native-start.ts'
export type { NativeStartOptions } from './native-start.ts'
export { chooseProfile, profileChoices } from './profile-choice.ts'
export { consentLinkUrl } from './links.ts'
export type { LinkTargets } from './links.ts'

// the prompt's widgets load only on a start that asks; every later start has none to show
const ConsentOverlay = defineAsyncComponent(() => import('./ConsentOverlay.vue'))
const ConsentWhenAsked = defineComponent(() => () => (promptStage.value === 'hidden' ? null : h(ConsentOverlay)))
registerFrameOverlay({ id: 'native-privacy-consent', component: ConsentWhenAsked, order: 50 })
registerDevSection({ id: 'phone', title: '手机与隐私同意', component: defineAsyncComponent(() => import('./DevPhoneSection.vue')), order: 20 })
