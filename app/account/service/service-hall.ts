/**
 * The service hall (`packageA/ucenter/service/service`): on every show it
 * reads the stored user's `role` afresh and relabels its entries; a tap is
 * decided by the flags. Without a stored user it gives way to the password
 * login page after 1500 ms, unless the hall is left first.
 */
import { reactive } from 'vue'
import { initialServiceList, hallFlagsOf, noFlags, outcomeOf, relabel, type ServiceEntry } from './hall-rules.ts'

export const LOGIN_DELAY_MS = 1500
export const APPLY_ROUTE = '/packageA/provider/apply'
export const ROLE_FAILED = '获取用户角色信息失败'

export interface HallDeps {
  /** the account module's stored copy of the user */
  storedUser(): { _id?: unknown }
  /** `role` of the user's record; `{ found: false }` when there is no such record */
  readRole(userId: string): Promise<{ found: boolean; role?: unknown }>
  /** the password login page with its `redirect` query, ready to open */
  loginUrl(redirect: string): string
  redirectTo(url: string): void
  navigateTo(url: string): void
  toast(title: string): void
  later(ms: number, fn: () => void): () => void
  error(caption: string, error: unknown): void
}

export function createServiceHall(deps: HallDeps) {
  const state = reactive({ flags: noFlags(), serviceList: initialServiceList() })
  let cancelLogin: (() => void) | null = null
  let latest = 0

  function stopLoginTimer(): void {
    cancelLogin?.()
    cancelLogin = null
  }

  async function checkMerchantRole(): Promise<void> {
    stopLoginTimer()
    const id = deps.storedUser()._id
    if (typeof id !== 'string' || id === '') {
      cancelLogin = deps.later(LOGIN_DELAY_MS, () => {
        cancelLogin = null
        deps.redirectTo(deps.loginUrl(APPLY_ROUTE))
      })
      return
    }
    const mine = ++latest
    try {
      const { found, role } = await deps.readRole(id)
      if (mine !== latest) return
      relabel(state.flags, state.serviceList, hallFlagsOf(found ? role : undefined))
    } catch (error) {
      deps.error(ROLE_FAILED, error)
    }
  }

  function handleService(entry: Pick<ServiceEntry, 'action'>): void {
    const outcome = outcomeOf(entry.action, state.flags)
    if ('open' in outcome) deps.navigateTo(outcome.open)
    else deps.toast(outcome.toast)
  }

  return {
    state,
    checkMerchantRole,
    handleService,
    /** leaving the hall cancels the way to the login page, so it never replaces another page */
    onHide: stopLoginTimer,
    onUnload: stopLoginTimer,
  }
}
