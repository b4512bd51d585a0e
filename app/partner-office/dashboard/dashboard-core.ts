/**
 * What the three dashboards share beyond the kit: the figures of one show,
 * the banners with the leader's fallback, and header icons that ask for a
 * page the route table lacks.
 */
import type { TeamFigures, TeamFiguresKind } from '../../../wire/team-figures.ts'
import { fallbackBanner, type OfficeBanner } from '../kit/index.ts'

export const NO_FIGURES: TeamFigures = { member_count: 0, order_count: 0, order_total: 0 }

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** the server's figures of the caller; a failed call gives 0 for each figure, silently */
export async function loadFigures(figures: (kind: TeamFiguresKind) => Promise<TeamFigures>, kind: TeamFiguresKind): Promise<TeamFigures> {
  try {
    const data = await figures(kind)
    return { member_count: count(data?.member_count), order_count: count(data?.order_count), order_total: count(data?.order_total) }
  } catch {
    return { ...NO_FIGURES }
  }
}

/**
 * The slot's banners as stored. Without `fallbackImage` (the provider) an
 * empty or failed read leaves the list empty; with it, an empty slot shows
 * "渠道商活动" and a failed read "默认轮播图".
 */
export async function loadBanners(read: () => Promise<OfficeBanner[]>, fallbackImage: string | null, log: (message: string, error?: unknown) => void): Promise<OfficeBanner[]> {
  try {
    const banners = await read()
    if (banners.length > 0) return banners
    return fallbackImage === null ? [] : [fallbackBanner(fallbackImage, '渠道商活动')]
  } catch (error) {
    log('获取轮播图失败', error)
    return fallbackImage === null ? [] : [fallbackBanner(fallbackImage, '默认轮播图')]
  }
}

/** the header icons of the leader's and the channel partner's dashboards whose pages the app lacks */
export const ABSENT_PAGES = {
  settings: { url: '/pages/provider/settings', text: '设置页面开发中' },
  message: { url: '/pages/provider/message', text: '消息中心开发中' },
  help: { url: '/pages/provider/help', text: '帮助中心开发中' },
} as const
export type AbsentPageIcon = keyof typeof ABSENT_PAGES

/** asks for the page; its failure callback says what is not there yet */
export function askAbsentPage(kind: AbsentPageIcon, tryOpen: (url: string) => Promise<unknown>, toast: (title: string) => void): Promise<void> {
  const page = ABSENT_PAGES[kind]
  return tryOpen(page.url).then(
    () => undefined,
    () => toast(page.text),
  )
}
