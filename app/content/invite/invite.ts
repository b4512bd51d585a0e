/**
 * The invite page (`packageA/merchant/boardcode`, and the salesman's
 * `packageA/salesman/boardcode`): the user's invite link to the password-less
 * login page of the web front end, with a copy button and its QR code.
 */
import { reactive } from 'vue'
import type { AccountUserInfo } from '../../../platform/account/index.ts'
import { LOGIN_WITHOUT_PWD_ROUTE } from '../../../wire/scan-payload.ts'

export const COPIED = '复制成功'

/**
 * The web front end routes by the address's hash, so the route follows "#/";
 * the code is encoded, so a code holding "&" or "#" stays one value.
 */
export function inviteLink(webBaseUrl: string, inviteCode: string): string {
  return `${webBaseUrl.replace(/\/+$/, '')}/#${LOGIN_WITHOUT_PWD_ROUTE}?invite_code=${encodeURIComponent(inviteCode)}`
}

export interface InviteDeps {
  user(): AccountUserInfo
  hasLogin(): boolean
  /** signed in but the store holds no user yet: the account module reads it */
  fillUser(): Promise<unknown>
  /** `my_invite_code` of the user's own record, undefined when it has none */
  readInviteCode(userId: string): Promise<string | undefined>
  /** writes the code into the account store's user */
  keepInviteCode(code: string): void
  webBaseUrl(): string
  copy(text: string): Promise<unknown>
  toast(title: string): void
  warn(caption: string, error: unknown): void
}

export function createInvitePage(deps: InviteDeps) {
  const state = reactive({
    user: {} as AccountUserInfo,
    showModal: false,
    inviteLink: '',
  })

  /** "立即邀请" waits for the code: a link without one would invite nobody */
  const canInvite = () => typeof state.user.my_invite_code === 'string' && state.user.my_invite_code !== ''

  async function onLoad(): Promise<void> {
    if (!deps.user()._id && deps.hasLogin()) await deps.fillUser().catch((error: unknown) => deps.warn('更新用户信息失败', error))
    state.user = { ...deps.user() }
    const id = state.user._id
    if (typeof id !== 'string' || id === '') return
    try {
      const code = await deps.readInviteCode(id)
      if (typeof code !== 'string' || code === '') return
      state.user.my_invite_code = code
      if (deps.user()._id === id) deps.keepInviteCode(code)
    } catch (error) {
      deps.warn('读取邀请码失败', error)
    }
  }

  /** builds the link from the code known now and opens the dialogue; the page draws the QR code once it is drawn */
  function openInvite(): boolean {
    if (!canInvite()) return false
    state.inviteLink = inviteLink(deps.webBaseUrl(), String(state.user.my_invite_code))
    state.showModal = true
    return true
  }

  async function copyLink(): Promise<void> {
    try {
      await deps.copy(state.inviteLink)
      deps.toast(COPIED)
    } catch (error) {
      deps.warn('复制邀请链接失败', error)
    }
  }

  return { state, canInvite, onLoad, openInvite, copyLink, close: () => (state.showModal = false) }
}
