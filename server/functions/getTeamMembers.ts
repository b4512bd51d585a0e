/*
 * Answers one page of the signed-in user's team in one of three shapes, together with the total
 * number of matches. The run method checks sign-in and role, turns the page number into a skip and
 * the keyword into a condition, then hands over to the reader for that shape. Invitees come
 * straight from the user records, relation invitees from relation rows joined to users in memory,
 * and channels from relation rows with user fields added. The readers share small helpers that
 * build conditions and run get and count commands against the store.
 */
import type { Json, JsonObject } from '../../wire/db.ts'
import { containsText } from '../../wire/db/index.ts'
import {
  CHANNEL_CONDITIONS,
  CHANNEL_USER_FIELDS,
  MEMBER_FIELDS,
  mayListTeam,
  TEAM_KEYWORD_MAX,
  TEAM_MEMBERS_FUNCTION,
  TEAM_PAGE_SIZE,
  TEAM_SEARCH_FIELDS,
  TEAM_SHAPES,
  type TeamChannel,
  type TeamMember,
  type TeamMembersAnswer,
} from '../../wire/team.ts'
import type { CallContext } from '../context.ts'
import { keysetPages } from '../db/keyset-pages.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const USERS = 'uni-id-users'
const RELATIONS = 'band_relation'
/** ids asked for in one `in` list, well below the store's list cap */
const IDS_A_READ = 500
/** deep enough for any real team; a page number past it is a forged request */
const MAX_PAGE = 10_000

const input = v.object({
  shape: v.literal(...TEAM_SHAPES),
  keyword: v.optional(v.string({ max: TEAM_KEYWORD_MAX })),
  page: v.optional(v.number({ integer: true, min: 1, max: MAX_PAGE })),
})

type Row = JsonObject & { _id: string }

const fieldsOf = (names: readonly string[]) => Object.fromEntries(names.map((name) => [name, true]))
const isIn = (values: string[]): Json => ({ $cmd: 'in', values })
/**
 * Drops undefined conditions, so a missing keyword needs no special case in the callers. A single
 * remaining condition is returned as it is, without an `and` around it.
 */
const and = (...conditions: Array<JsonObject | undefined>): JsonObject => {
  const present = conditions.filter((c): c is JsonObject => c !== undefined)
  return present.length === 1 ? (present[0] as JsonObject) : { $cmd: 'and', conditions: present }
}

/** the keyword (outer blanks dropped) in any searched field, literally and ignoring case; undefined for a blank one */
function keywordWhere(keyword: string | undefined): JsonObject | undefined {
  const contains = containsText(keyword?.trim())?.toJSON()
  if (!contains) return undefined
  return { $cmd: 'or', conditions: TEAM_SEARCH_FIELDS.map((field) => ({ [field]: contains as unknown as Json })) }
}

/**
 * A skip of 0 is left out of the command. An answer without `data` becomes an empty list, so
 * callers need not tell the two apart.
 */
async function rows(ctx: CallContext, read: { collection: string; where: JsonObject; fields: readonly string[]; orderBy?: Array<[string, 'asc' | 'desc']>; skip?: number; limit: number }): Promise<Row[]> {
  const answer = await ctx.store.execute({
    op: 'get',
    collection: read.collection,
    where: read.where,
    field: fieldsOf(read.fields),
    ...(read.orderBy ? { orderBy: read.orderBy } : {}),
    ...(read.skip ? { skip: read.skip } : {}),
    limit: read.limit,
  })
  return 'data' in answer ? (answer.data as Row[]) : []
}

async function count(ctx: CallContext, collection: string, where: JsonObject): Promise<number> {
  const answer = await ctx.store.execute({ op: 'count', collection, where })
  return 'total' in answer ? answer.total : 0
}

/**
 * The id breaks ties between equal dates. Without it, rows registered at the same moment could
 * change places between two reads and show up twice or not at all while paging.
 */
const NEWEST_FIRST: Array<[string, 'asc' | 'desc']> = [['register_date', 'desc'], ['_id', 'asc']]
const notMe = (uid: string): Json => ({ $cmd: 'neq', value: uid })

/** users whose `inviter_uid` is the caller */
async function invitees(ctx: CallContext, uid: string, keyword: JsonObject | undefined, skip: number): Promise<TeamMembersAnswer<TeamMember>> {
  // The same condition feeds the page read and the count, so the total describes exactly the list
  // being paged. Excluding the caller's own id covers a record that names itself as inviter.
  const where = and({ inviter_uid: uid, _id: notMe(uid) }, keyword)
  const data = await rows(ctx, { collection: USERS, where, fields: MEMBER_FIELDS, orderBy: NEWEST_FIRST, skip, limit: TEAM_PAGE_SIZE })
  return { data: data as unknown as TeamMember[], total: await count(ctx, USERS, where) }
}

/**
 * users the caller's relation rows name as direct invitees: every row is read
 * to its end and every invitee searched, so nobody past the first page is lost
 */
