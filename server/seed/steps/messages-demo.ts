import type { JsonObject } from '../../../wire/db.ts'
import { ORDER_COLLECTION } from '../../../wire/order.ts'
import { findMany } from '../../db/store-helpers.ts'
import type { Store } from '../../db/types.ts'
import type { Settings } from '../../settings.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { SeedStep } from '../types.ts'
import { addMissing, DEMO_PROVIDER } from './demo-providers.ts'
import { DEMO_MERCHANT_OWNER } from './demo-shops.ts'
import { CMS_ARTICLES, CMS_CATEGORIES } from './help-content.ts'
import { demoImageUrl } from './merchant-categories.ts'

export const MESSAGES = 'sys-user-msg'
const DEMO_CONSUMER = 'demo-user'
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** an order of the demo consumer's whose shop no longer exists: its message shows 系统通知 */
export const ORDER_OF_GONE_SHOP = 'TG2505010930770099999'
const GONE_SHOP = 'demo-shop-closed'
/** how many messages this step writes to the demo merchant: more than one page of the tab */
export const DEMO_MERCHANT_MESSAGES = 25

type Message = JsonObject & { _id: string }

interface Draft {
  kind: 1 | 2 | 3
  audience: 1 | 2 | 3
  body: string
  title?: string
  order?: string
  /** how long ago it was written; none leaves `create_time` out */
  age?: number
  read?: boolean
}

const toMessage = (id: string, userId: string, now: number, d: Draft): Message => ({
  _id: id,
  user_id: userId,
  ...(d.order ? { order_id: d.order } : {}),
  ...(d.title ? { title: d.title } : {}),
  body: d.body,
  type: d.audience,
  msg_type: d.kind,
  is_read: d.read ? 1 : 0,
  is_send: 1,
  ...(d.age === undefined ? {} : { create_time: now - d.age, update_time: d.read ? now - d.age + MINUTE : now - d.age }),
})

/** the demo merchant's 25: every kind and audience, the tab's time texts, one without a time, an order notice without an order */
function merchantDrafts(orders: readonly string[]): Draft[] {
  const order = (i: number) => orders[i % Math.max(orders.length, 1)]
  const drafts: Draft[] = [
    { kind: 3, audience: 2, title: '用户下单成功', body: `订单${order(0) ?? ''}支付成功`, order: order(0), age: 5 * MINUTE },
    { kind: 2, audience: 2, title: '团购待核销', body: '预估结算金额:¥56.80', order: order(0), age: 6 * MINUTE },
    { kind: 3, audience: 2, title: '订单核销成功', body: `订单${order(1) ?? ''},已完成核销`, order: order(1), age: 40 * MINUTE },
    { kind: 1, audience: 2, title: '平台公告', body: '商家后台新增经营数据看板，欢迎体验。', age: 2 * HOUR },
    { kind: 3, audience: 2, title: '订单提醒', body: '这条订单通知没有关联订单。', age: 3 * HOUR },
    { kind: 2, audience: 2, title: '结算到账', body: '昨日结算金额已转入可用余额。', age: 23 * HOUR },
    { kind: 3, audience: 2, title: '用户下单成功', body: `订单${order(2) ?? ''}支付成功`, order: order(2), age: 30 * HOUR, read: true },
    { kind: 1, audience: 1, title: '系统通知', body: '你的账号已完成实名认证。', age: 2 * DAY, read: true },
    { kind: 2, audience: 1, body: '你的会员积分已到账。', age: 3 * DAY },
    { kind: 3, audience: 1, body: `订单${order(3) ?? ''},已付款成功`, order: order(3), age: 4 * DAY, read: true },
    { kind: 1, audience: 3, title: '服务商通知', body: '服务商招募活动进行中。', age: 5 * DAY },
    { kind: 2, audience: 2, title: '外卖待使用', body: '预估结算金额:¥23.00', age: 8 * DAY },
    { kind: 1, audience: 2, title: '店铺提醒', body: '这条消息没有写入时间。' },
  ]
  // the rest: older order and account notices, a day apart, so the tab has an older page
  for (let i = drafts.length; i < DEMO_MERCHANT_MESSAGES; i++) {
    const kind = i % 2 === 0 ? 3 : 2
    drafts.push(
      kind === 3
        ? { kind, audience: 2, title: '用户下单成功', body: `订单${order(i) ?? ''}支付成功`, order: order(i), age: (i - 3) * DAY, read: true }
        : { kind, audience: 2, title: '团购待核销', body: '预估结算金额:¥18.50', order: order(i), age: (i - 3) * DAY + HOUR, read: true },
    )
  }
  return drafts
}

