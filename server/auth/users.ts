import { randomInt } from 'node:crypto'
import type { JsonObject } from '../../wire/db.ts'
import type { Store, Tx } from '../db/types.ts'
import { fail } from './errors.ts'
import { addRelation, resolveInvite, type InviteParams } from './invite.ts'
import { hashPassword } from './password.ts'
import { findOne, insert, withLock } from '../db/store-helpers.ts'
import { USER_STATUS, type UserRecord } from './user-fields.ts'

export const USERS = 'uni-id-users'

/** no 0/O, 1/I/L: codes are read off screens and typed */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8

function makeInviteCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

export const findUserById = (store: Store, uid: string, tx?: Tx) => findOne<UserRecord>(store, USERS, { _id: uid }, tx)
export const findUserByUsername = (store: Store, username: string, tx?: Tx) =>
  findOne<UserRecord>(store, USERS, { username }, tx)
export const findUserByMobile = (store: Store, mobile: string, tx?: Tx) => findOne<UserRecord>(store, USERS, { mobile }, tx)
export const findUserByOpenid = (store: Store, openid: string, tx?: Tx) =>
  findOne<UserRecord>(store, USERS, { wx_openid: openid }, tx)

export interface NewUser {
  /** a fixed id, for the demo accounts; otherwise the store makes one */
  _id?: string
  username?: string
  mobile?: string
  password?: string
  nickname?: string
  wxOpenid?: string
  role?: string[]
  invite?: InviteParams
}

/**
 * Every registration passes here, one at a time across the database, so a
 * username, mobile number, openid or invite code is never given out twice.
 */
export const REGISTRATION_LOCK = 'uni-id-users:register'

export async function createUser(store: Store, input: NewUser): Promise<UserRecord> {
  return (await registerUnlessFound(store, input, async () => null)).user
}

/**
 * Registers a new user unless `find`, asked under the registration lock, finds the
 * one who is signing in: of two first sign-ins of one new identity at the same
 * moment, one makes the account and the other finds it, instead of being refused.
 */
export async function registerUnlessFound(
  store: Store,
  input: NewUser,
  find: (tx: Tx) => Promise<UserRecord | null>,
): Promise<{ user: UserRecord; created: boolean }> {
  const passwordHash = input.password ? await hashPassword(input.password) : undefined
  return withLock(store, REGISTRATION_LOCK, async (tx) => {
    const found = await find(tx)
    if (found) return { user: found, created: false }
    if (input.username && (await findUserByUsername(store, input.username, tx))) fail('uni-id-account-exists')
    if (input.mobile && (await findUserByMobile(store, input.mobile, tx))) fail('uni-id-mobile-exists')
    if (input.wxOpenid && (await findUserByOpenid(store, input.wxOpenid, tx))) fail('uni-id-account-exists')
    let code = makeInviteCode()
    while (await findOne(store, USERS, { my_invite_code: code }, tx)) code = makeInviteCode()

    const invite = input.invite ? await resolveInvite(store, input.invite, tx) : null
    const role = [...new Set([...(input.role ?? ['user']), ...(invite?.grant ? [invite.grant] : [])])]
    const now = Date.now()
    const record: JsonObject = {
      role,
      status: USER_STATUS.normal,
      my_invite_code: code,
      register_date: now,
      last_login_date: now,
      nickname: input.nickname || defaultNickname(input),
    }
    if (input._id) record._id = input._id
    if (input.username) record.username = input.username
    if (input.mobile) record.mobile = input.mobile
    if (passwordHash) record.password = passwordHash
    if (input.wxOpenid) record.wx_openid = input.wxOpenid
    if (invite) record.inviter_uid = invite.inviter._id
    const id = await insert(store, USERS, record, tx)
    if (invite) await addRelation(store, id, invite, role, now, tx)
    return { user: { ...(record as unknown as UserRecord), _id: id }, created: true }
  })
}

function defaultNickname(input: NewUser): string {
  if (input.username) return input.username
  if (input.mobile) return `用户${input.mobile.slice(-4)}`
  return `微信用户${String(randomInt(10000)).padStart(4, '0')}`
}
