/**
 * Phone services the settings pages use: the biometric check, the system
 * browser and Android's permission answers (the saved files are `platform/files`). Nothing
 * is registered at import; the developer panel's section is in ./dev.ts.
 */
export { biometricSim, checkIsSoterEnrolledInDevice, checkIsSupportSoterAuthentication, startSoterAuthentication } from './biometrics.ts'
export type { BiometricMode, BiometricOutcome, BiometricSim, StartSoterOptions } from './biometrics.ts'
export { openURL, systemBrowser } from './browser.ts'
export { canDrawOverlays, checkAndroidPermission, overlaySim } from './android.ts'
