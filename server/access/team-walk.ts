/**
 * The team module's walks on the server: the merchants below a channel
 * partner (the same walk its merchants page runs with its own reads) and a
 * provider's rooted merchants, each read to its end.
 */
import type { JsonObject } from '../../wire/db.ts'
import { invitedMerchantsWhere, rootedMerchantsWhere, walkMerchants, type RelationRow } from '../../wire/team.ts'
import type { AuthUser } from '../context.ts'
import type { AccessReader } from './index.ts'
import { eachRecord } from './owned-reads.ts'
import type { OwnedThrough } from './rules.ts'

const RELATIONS = 'band_relation'
export const CHANNEL_ROLES = ['area', 'business', 'customer'] as const

async function rows(reader: AccessReader, where: JsonObject, fields: string[]): Promise<RelationRow[]> {
  const out: RelationRow[] = []
  await eachRecord(reader, RELATIONS, where, fields, (row) => void out.push(row))
  return out
}

export function walkedMerchants(userId: string, reader: AccessReader): Promise<string[]> {
  return walkMerchants(userId, {
    ownRow: async (id) => (await rows(reader, { user_id: id, status: 'active' }, ['chain_level', 'root_user_id']))[0],
    invitedMerchants: (inviterId) => rows(reader, invitedMerchantsWhere(inviterId) as unknown as JsonObject, ['user_id']),
  })
}

export async function rootedMerchants(rootId: string, reader: AccessReader): Promise<string[]> {
  const found = await rows(reader, rootedMerchantsWhere(rootId) as unknown as JsonObject, ['user_id', 'chain_level'])
  const level = (row: RelationRow) => (typeof row.chain_level === 'number' ? row.chain_level : 0)
  return [...new Set(found.sort((a, b) => level(a) - level(b)).map((row) => String(row.user_id ?? '')).filter((id) => id !== ''))]
}

/** the merchants of the caller's team: a provider's rooted ones and a channel partner's walked ones */
export async function teamMerchants(user: AuthUser, reader: AccessReader): Promise<Set<string>> {
  const ids = new Set<string>()
  if (user.role.includes('oic')) for (const id of await rootedMerchants(user.uid, reader)) ids.add(id)
  if (CHANNEL_ROLES.some((role) => user.role.includes(role))) for (const id of await walkedMerchants(user.uid, reader)) ids.add(id)
  return ids
}

/**
 * The relation rows a channel partner's walk reads below its first level:
 * those whose inviter is a merchant of the walk. Callers without a channel
 * role reach none (and walk nothing).
 */
export const invitedByWalkedMerchant: OwnedThrough = {
  field: 'inviter_id',
  collection: RELATIONS,
  owner: 'inviter_id',
  values: async (user, reader) => (CHANNEL_ROLES.some((role) => user.role.includes(role)) ? walkedMerchants(user.uid, reader) : []),
}
