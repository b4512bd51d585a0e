/**
 * The user centre (`pages/ucenter/ucenter`): who is signed in, the order tabs
 * with their counts, the back offices the user's roles open, the entry lists,
 * the banner, the assistant and the message tab's badge.
 *
 * Each show with a user starts four things together: the role and invite
 * code into the account store, the five counts, the banner and the badge.
 * An answer changes only its own part, and only while the same user is
 * signed in; of two shows the later started wins.
 */
import { computed, reactive } from 'vue'
import type { AccountUserInfo } from '../../../platform/account/index.ts'
import { applyTabBadge, type TabBadgeDeps } from '../../content/unread.ts'
import {
  ANONYMOUS_ASSISTANT,
  COMPLETE_TEXT,
  GRID,
  LOGIN_URL,
  LOGISTICS_URL,
  MERCHANT_NOTICE,
  ORDER_LIST_URL,
  ORDER_TABS,
  PROFILE_URL,
  SECONDHAND_URL,
  SETTINGS_URL,
  SIGN_IN_CHOICES,
  backOfficesOf,
  bannerRoute,
  displayNameOf,
  entryListsOf,
  missingFields,
  pendingLine,
  roleFlagsOf,
  type BackOffice,
  type Entry,
  type OrderTab,
} from './ucenter-rules.ts'

export const BANNER_FAILED = '加载横幅Banner数据失败:'
export const COPIED = '复制成功'
export const SETTINGS_TITLE = '设置'

export interface Banner {
  _id?: string
  bannerfile?: { url?: string }
  open_url?: string
  title?: string
}

export interface UcenterDeps {
  hasLogin(): boolean
  user(): AccountUserInfo
  /** signed in but the store holds no user yet (a token kept without its copy): the account module reads it */
  fillUser(): Promise<unknown>
  /** merges fields into the account store's user (and its stored copy) */
  setUserInfo(fields: AccountUserInfo): void
  /** `role` and `my_invite_code` of the user's own record; null when there is no such record */
  readUserFields(userId: string): Promise<Pick<AccountUserInfo, 'role' | 'my_invite_code'> | null>
  /** how many of the buyer's orders hold the status (all for null) */
  countOrders(userId: string, status: number | null): Promise<number>
  /** the first live banner of the user centre's slot by `sort` */
  readBanner(): Promise<Banner | null>
  badge: TabBadgeDeps
  copy(text: string): Promise<unknown>
  toast(title: string): void
  navigateTo(url: string): void
  warn(caption: string, value: unknown): void
  error(caption: string, value: unknown): void
  /** the settings entry's title in the current language (`mine.settings`); '' until its catalogue has arrived */
  settingsTitle?(): string
}

/** the id as the reads name it, or null (with a warning) when it is neither a text nor a number */
function userIdOf(deps: UcenterDeps): string | null {
  const id: unknown = deps.user()._id
  if (id === undefined || id === null || id === '') return null
  if (typeof id === 'string') return id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  deps.warn('用户ID格式无效，跳过角色刷新', id)
  return null
}

