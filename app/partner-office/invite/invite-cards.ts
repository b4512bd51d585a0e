/**
 * The back offices' invite pages: the provider's (`packageB/provider/invite`,
 * every card, "保存二维码") and the channel partner's (`packageA/customers/invite`,
 * the cards its roles allow). A card's button shows the link as a QR code in
 * the `InviteQrModal`; the relative links are what the app's scanners open.
 */
import { reactive } from 'vue'
import { LOGIN_WITHOUT_PWD_ROUTE } from '../../../wire/scan-payload.ts'

export type InviteKind = 'area' | 'business' | 'customer' | 'group' | 'merchant'

export interface InviteCard {
  title: string
  lines: readonly [string, string]
  kind: InviteKind
}

const JOIN = '加入Kelvora生态圈'

export const INVITE_CARDS: readonly InviteCard[] = [
  { title: '县区渠道(B级)', lines: ['县/区域运营合作伙伴', JOIN], kind: 'area' },
  { title: '商务渠道(C级)', lines: ['本地化商务合作伙伴', JOIN], kind: 'business' },
  { title: '客户渠道(D级)', lines: ['本地化社区客户合作伙伴', JOIN], kind: 'customer' },
  { title: '团长', lines: ['社区团购合作伙伴', JOIN], kind: 'group' },
  { title: '商家', lines: ['本地商家合作伙伴', JOIN], kind: 'merchant' },
]

/** the roles of the channel-partner page's role list that show a card; `merchant` shows for any role at all */
const CARD_ROLES: Readonly<Record<Exclude<InviteKind, 'merchant'>, readonly string[]>> = {
  area: [],
  business: ['area', 'business'],
  customer: ['area', 'business', 'customer'],
  group: ['area', 'business', 'customer', 'group'],
}

export function canInvite(roles: readonly string[], kind: string): boolean {
  if (roles.length === 0) return false
  if (kind === 'merchant') return true
  const needs = (CARD_ROLES as Record<string, readonly string[] | undefined>)[kind]
  return needs !== undefined && needs.some((role) => roles.includes(role))
}

/** the login path, "?" and the kind and the code, each encoded */
export const memberInviteLink = (kind: string, code: string): string =>
  `${LOGIN_WITHOUT_PWD_ROUTE}?user_type=${encodeURIComponent(kind)}&invite_code=${encodeURIComponent(code)}`

export const salesmanInviteLink = (code: string): string => `${LOGIN_WITHOUT_PWD_ROUTE}?salesman_code=${encodeURIComponent(code)}`

export const INVITE_QR = { size: 160, caption: '请使用【Kelvora】APP扫一扫' } as const

export type InvitePage = 'provider' | 'customers'

export interface InvitePageMember {
  cards(roles: readonly string[]): readonly InviteCard[]
  /** reads `role` beside the code */
  readsRoles: boolean
  /** "保存二维码" in the dialogue, "其它方式邀请" on the merchant card */
  save: boolean
  button: (card: InviteCard) => string
}

export const INVITE_PAGES: Readonly<Record<InvitePage, InvitePageMember>> = {
  provider: { cards: () => INVITE_CARDS, readsRoles: false, save: true, button: () => '二维码邀请' },
  customers: { cards: (roles) => INVITE_CARDS.filter((card) => canInvite(roles, card.kind)), readsRoles: true, save: false, button: () => '立即邀请' },
}

export const SMS_VOICE = '/packageA/provider/sms-voice'

export interface OwnInvite {
  code?: string
  roles?: string[]
}

export interface InviteCardsDeps {
  userId(): string
  /** the code the account store holds, "" when none */
  storeCode(): string
  readOwn(userId: string, withRoles: boolean): Promise<OwnInvite>
  keepCode(code: string): void
  warn(message: string, error?: unknown): void
}

export function createInviteCards(member: InvitePageMember, deps: InviteCardsDeps) {
  const state = reactive({
    code: '',
    roles: [] as string[],
    inviteLink: '',
    showModal: false,
  })

  async function getInviteCode(): Promise<void> {
    state.code = deps.storeCode()
    const id = deps.userId()
    if (!id) return
    try {
      const own = await deps.readOwn(id, member.readsRoles)
      if (member.readsRoles) state.roles = Array.isArray(own.roles) ? own.roles.filter((r): r is string => typeof r === 'string') : []
      if (typeof own.code === 'string' && own.code !== '') {
        state.code = own.code
        if (deps.userId() === id) deps.keepCode(own.code)
      }
    } catch (error) {
      deps.warn('读取邀请码失败', error)
    }
  }

  /** a card's button: acts only once a code is held, for no link without one invites anybody */
  function openInvite(kind: InviteKind): boolean {
    if (!state.code) return false
    state.inviteLink = memberInviteLink(kind, state.code)
    state.showModal = true
    return true
  }

  return {
    state,
    cards: () => member.cards(state.roles),
    canAct: () => state.code !== '',
    getInviteCode,
    openInvite,
    close: () => (state.showModal = false),
  }
}

export const SAVE_TEXTS = {
  exportFailed: '生成图片失败',
  generated: '已生成二维码图片',
  saved: '已保存到相册',
  refusedTitle: '保存失败',
  refusedText: '请到设置中开启相册写入权限后重试',
} as const

export interface SaveQrDeps {
  exportCanvas(): Promise<string>
  saveToAlbum(path: string): Promise<unknown>
  toast(title: string, icon: 'success' | 'none'): void
  alert(title: string, content: string): Promise<unknown>
}

/** "保存二维码": the drawn code exported to a picture, then to the album */
export async function downloadQrcode(deps: SaveQrDeps): Promise<void> {
  let path = ''
  try {
    path = await deps.exportCanvas()
  } catch {
    path = ''
  }
  if (!path) {
    deps.toast(SAVE_TEXTS.exportFailed, 'none')
    return
  }
  const saving = deps.saveToAlbum(path)
  deps.toast(SAVE_TEXTS.generated, 'success')
  try {
    await saving
    deps.toast(SAVE_TEXTS.saved, 'success')
  } catch {
    await deps.alert(SAVE_TEXTS.refusedTitle, SAVE_TEXTS.refusedText)
  }
}
