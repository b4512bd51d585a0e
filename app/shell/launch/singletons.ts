/**
 * The app's shared services, built when its code loads and in this order:
 * the privacy log (its start-up record comes first), the account service
 * handle (made to show no prompts of its own) and the first-launch guide.
 * Module evaluation follows the order of these imports. The permission
 * manager is built by the first page that asks for a permission: its log
 * entries reach the privacy log through the sink connected here.
 */
import { privacyLogger } from '../utils/privacy-logger/instance.ts'
import { connectPrivacyLog } from '../utils/permission-manager/privacy-sink.ts'
import { uniIdCo } from '../../../platform/account/index.ts'
import { firstLaunchGuide } from '../utils/first-launch-guide/instance.ts'

// the permission manager's explanation-only requests are logged here
connectPrivacyLog(privacyLogger)

export { firstLaunchGuide, privacyLogger, uniIdCo }
