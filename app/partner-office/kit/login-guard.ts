/**
 * The dashboards' sign-in guard. On load a signed-in user's record is read
 * afresh, a visitor goes to the password login page; on every show a store
 * without a user record goes there too. The provider dashboard asks for the
 * login page bare, the others with `type=weixin`.
 */
export const OFFICE_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd'
export const OFFICE_WEIXIN_LOGIN = `${OFFICE_LOGIN}?type=weixin`

export interface OfficeGuardDeps {
  hasLogin(): boolean
  /** the store's user record id, "" when it holds none */
  userId(): string
  refreshUser(): void
  open(url: string): void
}

/** on load: true when the user is signed in (the record is being refreshed) */
export function guardOnLoad(deps: OfficeGuardDeps, loginUrl: string): boolean {
  if (deps.hasLogin()) {
    deps.refreshUser()
    return true
  }
  deps.open(loginUrl)
  return false
}

/** on show: the user id the show loads for, or "" after sending a visitor to sign in */
export function guardOnShow(deps: OfficeGuardDeps, loginUrl: string): string {
  const uid = deps.userId()
  if (!uid) deps.open(loginUrl)
  return uid
}
