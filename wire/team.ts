/**
 * A partner's team as the back offices list it, one module for the pages and
 * the server's `getTeamMembers`. A phone reads other users only by `_id`, so
 * who belongs to a team, and what of them a page sees, is worked out here and
 * answered by the server from the token's user; no page lists or counts users.
 *
 * | shape      | the members (my id from the token)                                        | order                       |
 * | invitees   | users whose `inviter_uid` is me                                            | `register_date`, newest     |
 * | relation   | users named by `user_id` in the `band_relation` rows whose `inviter_id` is me | `register_date`, newest  |
 * | channels   | `band_relation` rows rooted at me (`root_user_id`), not my own, not a shop, |                             |
 * |            | not a team leader, "active", each with its user's record                  | `chain_level`, lowest first |
 *
 * Keywords match `username`, `phone` or `email` literally, ignoring case; a
 * blank keyword is none. Ten rows a page.
 */

export const TEAM_MEMBERS_FUNCTION = 'getTeamMembers'

export const TEAM_SHAPES = ['invitees', 'relation', 'channels'] as const
export type TeamShape = (typeof TEAM_SHAPES)[number]

export const TEAM_PAGE_SIZE = 10
/** the longest keyword the search bars send */
export const TEAM_KEYWORD_MAX = 50

/** the roles a page of each shape belongs to: the group leader's and channel partner's users, the provider's, the channels */
export const TEAM_SHAPE_ROLES: Readonly<Record<TeamShape, readonly string[]>> = {
  invitees: ['group', 'area', 'business', 'customer'],
  relation: ['oic'],
  channels: ['area', 'business', 'customer', 'oic'],
}

export const mayListTeam = (roles: readonly string[], shape: TeamShape): boolean =>
  TEAM_SHAPE_ROLES[shape].some((role) => roles.includes(role))

/** the fields a keyword is looked for in */
export const TEAM_SEARCH_FIELDS = ['username', 'phone', 'email'] as const

/** what a member list shows of an invitee: never codes, openids, money or cards */
export const MEMBER_FIELDS = ['_id', 'username', 'nickname', 'gender', 'phone', 'mobile', 'email', 'avatar', 'avatar_file', 'register_date'] as const
/** what a channel row shows of its user */
export const CHANNEL_USER_FIELDS = ['_id', 'username', 'nickname', 'mobile', 'avatar'] as const

/** what a channel counts as: rows below the root that are neither shops nor team leaders, and live */
export const CHANNEL_CONDITIONS = { is_merchant: false, is_team_leader: false, status: 'active' } as const

export interface TeamMembersInput {
  shape: TeamShape
  keyword?: string
  /** from 1 */
  page?: number
}

export interface TeamMember {
  _id: string
  username?: string
  nickname?: string
  gender?: unknown
  phone?: string
  mobile?: string
  email?: string
  avatar?: string
  avatar_file?: { url?: string } | null
  register_date?: number
}

/** a channel row: its user's fields (absent when the relation names no user record) and its relation's */
export interface TeamChannel {
  _id?: string
  username?: string
  nickname?: string
  mobile?: string
  avatar?: string
  level_name?: string
  relation_id: string
  status?: string
}

export interface TeamMembersAnswer<Row = TeamMember | TeamChannel> {
  data: Row[]
  /** every match of the shape and keyword, not the rows of this page */
  total: number
}

/**
 * The merchants below a channel partner, walked down the invitation tree:
 * the user's own level (1 without a row), the merchants the user invited one
 * level below, then depth first the merchants each of them invited. Only
 * merchant rows are followed, so a merchant reached only through a member who
 * is no merchant is not found. Each user is taken once, at the level it was
 * first reached; a loop in the relation ends at a user already seen, and no
 * branch goes deeper than `WALK_DEPTH`. The ids come back level by level,
 * each level in the order it was reached. The page walks with its own reads,
 * the server with the store, through the same `read`.
 */
export const WALK_DEPTH = 32

export interface RelationRow {
  user_id?: unknown
  inviter_id?: unknown
  root_user_id?: unknown
  chain_level?: unknown
}

export interface WalkReads {
  /** the user's own active row, if any */
  ownRow(userId: string): Promise<RelationRow | undefined>
  /** the active merchant rows whose inviter is `inviterId`, without the inviter's own */
  invitedMerchants(inviterId: string): Promise<RelationRow[]>
}

/** "not equal" as the caller's query language writes it: the wire tag on the server, the builder's command on the phone */
export type NotEqual<C> = (value: string) => C
const neqTag = (value: string) => ({ $cmd: 'neq', value }) as const

/** what a walk read asks of `band_relation`: the active merchant rows an inviter invited */
export const invitedMerchantsWhere = <C = ReturnType<typeof neqTag>>(inviterId: string, neq: NotEqual<C> = neqTag as unknown as NotEqual<C>) =>
  ({ inviter_id: inviterId, user_id: neq(inviterId), status: 'active', is_merchant: true }) as const

export async function walkMerchants(userId: string, reads: WalkReads): Promise<string[]> {
  const own = await reads.ownRow(userId)
  const ownLevel = typeof own?.chain_level === 'number' ? own.chain_level : 1
  const seen = new Set<string>([userId])
  const entries: Array<{ id: string; level: number }> = []

  async function descend(inviterId: string, level: number, depth: number): Promise<void> {
    if (depth > WALK_DEPTH) return
    const found: string[] = []
    for (const row of await reads.invitedMerchants(inviterId)) {
      const id = typeof row.user_id === 'string' ? row.user_id : ''
      if (!id || seen.has(id)) continue
      seen.add(id)
      entries.push({ id, level })
      found.push(id)
    }
    for (const id of found) await descend(id, level + 1, depth + 1)
  }

  // the direct merchants all come before the first one's own merchants
  const direct = await reads.invitedMerchants(userId)
  const first: string[] = []
  for (const row of direct) {
    const id = typeof row.user_id === 'string' ? row.user_id : ''
    if (!id || seen.has(id)) continue
    seen.add(id)
    entries.push({ id, level: ownLevel + 1 })
    first.push(id)
  }
  for (const id of first) await descend(id, ownLevel + 2, 2)
  return entries
    .map((entry, index) => ({ ...entry, index }))
    .sort((a, b) => a.level - b.level || a.index - b.index)
    .map((entry) => entry.id)
}

/** the provider's merchants: the active merchant rows rooted at the provider, lowest level first */
export const rootedMerchantsWhere = <C = ReturnType<typeof neqTag>>(rootId: string, neq: NotEqual<C> = neqTag as unknown as NotEqual<C>) =>
  ({ root_user_id: rootId, user_id: neq(rootId), is_merchant: true, status: 'active' }) as const

export const MERCHANTS_GOODS_FUNCTION = 'getMerchantsGoods'
/** the most owner ids one request names */
export const MERCHANT_IDS_MAX = 1000