async function relationInvitees(ctx: CallContext, uid: string, keyword: JsonObject | undefined, skip: number): Promise<TeamMembersAnswer<TeamMember>> {
  // A set, because several relation rows may name the same user, who must be listed and counted
  // once.
  const ids = new Set<string>()
  for await (const page of keysetPages<{ user_id?: unknown }>(ctx.store, RELATIONS, { inviter_id: uid }, ctx.settings.maxReadLimit, { user_id: true })) {
    for (const row of page) if (typeof row.user_id === 'string' && row.user_id !== '' && row.user_id !== uid) ids.add(row.user_id)
  }
  const all = [...ids]
  const matches: Array<{ _id: string; at: number }> = []
  // 1200 ids, for example, are read as chunks of 500, 500 and 200. Ids are unique, so a limit of
  // the chunk's length can't cut off a match. Only id and date are fetched here, since most
  // matches may not be on the requested page.
  for (let i = 0; i < all.length; i += IDS_A_READ) {
    const chunk = all.slice(i, i + IDS_A_READ)
    for (const row of await rows(ctx, { collection: USERS, where: and({ _id: isIn(chunk) }, keyword), fields: ['_id', 'register_date'], limit: chunk.length })) {
      // A record without a numeric date gets the lowest possible value and sorts behind all dated
      // ones.
      matches.push({ _id: row._id, at: typeof row.register_date === 'number' ? row.register_date : -Infinity })
    }
  }
  // Repeats the order of `NEWEST_FIRST` in memory, because the matches arrive in separate chunks.
  // Two undated records subtract to NaN, which is falsy, so they too fall through to the id
  // comparison.
  matches.sort((a, b) => b.at - a.at || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0))
  const pageIds = matches.slice(skip, skip + TEAM_PAGE_SIZE).map((m) => m._id)
  // A page past the end stops here with the real total and spares a lookup with an empty id list.
  if (pageIds.length === 0) return { data: [], total: matches.length }
  // Second read, with the full member fields, for this page's ids only. The map lets the next line
  // restore the sorted order, whatever order the store answers in.
  const found = new Map((await rows(ctx, { collection: USERS, where: { _id: isIn(pageIds) }, fields: MEMBER_FIELDS, limit: pageIds.length })).map((row) => [row._id, row]))
  // A user removed between the two reads has no entry and is dropped, so a page can come out
  // shorter than its ids.
  const data = pageIds.map((id) => found.get(id)).filter((row): row is Row => row !== undefined)
  return { data: data as unknown as TeamMember[], total: matches.length }
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** relation rows rooted at the caller that count as channels, each with its user's shown fields */
async function channels(ctx: CallContext, uid: string, skip: number): Promise<TeamMembersAnswer<TeamChannel>> {
  const where: JsonObject = { root_user_id: uid, user_id: notMe(uid), ...CHANNEL_CONDITIONS }
  const relations = await rows(ctx, {
    collection: RELATIONS,
    where,
    fields: ['_id', 'user_id', 'level_name', 'status', 'chain_level'],
    orderBy: [['chain_level', 'asc'], ['_id', 'asc']],
    skip,
    limit: TEAM_PAGE_SIZE,
  })
  // Several relation rows may point to one user, so ids are made unique before the lookup; empty
  // or non-string ids are left out of it.
  const userIds = [...new Set(relations.map((r) => r.user_id).filter((id): id is string => typeof id === 'string' && id !== ''))]
  const users = userIds.length === 0 ? [] : await rows(ctx, { collection: USERS, where: { _id: isIn(userIds) }, fields: CHANNEL_USER_FIELDS, limit: userIds.length })
  const byId = new Map(users.map((user) => [user._id, user]))
  const data = relations.map((relation): TeamChannel => {
    // Undefined when the user record is missing. The relation row is still answered, just without
    // user fields, which keeps the page in step with the total.
    const user = byId.get(String(relation.user_id))
    const row: TeamChannel = { relation_id: relation._id }
    // Only string values are copied. A missing or differently typed field is left off the row
    // instead of being sent as undefined or null.
    for (const field of CHANNEL_USER_FIELDS) {
      const value = text(user?.[field])
      if (value !== undefined) row[field] = value
    }
    const level = text(relation.level_name)
    if (level !== undefined) row.level_name = level
    const status = text(relation.status)
    if (status !== undefined) row.status = status
    return row
  })
  return { data, total: await count(ctx, RELATIONS, where) }
}

/**
 * One page of the caller's team, in the shape its back-office page lists. The
 * team is always the token's user's, and only for a caller holding the page's
 * role: another partner's team is never answered.
 */
export const getTeamMembers = defineFunction({
  name: TEAM_MEMBERS_FUNCTION,
  input,
  async run(p, ctx: CallContext): Promise<TeamMembersAnswer> {
    const user = ctx.user
    if (!user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    // Runs before any read, so a caller without the role learns nothing about the team, not even
    // its size.
    if (!mayListTeam(user.role, p.shape)) throw new FunctionError('PERMISSION_DENIED', '无权查看该团队', 403)
    // Pages count from 1 and a missing page means the first: with ten rows a page, page 3 skips
    // 20.
    const skip = ((p.page ?? 1) - 1) * TEAM_PAGE_SIZE
    const keyword = keywordWhere(p.keyword)
    if (p.shape === 'invitees') return invitees(ctx, user.uid, keyword, skip)
    if (p.shape === 'relation') return relationInvitees(ctx, user.uid, keyword, skip)
    return channels(ctx, user.uid, skip)
  },
})