/** the demo consumer's: buyer messages without a title, some read, one about an order whose shop is gone, and system ones */
function consumerDrafts(orders: readonly string[]): Draft[] {
  return [
    ...orders.slice(0, 2).map((id, i): Draft => ({ kind: 3, audience: 1, body: `订单${id},已付款成功`, order: id, age: (i + 1) * 2 * HOUR, read: i === 1 })),
    { kind: 3, audience: 1, body: `订单${ORDER_OF_GONE_SHOP},已完成核销`, order: ORDER_OF_GONE_SHOP, age: 26 * HOUR },
    { kind: 3, audience: 1, body: '这条订单通知没有关联订单。', age: 28 * HOUR },
    { kind: 2, audience: 1, title: '账户通知', body: '你的账号已绑定手机号。', age: 2 * DAY, read: true },
    { kind: 1, audience: 1, title: '系统通知', body: 'Kelvora 上线了新的团购频道。', age: 3 * DAY },
    { kind: 2, audience: 2, title: '账户通知', body: '商家入驻资料已提交。', age: 4 * DAY },
    { kind: 1, audience: 3, title: '服务商通知', body: '服务商政策已更新。', age: 9 * DAY },
  ]
}

/** the demo provider's: its audience's three kinds (one about an order of its chain's shop) and the other audiences */
function providerDrafts(chainOrder: string | undefined): Draft[] {
  return [
    { kind: 1, audience: 3, title: '系统通知', body: '服务商后台新增渠道管理。', age: 30 * MINUTE },
    { kind: 2, audience: 3, title: '佣金到账', body: '本月佣金已结算到账户。', age: 5 * HOUR },
    { kind: 3, audience: 3, title: '渠道订单', body: `渠道商户新增订单${chainOrder ?? ''}`, ...(chainOrder ? { order: chainOrder } : {}), age: 26 * HOUR },
    { kind: 3, audience: 3, title: '渠道订单', body: '一条没有关联订单的订单通知。', age: 2 * DAY, read: true },
    { kind: 2, audience: 1, title: '账户通知', body: '你的账号已完成实名认证。', age: 3 * DAY },
    { kind: 1, audience: 2, title: '系统通知', body: '商家端公告。', age: 6 * DAY, read: true },
  ]
}

const NOTICES_DESCRIPTION = '平台通知与公告'
/** a notice of 51 characters: its excerpt is the first 50 and "..." */
const text51 = '为保障交易安全，平台将对长期未登录的商家账号进行安全核验，请各位商家及时登录后台完成核验，逾期暂停服务'

