/** The team pages' phone services: `getTeamMembers`, the signed-in user's id and the invite code. */
import { mutations, store, USER_INFO_STORAGE_KEY } from '../../../platform/account/index.ts'
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { getStorageSync } from '../../../platform/runtime/index.ts'
import { invitedMerchantsWhere, MERCHANTS_GOODS_FUNCTION, rootedMerchantsWhere, TEAM_MEMBERS_FUNCTION, walkMerchants, type RelationRow, type TeamMembersAnswer, type TeamShape } from '../../../wire/team.ts'
import type { InviteCardsDeps } from '../invite/invite-cards.ts'
import { log, open, signedInUid, toast, tryOpen } from '../kit/office-deps.ts'
import type { ChannelListDeps } from './channel-list.ts'
import type { MemberListDeps } from './member-list.ts'
import type { MerchantCard, MerchantListDeps } from './merchant-list.ts'
import type { TeamShops } from '../../merchant-money/orders/merchant-orders.ts'

export async function fetchTeam<Row>(shape: TeamShape, keyword: string, page: number): Promise<TeamMembersAnswer<Row>> {
  const { result } = await callFunction<TeamMembersAnswer<Row>>({ name: TEAM_MEMBERS_FUNCTION, data: { shape, keyword, page } })
  return result
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The signed-in user's id as the pages take it: the account store's record,
 * or its copy in device storage. Until the account module has read the
 * user, neither holds the id although the session is live; the token's user
 * then stands in, as the server takes the team from the token anyway.
 */
export const storeUid = (): string => text(store.userInfo._id) || signedInUid()
export function storedUid(): string {
  const user: unknown = getStorageSync(USER_INFO_STORAGE_KEY)
  return (typeof user === 'object' && user !== null ? text((user as { _id?: unknown })._id) : '') || signedInUid()
}

export const memberListDeps = (): MemberListDeps => ({
  fetch: (shape, keyword, page) => fetchTeam(shape, keyword, page),
  uid: (from) => (from === 'store' ? storeUid() : storedUid()),
  toast: (title, duration) => toast(title, 'none', duration),
  log,
})

export const channelListDeps = (): ChannelListDeps => ({
  fetch: (page) => fetchTeam('channels', '', page),
  storedUid,
  toast: (title) => toast(title),
  open,
  tryOpen,
  log,
})

export const inviteCardsDeps = (): InviteCardsDeps => ({
  userId: storeUid,
  storeCode: () => text(store.userInfo.my_invite_code),
  async readOwn(userId, withRoles) {
    const fields: Record<string, boolean> = withRoles ? { my_invite_code: true, role: true } : { my_invite_code: true }
    const { data } = await database().collection('uni-id-users').doc(userId).field(fields).get<{ my_invite_code?: unknown; role?: unknown }>()
    const own = data[0]
    return { code: text(own?.my_invite_code), ...(Array.isArray(own?.role) ? { roles: own.role as string[] } : {}) }
  },
  keepCode: (code) => void mutations.setUserInfo({ my_invite_code: code }),
  warn: (message, error) => console.warn(message, error),
})

/** the relation's rows of one condition, page by page to the end (the back end caps a read without a limit) */
async function allRelations(where: Record<string, unknown>, orderBy: Array<[string, 'asc' | 'desc']>): Promise<RelationRow[]> {
  const PAGE = 100
  const out: RelationRow[] = []
  for (let skip = 0; ; skip += PAGE) {
    let query = database().collection('band_relation').where(where as never)
    for (const [field, direction] of orderBy) query = query.orderBy(field, direction)
    const { data } = await query.skip(skip).limit(PAGE).get<RelationRow>()
    out.push(...data)
    if (data.length < PAGE) return out
  }
}

/** the merchants below me (the walk) or rooted at me, as the merchant lists build them at every request */
async function ownerIds(how: 'walk' | 'rooted'): Promise<string[]> {
  const uid = storedUid()
  const neq = (value: string) => database().command.neq(value)
  if (how === 'rooted') {
    const rows = await allRelations(rootedMerchantsWhere(uid, neq), [['chain_level', 'asc'], ['_id', 'asc']])
    return [...new Set(rows.map((row) => text(row.user_id)).filter((id) => id !== ''))]
  }
  return walkMerchants(uid, {
    ownRow: async (id) => (await database().collection('band_relation').where({ user_id: id, status: 'active' }).limit(1).get<RelationRow>()).data[0],
    invitedMerchants: (id) => allRelations(invitedMerchantsWhere(id, neq), [['_id', 'asc']]),
  })
}

export const merchantListDeps = (): MerchantListDeps => ({
  ownerIds,
  async cards(request) {
    const { result } = await callFunction<TeamMembersAnswer<MerchantCard>>({ name: MERCHANTS_GOODS_FUNCTION, data: { ...request, pageSize: 10 } })
    return result
  },
  signedIn: () => storedUid() !== '',
  toast: (title) => toast(title),
  log,
  open,
})

/**
 * The shops of the merchants rooted at me, for the provider's order list:
 * the shop is the owner's to name, so the ids come from the server's cards
 * of my team, page by page to the last.
 */
export const chainShops = (): TeamShops => ({
  async shops() {
    if (storedUid() === '') return null
    const owners = await ownerIds('rooted')
    if (owners.length === 0) return []
    const ids: string[] = []
    for (let page = 1; ; page += 1) {
      const answer = await merchantListDeps().cards({ subMerchantUserIds: owners, page, searchKeyword: '' })
      ids.push(...answer.data.map((card) => card._id))
      if (answer.data.length === 0 || ids.length >= answer.total) return ids
    }
  },
  signIn: () => toast('请先登录'),
})
