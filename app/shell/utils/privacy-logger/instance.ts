import { PrivacyLogger } from './index.ts'

/** the app's one privacy log; creating it writes the start-up record */
export const privacyLogger = new PrivacyLogger()
