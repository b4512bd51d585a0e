import type { JsonObject } from '../../../wire/db.ts'
import type { SeedStep } from '../types.ts'
import { addMissing, DEMO_CHANNEL_ROOT, register, type Member } from './team-demo.ts'

const DAY = 86_400_000
const MERCHANT = ['user', 'merchant']

/**
 * Shop owners of the partners' teams, registered under their inviter's code:
 * under demo_oic one at level 2, one invited by it (level 3) and one reached
 * only through a member who is no merchant; under demo_channel one and the
 * one it invited.
 */
export const TEAM_SHOP_OWNERS: readonly Member[] = [
  { _id: 'demo-team-owner-1', username: 'team_owner1', invitedBy: 'demo-oic', kind: 'merchant', extra: {} },
  { _id: 'demo-team-owner-2', username: 'team_owner2', invitedBy: 'demo-team-owner-1', kind: 'merchant', extra: {} },
  { _id: 'demo-team-owner-3', username: 'team_owner3', invitedBy: 'demo-team-p01', kind: 'merchant', extra: {} },
  { _id: 'demo-team-owner-4', username: 'team_owner4', invitedBy: DEMO_CHANNEL_ROOT, kind: 'merchant', extra: {} },
  { _id: 'demo-team-owner-5', username: 'team_owner5', invitedBy: 'demo-team-owner-4', kind: 'merchant', extra: {} },
]

const FACILITIES = [
  { name: 'WiFi', icon: 'service-o', available: true },
  { name: '停车位', icon: 'logistics', available: false },
]
/** a review state of every kind, the first without any */
const AUDITS: Array<number | undefined> = [undefined, 0, 1, 2]

/** 25 shops of demo_oic's team in every review state, two of the channel partner's; no position, so no consumer list shows them */
export function teamShops(now: number): JsonObject[] {
  const owners = ['demo-team-owner-1', 'demo-team-owner-2', 'demo-team-owner-3']
  const shop = (n: number, owner: string, audit: number | undefined): JsonObject => {
    const id = String(n).padStart(2, '0')
    return {
      _id: `demo-team-shop-${id}`,
      user_id: owner,
      name: `团队演示店${id}`,
      avatar: '',
      contact_name: `店长${id}`,
      phone: `1376000${String(n).padStart(4, '0')}`,
      business_hours: '09:00-21:00',
      address: `广东省深圳市福田区团队路${n}号`,
      facilities: n % 5 === 0 ? [] : FACILITIES,
      qualification_status: n % 4,
      ...(audit === undefined ? {} : { audit: { status: audit } }),
      create_time: now - n * DAY,
    }
  }
  return [
    ...Array.from({ length: 25 }, (_, i) => shop(i + 1, owners[i % owners.length] as string, AUDITS[i % AUDITS.length])),
    shop(26, 'demo-team-owner-4', 1),
    shop(27, 'demo-team-owner-5', 0),
  ]
}

/** goods at store 100 and settlement 60: four in the first shop, none in the second, one in each other */
export function teamGoods(now: number): JsonObject[] {
  const goods = (shop: number, n: number): JsonObject => ({
    _id: `demo-team-goods-${String(shop).padStart(2, '0')}-${n}`,
    merchant_id: `demo-team-shop-${String(shop).padStart(2, '0')}`,
    name: `团队套餐${shop}-${n}`,
    images: [],
    original_price: 100,
    settlement_price: 60,
    groupon_price: 80,
    stock: 50,
    sales: 0,
    status: 1,
    is_del: 0,
    create_time: now - n * 1000,
    update_date: now,
  })
  return [1, 2, 3, 4].map((n) => goods(1, n)).concat(Array.from({ length: 25 }, (_, i) => i + 3).map((shop) => goods(shop, 1)))
}

export const teamMerchantsDemoStep: SeedStep = {
  name: 'team-merchants-demo',
  async run({ store, settings, log }) {
    if (!settings.demoPassword) throw new Error('demoPassword setting is empty')
    const now = Date.now()
    let owners = 0
    for (const owner of TEAM_SHOP_OWNERS) if (await register(store, owner, settings.demoPassword, MERCHANT)) owners++
    const shops = await addMissing(store, 'merchants', teamShops(now))
    const goods = await addMissing(store, 'groupon_goods', teamGoods(now))
    log(`团队商户演示: 新增店主 ${owners} 个、店铺 ${shops} 家、商品 ${goods} 件`)
  },
}
