/** The names the back offices show for a provider's level and a channel partner's role. */

const LEVEL_NAMES: Record<string, string> = { provider: '服务商', operation: '运营中心', leader: '团长' }
const ROLE_NAMES: Record<string, string> = { business: '商务', area: '县区', customer: '客户' }

/** another non-empty value shows as it is, an empty one as "未知" */
function named(table: Record<string, string>, code: unknown): string {
  if (code === undefined || code === null || code === '') return '未知'
  const text = String(code)
  return Object.hasOwn(table, text) ? (table[text] as string) : text
}

export const getLevelNameChinese = (level: unknown): string => named(LEVEL_NAMES, level)
export const getRoleNameChinese = (role: unknown): string => named(ROLE_NAMES, role)

/** the provider header's sub-title: the region (or "待定区域") followed by the level's name */
export function providerSubtitle(record: { region_text?: unknown; level_name?: unknown } | null | undefined): string {
  const region = typeof record?.region_text === 'string' && record.region_text ? record.region_text : '待定区域'
  return `${region}${getLevelNameChinese(record?.level_name)}`
}

export type ChannelRole = 'area' | 'customer' | 'business' | ''

/** the channel partner's role: `business` over `customer` over `area`; a role that is not a list names none */
export function pickChannelRole(role: unknown): ChannelRole {
  if (!Array.isArray(role)) return ''
  let picked: ChannelRole = ''
  for (const code of ['area', 'customer', 'business'] as const) if (role.includes(code)) picked = code
  return picked
}

/** "县区合作伙伴", "未知合作伙伴" */
export const channelSubtitle = (role: ChannelRole): string => `${getRoleNameChinese(role)}合作伙伴`
