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
