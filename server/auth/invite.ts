import type { InviteQuery } from '../../wire/account.ts'
import type { Store, Tx } from '../db/types.ts'
import { findOne, insert } from '../db/store-helpers.ts'
import { USER_STATUS, type UserRecord } from './user-fields.ts'

/**
 * Registration under an invite link. The link names the inviter by their
 * `my_invite_code` (`invite_code`, or `salesman_code` from a salesman), and
 * may ask for a member kind (`user_type`). The new user is linked to the
 * inviter; a role is granted only when the inviter holds a role that may
 * invite that kind, the same cards the back offices offer:
 *
 * | inviter's role | may grant |
 * | oic (provider) | area, business, customer, group |
 * | area, business | business, customer, group |
 * | customer       | customer, group |
 * | group          | group |
 *
 * `merchant` is never granted by a link: a shop owner gets that role when
 * their shop application is accepted. A salesman's link grants nothing.
 */
export const GRANTABLE_BY: Readonly<Record<string, readonly string[]>> = {
  oic: ['area', 'business', 'customer', 'group'],
  area: ['business', 'customer', 'group'],
  business: ['business', 'customer', 'group'],
  customer: ['customer', 'group'],
  group: ['group'],
}

const LEVEL_NAMES: Readonly<Record<string, string>> = {
  area: '县区渠道',
  business: '商务渠道',
  customer: '客户渠道',
  group: '团长',
  merchant: '商家',
}

export const BAND_RELATION = 'band_relation'
export const INVITE_CODE = /^[A-Za-z0-9]{4,32}$/

export type { InviteQuery as InviteParams } from '../../wire/account.ts'
type InviteParams = InviteQuery

export interface InviteOutcome {
  inviter: UserRecord
  /** the role the new user gets beyond `user`, if any */
  grant?: string
  /** the kind the link asked for, kept on the relation row */
  kind?: string
}

export function mayGrant(inviterRoles: readonly string[], kind: string): boolean {
  return inviterRoles.some((role) => GRANTABLE_BY[role]?.includes(kind) ?? false)
}

/** who invited, and what they may give; null when the link names nobody we know */
export async function resolveInvite(store: Store, params: InviteParams, tx?: Tx): Promise<InviteOutcome | null> {
  const code = params.inviteCode ?? params.salesmanCode
  if (!code || !INVITE_CODE.test(code)) return null
  const inviter = await findOne<UserRecord>(store, 'uni-id-users', { my_invite_code: code }, tx)
  if (!inviter || inviter.status !== USER_STATUS.normal) return null
  const kind = params.inviteCode ? params.userType : undefined
  const roles = Array.isArray(inviter.role) ? inviter.role : []
  const grant = kind && mayGrant(roles, kind) ? kind : undefined
  return { inviter, ...(grant ? { grant } : {}), ...(kind && kind in LEVEL_NAMES ? { kind } : {}) }
}

interface RelationRow {
  root_user_id?: string
  chain_level?: number
}

/** the new member's place in the invitation tree, one level below the inviter */
export async function addRelation(
  store: Store,
  uid: string,
  outcome: InviteOutcome,
  roles: readonly string[],
  now: number,
  tx?: Tx,
) {
  const inviterId = outcome.inviter._id
  const own = await findOne<RelationRow>(store, BAND_RELATION, { user_id: inviterId, status: 'active' }, tx)
  const level = typeof own?.chain_level === 'number' ? own.chain_level : 1
  const member = outcome.grant ?? outcome.kind
  await insert(
    store,
    BAND_RELATION,
    {
      user_id: uid,
      inviter_id: inviterId,
      root_user_id: own?.root_user_id || inviterId,
      chain_level: level + 1,
      level_name: (member && LEVEL_NAMES[member]) || '用户',
      status: 'active',
      is_merchant: roles.includes('merchant'),
      is_team_leader: outcome.grant === 'group',
      create_time: now,
    },
    tx,
  )
}
