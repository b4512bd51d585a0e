/**
 * The app's shared services, built when its code loads and in this order:
 * the privacy log (its start-up record comes first), the permission manager,
 * the account service handle (made to show no prompts of its own) and the
 * first-launch guide. Module evaluation follows the order of these imports.
 */
import { privacyLogger } from '../utils/privacy-logger/instance.ts'
import { connectPrivacyLog, permissionManager } from '../utils/permission-manager/index.ts'
import { uniIdCo } from '../../../platform/account/index.ts'
import { firstLaunchGuide } from '../utils/first-launch-guide/instance.ts'

// the permission manager's explanation-only requests are logged here
connectPrivacyLog(privacyLogger)

export { firstLaunchGuide, permissionManager, privacyLogger, uniIdCo }
