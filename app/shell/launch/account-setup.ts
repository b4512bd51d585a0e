/**
 * The account module's part of the launch: the module's own start (with the
 * debug check of login types when its configuration asks for it), and the
 * push client id handed to the account service on every token refresh.
 */
import { onRefreshToken } from '../../../platform/cloud/index.ts'
import { accountConfig, setupAccountModule, uniIdCo } from '../../../platform/account/index.ts'

const ONE_TAP_LOGIN = 'univerify'

export interface AccountSetupDeps {
  setupModule: () => void
  loginTypes: () => readonly string[]
  getPushCid: () => Promise<string>
  setPushCid: (pushClientId: string) => Promise<unknown>
  onRefreshToken: (fn: () => void) => void
}

const platformDeps: AccountSetupDeps = {
  setupModule: setupAccountModule,
  loginTypes: () => accountConfig.loginTypes,
  // the push service's code loads with the first token refresh, not with the launch
  getPushCid: async () => (await (await import('../../../platform/push/index.ts')).getPushClientId()).cid,
  setPushCid: (pushClientId) => uniIdCo.setPushCid({ pushClientId }),
  onRefreshToken: (fn) => onRefreshToken(() => fn()),
}

/** the push client id for the account service; a failure on the way is ignored */
export async function handOverPushCid(deps: Pick<AccountSetupDeps, 'getPushCid' | 'setPushCid'>): Promise<void> {
  try {
    await deps.setPushCid(await deps.getPushCid())
  } catch {
    // the next refresh tries again
  }
}

export async function setUpAccount(deps: AccountSetupDeps = platformDeps): Promise<void> {
  deps.setupModule()
  if (deps.loginTypes().includes(ONE_TAP_LOGIN)) {
    // this phone has no operator one-tap login to warm up
    console.log('一键登录不可用，跳过预登录')
  }
  deps.onRefreshToken(() => void handOverPushCid(deps))
}
