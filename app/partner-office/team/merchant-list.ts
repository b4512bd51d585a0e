/**
 * The merchant lists of a channel partner (`packageA/customers/merchants`,
 * the merchants its walk reaches) and a provider (`packageB/provider/merchants`,
 * the merchants rooted at it, with review tabs and "商品管理"). The id list is
 * built afresh at every request; the cards come from `getMerchantsGoods`,
 * which answers only the caller's team.
 */
import { reactive } from 'vue'
import type { TeamMembersAnswer } from '../../../wire/team.ts'
import { createTeamPager } from './team-pager.ts'

export type MerchantPage = 'customers' | 'provider'

export interface MerchantCard {
  _id: string
  name?: string
  avatar?: string
  contact_name?: string
  phone?: string
  business_hours?: string
  address?: string
  facilities?: Array<{ name?: string; icon?: string; available?: boolean }>
  qualification_status?: unknown
  audit?: { status?: unknown }
  goodsList?: Array<{ _id: string; name?: string; images?: string[]; groupon_price?: unknown; original_price?: unknown }>
}

export type BadgeTone = 'grey' | 'yellow' | 'green' | 'red'

export interface MerchantListMember {
  /**
   * Handed to `ownerIds` to choose how the owners' ids are gathered.
   */
  ids: 'walk' | 'rooted'
  /** the badge's text and tone of a card's review code */
  badge(card: MerchantCard): { text: string; tone: BadgeTone }
  /**
   * An empty list also keeps `status` out of the card request.
   */
  tabs: ReadonlyArray<{ label: string; value: string }>
  goodsButton: boolean
}

/**
 * The two tables number their states differently, so a code must be looked up in the table of its
 * own field: "2" is passed as a qualification but rejected as an audit.
 */
const QUALIFICATION: Readonly<Record<string, [string, BadgeTone]>> = { '0': ['未提交', 'grey'], '1': ['待审核', 'yellow'], '2': ['已通过', 'green'], '3': ['已驳回', 'red'] }
const AUDIT: Readonly<Record<string, [string, BadgeTone]>> = { '0': ['待审核', 'yellow'], '1': ['已通过', 'green'], '2': ['已驳回', 'red'] }
const UNKNOWN: [string, BadgeTone] = ['未知状态', 'grey']

/**
 * Brings 1 and "1" to the same key. Anything else becomes "", which neither table holds, so it
 * ends as the unknown badge.
 */
const codeOf = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '')
/** the provider's card without a review state reads as waiting for it */
export const auditCode = (card: MerchantCard): string => (card.audit && card.audit.status !== undefined && card.audit.status !== null ? codeOf(card.audit.status) : '0')

const toneOf = (table: Readonly<Record<string, [string, BadgeTone]>>, code: string) => {
  const [text, tone] = table[code] ?? UNKNOWN
  return { text, tone }
}

/**
 * The values are the keys of `AUDIT`, with "" for no filter. The provider's request carries the
 * key even when it is "".
 */
export const STATUS_TABS = [
  { label: '全部', value: '' },
  { label: '待审核', value: '0' },
  { label: '已通过', value: '1' },
  { label: '已驳回', value: '2' },
] as const

/**
 * A card with no code differs by page: without `qualification_status` it reads 未知状态, while without
 * an audit status it reads 待审核 through `auditCode`.
 */
export const MERCHANT_LISTS: Readonly<Record<MerchantPage, MerchantListMember>> = {
  customers: { ids: 'walk', badge: (card) => toneOf(QUALIFICATION, codeOf(card.qualification_status)), tabs: [], goodsButton: false },
  provider: { ids: 'rooted', badge: (card) => toneOf(AUDIT, auditCode(card)), tabs: STATUS_TABS, goodsButton: true },
}

export const MERCHANT_TEXTS = { empty: '暂无商户数据', noGoods: '商家商品状态异常', noFacilities: '暂无设施信息', failed: '获取商户失败', noMore: '没有更多了', loadingMore: '加载中...' } as const
export const APP_LOGO = '/static/logo.png'
/** more goods than fit the row: its end fades */
export const FADE_AFTER = 3