/** the notice categories under the parent setting, and their notices */
export function noticeRecords(settings: Pick<Settings, 'mediaBaseUrl' | 'fixedIds'>, now: number) {
  const parent = settings.fixedIds.articleCategories.noticesParent ?? 'cms-cat-notices'
  const img = (file: string) => demoImageUrl(settings, file)
  const delta = (...ops: JsonObject[]) => ({ ops })
  const category = (id: string, name: string, extra: JsonObject, ageDays: number): JsonObject & { _id: string } => ({
    _id: id,
    name,
    icon: 'notice',
    type: 1,
    level: 2,
    sort: 0,
    parent_id: parent,
    create_date: now - ageDays * DAY,
    ...extra,
  })
  const article = (id: string, categoryId: string, title: string, content: unknown, ageDays: number, extra: JsonObject = {}): JsonObject & { _id: string } => ({
    _id: id,
    category_id: categoryId,
    title,
    content: content as JsonObject,
    excerpt: '',
    article_status: 1,
    view_count: 0,
    publish_date: now - ageDays * DAY,
    last_modify_date: now - ageDays * DAY,
    user_id: 'demo-admin',
    content_images: [],
    ...extra,
  })
  return {
    categories: [
      { _id: parent, name: '通知公告', description: NOTICES_DESCRIPTION, icon: 'notice', type: 1, level: 1, sort: 0, parent_id: '', create_date: now - 30 * DAY },
      category('cms-notice-platform', '平台公告', { description: '平台运营与服务调整' }, 1),
      category('cms-notice-events', '活动通知', { description: '', content: delta({ insert: '<p>平台活动的报名与规则，请在这里查看。</p>\n' }) }, 2),
      // neither a description nor a content: an empty line under its name
      category('cms-notice-rules', '规则变更', {}, 3),
    ],
    articles: [
      article('cms-notice-1', 'cms-notice-platform', '系统维护通知', delta({ insert: '<p>平台将于本周六凌晨二点至四点进行系统维护，届时暂停服务。</p>\n' }), 0),
      article('cms-notice-2', 'cms-notice-platform', '商家安全核验公告', [{ type: 'paragraph', data: [{ type: 'text', data: { value: text51 } }] }], 1),
      article('cms-notice-3', 'cms-notice-platform', '新版商家后台上线', delta({ insert: { image: img('shop-front-1.png') } }, { insert: '新版商家后台上线，经营数据一目了然。\n' }), 2),
      article('cms-notice-4', 'cms-notice-platform', '结算周期调整', [{ type: 'paragraph', data: [{ type: 'text', data: { value: '自下月起，结算周期调整为每日结算。' } }] }], 3, { excerpt: '结算周期调整为每日' }),
      // an unpublished notice, newer than the rest: no list shows it
      article('cms-notice-draft', 'cms-notice-platform', '（草稿）尚未发布的公告', delta({ insert: '尚未发布。\n' }), -1, { article_status: 0 }),
      article('cms-notice-5', 'cms-notice-events', '周末团购节报名开始', delta({ insert: '周末团购节报名开始，参与商家可获得首页推荐位。\n' }), 1),
    ],
  }
}

async function orderIds(store: Store, where: JsonObject, limit: number): Promise<string[]> {
  const rows = await findMany<{ _id: string }>(store, ORDER_COLLECTION, where, limit)
  return rows.map((r) => r._id).sort()
}

/**
 * Messages of every audience and kind for the demo consumer, merchant and
 * provider (beside those the order steps wrote), and the notice categories
 * with their notices. Written under fixed ids, only where missing.
 */
export const messagesDemoStep: SeedStep = {
  name: 'messages-demo',
  async run({ store, settings, log }) {
    const now = Date.now()
    const shopOrders = await orderIds(store, { merchant_id: DEMO_MERCHANT_ID, status: 5 }, 20)
    const ownOrders = await orderIds(store, { user_id: DEMO_CONSUMER, status: 5 }, 2)
    const gone: JsonObject & { _id: string } = {
      _id: ORDER_OF_GONE_SHOP,
      user_id: DEMO_CONSUMER,
      merchant_id: GONE_SHOP,
      order_type: 'TG',
      title: '已关店的团购',
      info: JSON.stringify({ storeName: '已关店的小馆' }),
      total_fee: '19.90',
      status: -1,
      cancel_reason: '商家已关店',
      pay_status: 0,
      review_status: 0,
      settlement_status: 0,
      create_time: now - 40 * DAY,
      update_time: now - 40 * DAY,
    }
    const messages = [
      ...merchantDrafts(shopOrders).map((d, i) => toMessage(`msg-demo-merchant-${String(i + 1).padStart(2, '0')}`, DEMO_MERCHANT_OWNER, now, d)),
      ...consumerDrafts(ownOrders).map((d, i) => toMessage(`msg-demo-user-${i + 1}`, DEMO_CONSUMER, now, d)),
      ...providerDrafts(shopOrders[0]).map((d, i) => toMessage(`msg-demo-oic-${i + 1}`, DEMO_PROVIDER, now, d)),
    ]
    const notices = noticeRecords(settings, now)
    const added = await addMissing(store, {
      [ORDER_COLLECTION]: [gone],
      [MESSAGES]: messages,
      [CMS_CATEGORIES]: notices.categories,
      [CMS_ARTICLES]: notices.articles,
    })
    log(`消息与公告: 新增 ${added} 条（${DEMO_MERCHANT_OWNER} ${DEMO_MERCHANT_MESSAGES} 条消息，通知公告分类与公告）`)
  },
}
