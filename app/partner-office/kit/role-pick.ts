/**
 * Whose permissions the provider dashboard's menu follows. From a role list
 * the first partner role of its own order (`oic`, `business`, `customer`),
 * else its second entry (the first is the plain user role everyone holds);
 * a role text is taken whole. "" names no role: the menu stays empty.
 */
const PARTNER_ROLES = new Set(['oic', 'business', 'customer'])

export function pickRole(role: unknown): string {
  if (typeof role === 'string') return role
  if (!Array.isArray(role)) return ''
  const partner = role.find((code) => typeof code === 'string' && PARTNER_ROLES.has(code))
  if (typeof partner === 'string') return partner
  return typeof role[1] === 'string' ? role[1] : ''
}

/** the role record's permission texts, [] when it carries no list */
export function permissionsOf(record: { permission?: unknown } | null | undefined): string[] {
  const list = record?.permission
  return Array.isArray(list) ? list.filter((text): text is string => typeof text === 'string') : []
}

/** the entries whose permission is one of the texts, in their own order; exact text equality decides */
export function permittedEntries<T extends { permission: string }>(entries: readonly T[], permissions: readonly string[]): T[] {
  const held = new Set(permissions)
  return entries.filter((entry) => held.has(entry.permission))
}