export function createUcenterPage(deps: UcenterDeps) {
  const state = reactive({
    showSubOrder: false,
    showAIAssistant: false,
    showDropdown: false,
    activeOrderType: '0' as OrderTab['type'],
    promotionBanner: null as Banner | null,
    badges: Object.fromEntries(ORDER_TABS.map((tab) => [tab.type, 0])) as Record<OrderTab['type'], number>,
  })
  let countsRun = 0
  let userRun = 0

  const flags = computed(() => roleFlagsOf(deps.user().role))
  const backOffices = computed(() => backOfficesOf(flags.value))
  const view = reactive({
    flags,
    backOffices,
    hasDropdown: computed(() => backOffices.value.length > 0),
    entryLists: computed(() => entryListsOf(flags.value, deps.settingsTitle?.() || SETTINGS_TITLE)),
    missing: computed(() => missingFields(deps.user())),
    pendingCount: computed(() => missingFields(deps.user()).length),
    displayName: computed(() => displayNameOf(deps.user())),
    /** the assistant's lines while signed in; the anonymous panel shows its one line */
    assistant: computed(() => {
      if (!deps.hasLogin()) return { pending: '', prompts: [] as string[], complete: '', notice: '', anonymous: ANONYMOUS_ASSISTANT }
      const missing = missingFields(deps.user())
      return {
        pending: missing.length > 0 ? pendingLine(missing) : '',
        prompts: missing.map((field) => field.prompt),
        complete: missing.length === 0 ? COMPLETE_TEXT : '',
        notice: flags.value.isMerchant ? MERCHANT_NOTICE : '',
        anonymous: '',
      }
    }),
  })

  const stillSignedInAs = (userId: string) => deps.user()._id === userId

  async function refreshUser(userId: string): Promise<void> {
    const mine = ++userRun
    try {
      const row = await deps.readUserFields(userId)
      if (!row || mine !== userRun || !stillSignedInAs(userId)) return
      deps.setUserInfo({ role: row.role, my_invite_code: row.my_invite_code })
    } catch (error) {
      deps.warn('刷新用户角色失败', error)
    }
  }

  async function loadOrderCounts(userId: string): Promise<void> {
    const mine = ++countsRun
    const totals: number[] = []
    try {
      // one after another, as the tabs stand
      for (const tab of ORDER_TABS) totals.push(Number(await deps.countOrders(userId, tab.status)) || 0)
    } catch (error) {
      deps.warn('获取订单数量失败', error)
      return
    }
    if (mine !== countsRun || !stillSignedInAs(userId)) return
    ORDER_TABS.forEach((tab, index) => (state.badges[tab.type] = totals[index] ?? 0))
  }

  async function loadBanner(): Promise<void> {
    try {
      const banner = await deps.readBanner()
      if (banner) state.promotionBanner = banner
    } catch (error) {
      deps.error(BANNER_FAILED, error)
    }
  }

  function onLoad(): void {
    state.showSubOrder = false
    state.showAIAssistant = false
    const userId = userIdOf(deps)
    if (userId) void refreshUser(userId)
    if (userId && deps.hasLogin()) void applyTabBadge(userId, deps.badge)
  }

  async function onShow(): Promise<unknown> {
    state.showAIAssistant = false
    state.showDropdown = false
    if (!deps.user()._id && deps.hasLogin()) await deps.fillUser().catch((error: unknown) => deps.warn('更新用户信息失败', error))
    const userId = userIdOf(deps)
    return Promise.all(userId ? [refreshUser(userId), loadOrderCounts(userId), loadBanner(), applyTabBadge(userId, deps.badge)] : [])
  }

  const open = (url: string) => deps.navigateTo(url)
  /** a tap that needs a signed-in user opens the login page for a visitor */
  const openSignedIn = (url: string) => open(deps.hasLogin() ? url : LOGIN_URL)

  async function copyInviteCode(): Promise<void> {
    try {
      await deps.copy(String(deps.user().my_invite_code ?? ''))
      deps.toast(COPIED)
    } catch (error) {
      deps.warn('复制邀请码失败', error)
    }
  }

  return {
    state,
    view,
    onLoad,
    onShow,
    copyInviteCode,
    openProfile: () => open(PROFILE_URL),
    openSettings: () => open(SETTINGS_URL),
    signIn: (choice: keyof typeof SIGN_IN_CHOICES) => open(SIGN_IN_CHOICES[choice]),
    toggleDropdown: () => (state.showDropdown = !state.showDropdown),
    openBackOffice: (entry: BackOffice) => open(entry.route),
    toggleAssistant: () => (state.showAIAssistant = !state.showAIAssistant),
    tapGrid(title: (typeof GRID)[number]) {
      if (title === '订单') state.showSubOrder = !state.showSubOrder
      else openSignedIn(title === '闲置二手' ? SECONDHAND_URL : LOGISTICS_URL)
    },
    tapOrderTab(tab: OrderTab) {
      if (!deps.hasLogin()) return open(LOGIN_URL)
      state.activeOrderType = tab.type
      open(`${ORDER_LIST_URL}?type=${tab.type}`)
    },
    tapEntry: (entry: Entry) => (entry.needsLogin ? openSignedIn(entry.url) : open(entry.url)),
    tapBanner() {
      const route = bannerRoute(state.promotionBanner?.open_url)
      if (route) open(route)
    },
  }
}

export type UcenterPage = ReturnType<typeof createUcenterPage>
