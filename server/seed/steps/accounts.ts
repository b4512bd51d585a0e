import { hashPassword, verifyPassword } from '../../auth/password.ts'
import { findUserById, createUser, USERS } from '../../auth/users.ts'
import type { UserRecord } from '../../auth/user-fields.ts'
import { updateWhere } from '../../db/store-helpers.ts'
import type { SeedStep } from '../types.ts'

/**
 * One demo account for each role, all with the password of the DEMO_PASSWORD
 * setting. They are invited along a chain the way real members would be, so
 * the back offices have a team to show: the provider invites the channel
 * partners, each partner the next level, the group leader the plain user.
 */
export interface DemoAccount {
  _id: string
  username: string
  nickname: string
  role: string[]
  /** id of the demo account that invited this one */
  invitedBy?: string
  /** the member kind the invitation asked for */
  kind?: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { _id: 'demo-oic', username: 'demo_oic', nickname: '演示服务商', role: ['user', 'oic'] },
  { _id: 'demo-area', username: 'demo_area', nickname: '演示县区渠道', role: ['user'], invitedBy: 'demo-oic', kind: 'area' },
  {
    _id: 'demo-business',
    username: 'demo_business',
    nickname: '演示商务渠道',
    role: ['user'],
    invitedBy: 'demo-area',
    kind: 'business',
  },
  {
    _id: 'demo-customer',
    username: 'demo_customer',
    nickname: '演示客户渠道',
    role: ['user'],
    invitedBy: 'demo-business',
    kind: 'customer',
  },
  { _id: 'demo-group', username: 'demo_group', nickname: '演示团长', role: ['user'], invitedBy: 'demo-customer', kind: 'group' },
  {
    _id: 'demo-merchant',
    username: 'demo_merchant',
    nickname: '演示商家',
    role: ['user', 'merchant'],
    invitedBy: 'demo-oic',
    kind: 'merchant',
  },
  { _id: 'demo-salesman', username: 'demo_salesman', nickname: '演示业务员', role: ['user', 'salesman'], invitedBy: 'demo-oic' },
  { _id: 'demo-user', username: 'demo_user', nickname: '演示用户', role: ['user'], invitedBy: 'demo-group' },
  // a county-level partner invited by nobody: the root of a chain of its own, whose channels its back office lists
  { _id: 'demo-channel', username: 'demo_channel', nickname: '演示独立渠道', role: ['user', 'area'] },
]

export const accountsStep: SeedStep = {
  name: 'demo-accounts',
  async run({ store, settings, log }) {
    if (!settings.demoPassword) throw new Error('demoPassword setting is empty')
    let added = 0
    for (const demo of DEMO_ACCOUNTS) {
      const existing = await findUserById(store, demo._id)
      if (existing) {
        await keepPassword(existing, settings.demoPassword, (hash) =>
          updateWhere(store, USERS, { _id: demo._id }, { password: hash }),
        )
        continue
      }
      const inviter = demo.invitedBy ? await findUserById(store, demo.invitedBy) : null
      await createUser(store, {
        _id: demo._id,
        username: demo.username,
        nickname: demo.nickname,
        password: settings.demoPassword,
        role: demo.role,
        ...(inviter
          ? { invite: { inviteCode: inviter.my_invite_code, ...(demo.kind ? { userType: demo.kind } : {}) } }
          : {}),
      })
      added++
    }
    log(`演示账号: 新增 ${added} 个，共 ${DEMO_ACCOUNTS.length} 个（用户名见 docs/accounts.md）`)
  },
}

/** a later DEMO_PASSWORD takes over from the one the accounts were made with */
async function keepPassword(user: UserRecord, password: string, save: (hash: string) => Promise<unknown>) {
  if (!(await verifyPassword(password, user.password))) await save(await hashPassword(password))
}
