import type { JsonObject } from '../../../wire/db.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { addMissing, DEMO_PROVIDER } from './demo-providers.ts'
import { demoImageUrl } from './merchant-categories.ts'

const DAY = 86_400_000
export const DEMO_GROUP = 'demo-group'

/** the provider menu's permission texts, one an entry, exactly as the dashboard compares them */
export const PROVIDER_PERMISSIONS = [
  '/pages/provider/account',
  '/pages/provider/merchants',
  '/pages/provider/orders',
  '/pages/provider/finance',
  '/pages/provider/data-center',
  '/pages/provider/channel',
  '/pages/provider/users',
  '/packageA/provider/ads',
  '/packageA/provider/store',
  '/pages/provider/commission-config',
] as const

type Rows = Record<string, Array<JsonObject & { _id: string }>>

/**
 * The partner dashboards' demo data: the role records the provider menu
 * follows, the demo group leader's account record, the dashboards' banners
 * (a web link, an app route, one with neither link nor picture) and two
 * provider messages, older than the newest notice so the bar shows the notice.
 */
export function partnerOfficeRecords(settings: Pick<Settings, 'mediaBaseUrl' | 'fixedIds'>, now: number): Rows {
  const slot = settings.fixedIds.bannerSlots.partnerDashboard
  if (!slot) throw new Error('fixedIds.bannerSlots.partnerDashboard is not set')
  const banner = (n: number, fields: JsonObject) => ({ _id: `banner-partner-dashboard-${n}`, category_id: slot, sort: n, status: true, ...fields })
  return {
    'uni-id-roles': [
      { _id: 'role-oic', role_id: 'oic', role_name: '服务商', permission: [...PROVIDER_PERMISSIONS], create_date: now - 90 * DAY },
      { _id: 'role-merchant', role_id: 'merchant', role_name: '商家', permission: ['/packageA/provider/store', '/pages/provider/orders'], create_date: now - 90 * DAY },
      { _id: 'role-customer', role_id: 'customer', role_name: '客户合作伙伴', permission: ['/pages/provider/merchants', '/pages/provider/users', '/packageA/provider/store'], create_date: now - 90 * DAY },
    ],
    groups: [
      { _id: 'demo-group-account', group_user_id: DEMO_GROUP, name: '演示团长', available_amount: '0.00', frozen_amount: '0.00', create_time: now - 40 * DAY },
    ],
    'opendb-banner': [
      banner(1, { title: '服务商招募季', open_url: 'https://example.com/kelvora/partners?from=dashboard', bannerfile: { url: demoImageUrl(settings, 'banner-home-carousel-2.png') } }),
      banner(2, { title: '物料商城上新', open_url: '/packageA/provider/store', bannerfile: { url: demoImageUrl(settings, 'banner-home-carousel-1.png') } }),
      banner(3, { title: '敬请期待' }),
    ],
    'sys-user-msg': [
      { _id: 'office-msg-provider-1', user_id: DEMO_PROVIDER, type: 3, title: '新商户入驻', content: '您邀请的商户已通过审核', is_read: 0, create_time: now - 120 * DAY },
      { _id: 'office-msg-provider-2', user_id: DEMO_PROVIDER, type: 3, title: '', content: '本月分佣已结算', is_read: 0, create_time: now - 100 * DAY },
    ],
  }
}

export const partnerOfficeStep: SeedStep = {
  name: 'partner-office',
  async run({ store, settings, log }) {
    const added = await addMissing(store, partnerOfficeRecords(settings, Date.now()))
    log(`合作伙伴后台: 新增 ${added} 条（角色权限、团长账户、后台轮播图、服务商消息）`)
  },
}