/**
 * Numbers are kept as text, so a phone stored as a number still shows, and 0 gives "0" rather than
 * the "-" of an empty field.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function cardLines(card: MerchantCard): Array<{ label: string; text: string }> {
  return [
    { label: '联系人：', text: text(card.contact_name) || '-' },
    { label: '电话：', text: text(card.phone) || '-' },
    { label: '营业时间：', text: text(card.business_hours) || '-' },
    { label: '门店地址：', text: text(card.address) || '-' },
  ]
}

export const goodsPageUrl = (merchantId: string): string => `/packageA/provider/products?merchant_id=${encodeURIComponent(merchantId)}&type=price`

export interface MerchantListDeps {
  /** the owners' ids in level order; [] for nobody */
  ownerIds(how: MerchantListMember['ids']): Promise<string[]>
  /**
   * `status` is left out for a list without tabs, which differs from sending "".
   */
  cards(request: { subMerchantUserIds: string[]; page: number; searchKeyword: string; status?: string }): Promise<TeamMembersAnswer<MerchantCard>>
  signedIn(): boolean
  toast(title: string): void
  log(message: string, error?: unknown): void
  open(url: string): void
}

export function createMerchantList(member: MerchantListMember, deps: MerchantListDeps) {
  // What the page shows as typed and selected now; a load does not read it directly but through
  // the copy in `request`.
  const state = reactive({ searchKeyword: '', selectedStatus: '' })
  // The conditions of the list on screen, copied from `state` at a reset. Further pages reuse
  // them: after a search for "茶", typing "茶叶" without searching still pages through "茶".
  let request = { keyword: '', status: '' }
  const pager = createTeamPager<MerchantCard>(
    async (page) => {
      const ids = await deps.ownerIds(member.ids)
      // Without owners the card service is not called, and a total of 0 ends the list.
      if (ids.length === 0) return { data: [], total: 0 }
      const answer = await deps.cards({ subMerchantUserIds: ids, page, searchKeyword: request.keyword, ...(member.tabs.length ? { status: request.status } : {}) })
      // An answer without a data array counts as no rows, and one without a numeric total as 0, so
      // the pager is handed a well-formed page either way.
      return { data: Array.isArray(answer?.data) ? answer.data : [], total: typeof answer?.total === 'number' ? answer.total : 0 }
    },
    { failure: MERCHANT_TEXTS.failed, endByTotal: true },
  )

  // Reports a load once it has finished. The failure is read from the pager's state, not caught
  // here, and a null run means there is nothing to wait for or report.
  async function settle(run: Promise<void> | null): Promise<void> {
    if (!run) return
    await run
    if (!pager.state.error) return
    deps.log('获取商户失败', pager.state.error)
    deps.toast(pager.state.error)
  }

  // The sign-in check comes first, so a visitor's call neither copies the conditions nor starts
  // the pager.
  function getMerchantList(reset: boolean): Promise<void> {
    if (!deps.signedIn()) {
      deps.toast('请先登录')
      return Promise.resolve()
    }
    // Must run before `pager.refresh()`, whose page request reads `request`.
    if (reset) request = { keyword: state.searchKeyword, status: state.selectedStatus }
    return settle(reset ? pager.refresh() : pager.loadMore())
  }

  return {
    state,
    pager,
    getMerchantList,
    onSearch: () => getMerchantList(true),
    // Clearing the field reloads the unfiltered list at once; other text waits for `onSearch`.
    onInput(value: string) {
      state.searchKeyword = value
      return value === '' ? getMerchantList(true) : Promise.resolve()
    },
    loadMore: () => getMerchantList(false),
    // The tab is stored before the reset, since the reset copies it into the request.
    onStatusTab(value: string) {
      state.selectedStatus = value
      return getMerchantList(true)
    },
    toCommission: (merchantId: string) => deps.open(goodsPageUrl(merchantId)),
  }
}
