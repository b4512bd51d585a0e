/**
 * What the home page and its takeout and mall tabs load and check alike: the
 * header's tabs, the category strips' records, the network warning.
 */
import type { Banner, SlotName } from './home-page.ts'
import type { CategoryRecord } from './home-texts.ts'

export const APP_NAME = 'Kelvora'
export const NETWORK_TITLE = '网络未开启'
/** the home page quotes the app's name with straight quotes, the mall tab with Chinese ones */
export const NETWORK_TEXT = `请在系统设置中为"${APP_NAME}"开启WLAN或移动数据权限`
export const MALL_NETWORK_TEXT = `请在系统设置中为“${APP_NAME}”开启WLAN或移动数据权限`

export interface Tab {
  label: string
  value: string
}

/** the tab records of `sys_config` type "index"; null when there are none, so the page keeps its own */
export function toTabs(records: ReadonlyArray<{ name?: unknown; title?: unknown }>): Tab[] | null {
  if (records.length === 0) return null
  return records.map((r) => ({ label: String(r.name ?? ''), value: String(r.title ?? '') }))
}

export interface CategoryChoice {
  parentCategories: CategoryRecord[]
  subCategories: CategoryRecord[]
  /** the first parent and its first child in the order read; null without parents */
  current: { parent: CategoryRecord; category: CategoryRecord | null } | null
}

export function splitCategories(records: readonly CategoryRecord[]): CategoryChoice {
  const parentCategories = records.filter((c) => c.level === 1)
  const subCategories = records.filter((c) => c.level === 2)
  const parent = parentCategories[0]
  return {
    parentCategories,
    subCategories,
    current: parent ? { parent, category: subCategories.find((c) => c.parent_id === parent._id) ?? null } : null,
  }
}

export interface NetworkDeps {
  networkType(): Promise<string>
  alert(title: string, content: string): void
  log(...args: unknown[]): void
}

/** the modal "网络未开启" when the phone reports no network */
export async function networkCheck(deps: NetworkDeps, text = NETWORK_TEXT): Promise<void> {
  try {
    if ((await deps.networkType()) === 'none') deps.alert(NETWORK_TITLE, text)
  } catch (error) {
    deps.log('网络状态读取失败', error)
  }
}

export interface BannerDeps {
  readBanners(slot: SlotName, first: boolean): Promise<Banner[]>
  log(...args: unknown[]): void
}

export interface BannerState {
  bannerList: Banner[]
  promotionBanner: Banner | null
}

/** a slot's banners; a failed slot is logged and left empty, and the other loads go on */
export async function readSlot(deps: BannerDeps, name: SlotName, first: boolean): Promise<Banner[]> {
  try {
    return await deps.readBanners(name, first)
  } catch (error) {
    deps.log(`横幅读取失败 ${name}`, error)
    return []
  }
}

/** the carousel and the promotion banner, each on its own */
export function loadCarouselAndPromotion(deps: BannerDeps, state: BannerState): Array<Promise<void>> {
  return [
    readSlot(deps, 'homeCarousel', false).then((banners) => void (state.bannerList = banners)),
    readSlot(deps, 'homePromotion', true).then((banners) => void (state.promotionBanner = banners[0] ?? null)),
  ]
}
