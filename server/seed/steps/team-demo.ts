import { copyFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { JsonObject } from '../../../wire/db.ts'
import { createUser, findUserById, USERS } from '../../auth/users.ts'
import { BAND_RELATION } from '../../auth/invite.ts'
import { updateWhere } from '../../db/store-helpers.ts'
import type { Store } from '../../db/types.ts'
import { mediaDirOf } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { DEMO_IMAGE_DIR, DEMO_MEDIA_FOLDER, demoImageUrl } from './merchant-categories.ts'

const DAY = 86_400_000

/** the picture a provider without a shop-front photo shows, on the media storage */
export const DEFAULT_PROVIDER_LOGO = 'default-provider-logo.png'

/** the channel partner standing at the root of a chain of its own */
export const DEMO_CHANNEL_ROOT = 'demo-channel'
/** a relation row of that chain whose member has no user record */
export const GHOST_MEMBER = 'demo-team-ghost'

export interface Member {
  _id: string
  username: string
  invitedBy: string
  kind?: string
  extra: JsonObject
}

/**
 * Twelve invitees of a team: one with "." and one with "*" in the name, the
 * genders as numbers and as texts, one without a phone, an email on some.
 */
function twelve(prefix: string, invitedBy: string, mobileBase: number): Member[] {
  const genders: unknown[] = [1, '1', 2, '2', 0, 1, 2, 0, 1, 2, 1, 0]
  return genders.map((gender, i) => {
    const n = String(i + 1).padStart(2, '0')
    const username = i === 0 ? `${prefix}_a.b` : i === 1 ? `${prefix}_a*b` : `${prefix}_member${n}`
    const extra: JsonObject = { gender: gender as JsonObject[string], register_date: Date.now() - (i + 1) * DAY }
    if (i !== 2) extra.phone = extra.mobile = String(mobileBase + i)
    if (i % 3 === 0) extra.email = `${prefix}${n}@team.kelvora.test`
    return { _id: `demo-team-${prefix}${n}`, username, invitedBy, extra }
  })
}

const PROVIDER_KINDS = ['business', 'customer', 'group', 'area']

/** the whole demo team, each member registered under its inviter's code as a real member would be */
export function teamMembers(): Member[] {
  const providerInvitees = Array.from({ length: 12 }, (_, i): Member => {
    const n = String(i + 1).padStart(2, '0')
    return {
      _id: `demo-team-p${n}`,
      username: `prov_member${n}`,
      invitedBy: 'demo-oic',
      kind: PROVIDER_KINDS[i % PROVIDER_KINDS.length] as string,
      extra: { gender: i % 3, phone: String(13710000000 + i), mobile: String(13710000000 + i), register_date: Date.now() - (40 - i) * DAY },
    }
  })
  const rootChannels = Array.from({ length: 11 }, (_, i): Member => {
    const n = String(i + 1).padStart(2, '0')
    return {
      _id: `demo-team-h${n}`,
      username: `chan_member${n}`,
      invitedBy: i < 6 ? DEMO_CHANNEL_ROOT : 'demo-team-h01',
      kind: i % 2 === 0 ? 'business' : 'customer',
      extra: { mobile: String(13720000000 + i), register_date: Date.now() - (20 - i) * DAY },
    }
  })
  return [...twelve('grp', 'demo-group', 13730000000), ...twelve('cus', 'demo-customer', 13740000000), ...providerInvitees, ...rootChannels]
}

const SHOP_FRONTS = ['shop-front-1.png', 'shop-front-2.png', 'shop-front-3.png']
const DISTRICTS = ['福田区', '南山区', '罗湖区', '宝安区', '龙岗区', '龙华区']

/** the providers recorded for the demo salesman: one without a shop-front photo, one at a place no map knows */
export function salesmanProviders(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): JsonObject[] {
  const names = ['福田茶饮', '南山轻食', '罗湖火锅', '宝安烘焙', '龙岗面馆', '龙华咖啡', '福田花艺', '南山健身', '罗湖美甲', '宝安书店', '龙岗宠物', '星海渠道']
  return names.map((name, i) => {
    const n = String(i + 1).padStart(2, '0')
    const district = DISTRICTS[i % DISTRICTS.length] as string
    const record: JsonObject = {
      _id: `demo-sales-provider-${n}`,
      user_id: 'demo-salesman',
      name: `${name}服务商`,
      company_name: `深圳${name}服务有限公司`,
      legal_person: `负责人${n}`,
      telephone: `0755-8310${n}00`,
      mobile: String(13750000000 + i),
      region: ['广东省', '深圳市', district],
      region_text: `广东省深圳市${district}`,
      address: `广东省深圳市${district}演示路${i + 1}号`,
      cooperation_level: i % 2 === 0 ? 'provider' : 'operation',
      license_address: `深圳市${district}演示路${i + 1}号`,
      business_scope: '本地生活服务推广',
      merchant_count: i,
      order_count: i * 3,
      audit_status: 1,
      create_date: now - (12 - i) * DAY,
      create_time: now - (12 - i) * DAY,
    }
    if (i !== 3) record.companyFront = [{ image: { location: demoImageUrl(settings, SHOP_FRONTS[i % SHOP_FRONTS.length] as string) } }]
    // the stand-in geocoder places no such address
    if (i === 11) record.address = '银河系星海大道1号'
    return record
  })
}

export async function register(store: Store, member: Member, password: string, roles?: string[]): Promise<boolean> {
  if (await findUserById(store, member._id)) return false
  const inviter = await findUserById(store, member.invitedBy)
  if (!inviter) return false
  await createUser(store, {
    _id: member._id,
    username: member.username,
    password,
    ...(roles ? { role: roles } : {}),
    invite: { inviteCode: inviter.my_invite_code, ...(member.kind ? { userType: member.kind } : {}) },
  })
  if (Object.keys(member.extra).length > 0) await updateWhere(store, USERS, { _id: member._id }, member.extra)
  return true
}

export async function addMissing(store: Store, collection: string, records: JsonObject[]): Promise<number> {
  let added = 0
  for (const { _id, ...record } of records) {
    const found = await store.execute({ op: 'count', collection, docId: String(_id) })
    if ('total' in found && found.total > 0) continue
    await store.execute({ op: 'set', collection, docId: String(_id), data: record })
    added++
  }
  return added
}

/**
 * The partners' teams: twelve invitees under the demo group leader and the
 * demo customer-level partner, twelve more direct invitees of the demo
 * provider, a channel partner at the root of its own chain with channels (one
 * naming no user record), the demo salesman's number, rank and twelve
 * providers, and the business school's block-list article and a draft. The
 * members register through their inviter's code, so their relation rows are
 * the ones registration writes.
 */
export const teamDemoStep: SeedStep = {
  name: 'team-demo',
  async run({ store, settings, log }) {
    if (!settings.demoPassword) throw new Error('demoPassword setting is empty')
    const now = Date.now()
    const logoDir = path.join(mediaDirOf(settings), DEMO_MEDIA_FOLDER)
    mkdirSync(logoDir, { recursive: true })
    copyFileSync(path.join(DEMO_IMAGE_DIR, DEFAULT_PROVIDER_LOGO), path.join(logoDir, DEFAULT_PROVIDER_LOGO))

    let members = 0
    for (const member of teamMembers()) if (await register(store, member, settings.demoPassword)) members++
    const ghost = {
      _id: 'demo-team-ghost-relation',
      user_id: GHOST_MEMBER,
      inviter_id: DEMO_CHANNEL_ROOT,
      root_user_id: DEMO_CHANNEL_ROOT,
      chain_level: 2,
      level_name: '客户渠道',
      status: 'active',
      is_merchant: false,
      is_team_leader: false,
      create_time: now,
    }
    const relations = (await findUserById(store, DEMO_CHANNEL_ROOT)) ? await addMissing(store, BAND_RELATION, [ghost]) : 0
    await updateWhere(store, USERS, { _id: 'demo-salesman', user_no: { $cmd: 'exists', value: false } }, { user_no: 'KV-S-0001', salesman_type: 1 })
    const providers = await addMissing(store, 'service_providers', salesmanProviders(settings, now))
    const { businessSchool = 'cms-cat-business-school' } = settings.fixedIds.articleCategories
    const article = { category_id: businessSchool, view_count: 40, user_id: 'demo-admin', content_images: [], publish_date: now, last_modify_date: now }
    const articles = await addMissing(store, 'uni-cms-articles', [
      {
        _id: 'cms-art-school-3',
        ...article,
        title: '拜访商户的三步',
        article_status: 1,
        content: [{ type: 'paragraph', data: [{ type: 'text', data: { value: '先约，再访，最后跟进，每一步都留记录。' } }] }],
        thumbnail: demoImageUrl(settings, 'shop-front-1.png'),
      },
      { _id: 'cms-art-school-draft', ...article, title: '（草稿）渠道激励方案', article_status: 0, content: { ops: [{ insert: '尚未发布。\n' }] } },
    ])
    log(`团队演示: 新增成员 ${members} 个、关系 ${relations} 条、业务员服务商 ${providers} 条、商学院文章 ${articles} 篇`)
  },
}
