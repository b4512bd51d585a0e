/**
 * The salesman's providers (`packageA/salesman/provider`, drawn as
 * "渠道管理"): the `service_providers` records under the salesman's own
 * `user_id`, newest first, ten a page until the count is reached, searched
 * by name; "导航" places a provider's address on the server and opens the
 * system map there.
 */
import { reactive } from 'vue'
import type { TeamMembersAnswer } from '../../../wire/team.ts'
import { createTeamPager } from '../team/team-pager.ts'

export interface ProviderRecord {
  _id: string
  name?: string
  company_name?: string
  legal_person?: string
  telephone?: string
  mobile?: string
  companyFront?: Array<{ image?: { location?: string } }>
  address?: string
  [field: string]: unknown
}

export const PROVIDER_FIELDS = [
  '_id',
  'name',
  'company_name',
  'legal_person',
  'telephone',
  'mobile',
  'companyFront',
  'region',
  'address',
  'region_text',
  'cooperation_level',
  'license_address',
  'business_scope',
  'merchant_count',
  'order_count',
] as const

export const PROVIDER_TEXTS = {
  empty: '暂无渠道数据，加油！',
  loadingMore: '加载中...',
  noMore: '没有更多了',
  failed: '获取信息失败',
  noPosition: '未获取到经纬度',
} as const

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const shown = (value: unknown): string => text(value) || '-'

/** the first shop-front photo, else the default provider logo (also when the entry has no picture) */
export function providerLogo(record: ProviderRecord, defaultLogo: string): string {
  const first = Array.isArray(record.companyFront) ? record.companyFront[0] : undefined
  return text(first?.image?.location) || defaultLogo
}

export function providerLines(record: ProviderRecord): Array<{ label: string; text: string }> {
  return [
    { label: '企业名称：', text: shown(record.company_name) },
    { label: '法人代表：', text: shown(record.legal_person) },
    { label: '电话：', text: shown(record.mobile) },
    { label: '地址：', text: shown(record.address) },
  ]
}

/** a position both of whose coordinates are numbers other than 0 */
export function positionOf(answer: unknown): { lat: number; lng: number } | null {
  const location = (answer as { data?: { location?: { lat?: unknown; lng?: unknown } } } | null)?.data?.location
  const { lat, lng } = location ?? {}
  const usable = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0
  return usable(lat) && usable(lng) ? { lat, lng } : null
}

export interface ProviderListDeps {
  /** one page of the caller's providers whose name holds the keyword, with their count */
  fetch(keyword: string, page: number): Promise<TeamMembersAnswer<ProviderRecord>>
  /** `getByAddress` {address, policy 1} */
  place(address: string): Promise<unknown>
  openMap(place: { latitude: number; longitude: number; name: string; address: string }): Promise<unknown>
  toast(title: string): void
  log(message: string, error?: unknown): void
}

export function createProviderList(deps: ProviderListDeps) {
  const state = reactive({ searchKeyword: '' })
  let keyword = ''
  const pager = createTeamPager((page) => deps.fetch(keyword, page), { failure: PROVIDER_TEXTS.failed, endByTotal: true })

  async function settle(run: Promise<void> | null): Promise<void> {
    if (!run) return
    await run
    if (pager.state.error) deps.toast(pager.state.error)
  }

  const getMerchantList = (refresh: boolean) => settle(refresh ? pager.refresh() : pager.loadMore())

  return {
    state,
    pager,
    getMerchantList,
    onSearch() {
      keyword = state.searchKeyword
      return getMerchantList(true)
    },
    /** a cleared search bar lists everything again */
    onInput(value: string) {
      state.searchKeyword = value
      if (value !== '') return Promise.resolve()
      keyword = ''
      return getMerchantList(true)
    },
    loadMore: () => getMerchantList(false),
    async goLocation(record: ProviderRecord) {
      let position: { lat: number; lng: number } | null = null
      try {
        position = positionOf(await deps.place(text(record.address)))
      } catch (error) {
        deps.log('获取经纬度失败', error)
      }
      if (!position) {
        deps.toast(PROVIDER_TEXTS.noPosition)
        return
      }
      await deps
        .openMap({ latitude: position.lat, longitude: position.lng, name: text(record.name), address: text(record.address) })
        .catch((error: unknown) => deps.log('打开地图失败', error))
    },
  }
}

export type ProviderList = ReturnType<typeof createProviderList>
