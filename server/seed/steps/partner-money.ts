import type { JsonObject } from '../../../wire/db.ts'
import { fenOrZero, fenToYuan, toFen } from '../../../wire/money.ts'
import { ORDER_COLLECTION } from '../../../wire/order.ts'
import { USERS } from '../../auth/users.ts'
import type { Store, Tx } from '../../db/types.ts'
import { PROVIDER_FUND_LOG, PROVIDERS } from '../../orders/commission.ts'
import { TRANSFER_BILLS } from '../../money/transfer-service.ts'
import { outRowId, WITHDRAWAL_BILLS } from '../../money/withdraw.ts'
import type { CardEntry } from '../../wallet/cards.ts'
import type { SeedStep } from '../types.ts'
import { DEMO_PROVIDER, PROVIDER_ACCOUNT_ID } from './demo-providers.ts'

const DAY = 86_400_000

/** what the demo provider has available once its log is written */
export const DEMO_PROVIDER_AVAILABLE = '150.00'
export const DEMO_GROUP_LEADER = 'demo-group'
export const DEMO_GROUP_ACCOUNT_ID = 'demo-group-account'
/** a channel partner with its record, and one whose record was never made */
export const DEMO_CHANNEL_PARTNER = 'demo-business'
export const DEMO_CHANNEL_ACCOUNT_ID = 'demo-channel-account'
export const DEMO_CHANNEL_WITHOUT_RECORD = 'demo-customer'

const PROVIDER_IN_ROW = 'demo-provider-fund-in'

const card = (bank_name: string, card_number: string, days: number, is_del: 0 | 1, now: number): CardEntry => ({
  cardholder_name: '周演示',
  bank_name,
  card_number,
  location: '广东省/深圳市/福田区',
  deposit_bank: `${bank_name}深圳福田支行`,
  type: '储蓄卡',
  created_at: now - days * DAY,
  is_del,
})

/** the demo provider's cards: a 16-digit and a 19-digit number listed, one unbound */
export const demoProviderCards = (now: number): CardEntry[] => [
  card('中国银行', '6013820800012345', 30, 0, now),
  card('工商银行', '6222020200445566778', 20, 0, now),
  card('建设银行', '6217000011117788', 10, 1, now),
]

/**
 * The demo provider's own rows beside the commission its orders booked: an
 * earlier withdrawal paid out three days ago and an income without an order
 * number of `incomeFen`.
 */
export function providerMoneyRows(now: number, incomeFen: number) {
  const paidAt = now - 3 * DAY
  const bill = `TX${paidAt}000001`
  const out: JsonObject & { _id: string } = {
    _id: outRowId(bill),
    user_id: DEMO_PROVIDER,
    account_id: PROVIDER_ACCOUNT_ID,
    type: 'out',
    amount: '30.00',
    status: 0,
    remark: '微信转账提现',
    order_id: bill,
    create_time: paidAt,
    out_status: 'SUCCESS',
    transfer_data: { out_bill_no: bill, state: 'SUCCESS', transfer_bill_no: 'demo-provider-transfer-1', create_time: paidAt },
  }
  const income: JsonObject & { _id: string } = {
    _id: PROVIDER_IN_ROW,
    user_id: DEMO_PROVIDER,
    type: 'in',
    amount: fenToYuan(incomeFen),
    status: 1,
    remark: '平台奖励入账',
    order_id: '',
    create_time: now - 5 * DAY,
  }
  const billRecord = { _id: bill, openid: 'o-demo-oic-earlier', transfer_amount: 3000, notify_url: '', state: 'SUCCESS', answer: { ok: true, state: 'ACCEPTED', out_bill_no: bill }, create_time: paidAt }
  const claim = { _id: bill, kind: 'provider', owner: DEMO_PROVIDER, create_time: paidAt }
  return { out, income, billRecord, claim }
}

/** a team owner's log: what it holds adds up to its rows, "in" less "out" */
function teamRows(ownerField: string, owner: string, prefix: string, now: number, rows: Array<[type: string, amount: string, remark: string, orderId: string, daysAgo: number]>) {
  return rows.map(([type, amount, remark, order_id, days], i) => ({
    _id: `${prefix}-${i + 1}`,
    [ownerField]: owner,
    type,
    amount,
    status: 1,
    remark,
    order_id,
    create_time: now - days * DAY - i * 3_600_000,
  }))
}

const rowsOf = (r: unknown): JsonObject[] => (r && typeof r === 'object' && 'data' in r ? (r as { data: JsonObject[] }).data : [])

async function put(store: Store, tx: Tx, collection: string, records: Array<JsonObject & { _id: string }>) {
  for (const { _id, ...record } of records) await store.execute({ op: 'set', collection, docId: _id, data: record }, tx)
}

/** the owner's record, whichever `_id` an earlier step gave it, with these balances; added when there is none */
async function ownerRecord(store: Store, tx: Tx, collection: string, ownerField: string, owner: string, fallbackId: string, balances: JsonObject, remove: string[]) {
  const found = rowsOf(await store.execute({ op: 'get', collection, where: { [ownerField]: owner }, field: { _id: true }, limit: 1 }, tx))[0]
  const removal = Object.fromEntries(remove.map((f) => [f, { $cmd: 'remove' }])) as JsonObject
  if (found) await store.execute({ op: 'update', collection, docId: String(found._id), data: { ...balances, ...removal } }, tx)
  else await store.execute({ op: 'set', collection, docId: fallbackId, data: { [ownerField]: owner, ...balances, create_time: Date.now() } }, tx)
}

/**
 * The partners' money: the demo provider at 150.00 available (its released
 * commission, an earlier withdrawal and an income that brings it there), its
 * frozen money as its orders left it, no bound WeChat and three bank cards;
 * the demo group leader at "12.5" without frozen money; one channel partner
 * with its record and one without, each with a log. Every figure is what its
 * log says. Written once: a later run keeps what the partners did since.
 */
export const partnerMoneyStep: SeedStep = {
  name: 'partner-money',
  async run({ store, settings, log }) {
    const now = Date.now()
    let added = false
    await store.transaction(async (tx) => {
      const before = await store.execute({ op: 'count', collection: PROVIDER_FUND_LOG, docId: PROVIDER_IN_ROW }, tx)
      if ('total' in before && before.total > 0) return
      added = true

      const account = rowsOf(await store.execute({ op: 'get', collection: PROVIDERS, docId: PROVIDER_ACCOUNT_ID, field: { available_amount: true } }, tx))[0]
      if (!account) throw new Error('the demo provider account is missing')
      const released = fenOrZero(account.available_amount)
      const target = toFen(DEMO_PROVIDER_AVAILABLE) ?? 0
      const { out, income, billRecord, claim } = providerMoneyRows(now, Math.max(0, target + 3000 - released))
      await put(store, tx, PROVIDER_FUND_LOG, [out, income])
      await put(store, tx, TRANSFER_BILLS, [{ ...billRecord, notify_url: `${settings.publicUrl}/wechat-transfer-notify` }])
      await put(store, tx, WITHDRAWAL_BILLS, [claim])
      const available = released + fenOrZero(income.amount) - fenOrZero(out.amount)
      await store.execute({ op: 'update', collection: PROVIDERS, docId: PROVIDER_ACCOUNT_ID, data: { available_amount: fenToYuan(available), update_time: now } }, tx)
      const provider = rowsOf(await store.execute({ op: 'get', collection: USERS, docId: DEMO_PROVIDER, field: { card_info: true } }, tx))[0]
      await store.execute(
        { op: 'update', collection: USERS, docId: DEMO_PROVIDER, data: { app_openid: '', ...(Array.isArray(provider?.card_info) ? {} : { card_info: demoProviderCards(now) as unknown as JsonObject[] }) } },
        tx,
      )

      // a group leader's income from its team's orders, one without a number, and a payout
      const teamOrder = rowsOf(await store.execute({ op: 'get', collection: ORDER_COLLECTION, where: { user_id: 'demo-user' }, orderBy: [['_id', 'asc']], field: { _id: true }, limit: 1 }, tx))[0]
      const orderId = teamOrder ? String(teamOrder._id) : ''
      await put(
        store,
        tx,
        'group_fund_log',
        teamRows('group_user_id', DEMO_GROUP_LEADER, 'demo-group-fund', now, [
          ['in', '9.50', '团队订单佣金', orderId, 1],
          ['in', '8.00', '团长奖励入账', '', 6],
          ['out', '5.00', '团长佣金结算', '', 12],
        ]),
      )
      await ownerRecord(store, tx, 'groups', 'group_user_id', DEMO_GROUP_LEADER, DEMO_GROUP_ACCOUNT_ID, { available_amount: '12.5' }, ['frozen_amount'])

      await put(
        store,
        tx,
        'customer_fund_log',
        teamRows('customer_user_id', DEMO_CHANNEL_PARTNER, 'demo-channel-fund', now, [
          ['in', '30.00', '渠道订单佣金', orderId, 2],
          ['in', '12.00', '渠道奖励入账', '', 8],
        ]),
      )
      await ownerRecord(store, tx, 'customers', 'customer_user_id', DEMO_CHANNEL_PARTNER, DEMO_CHANNEL_ACCOUNT_ID, { available_amount: '36.80', frozen_amount: '5.20' }, [])
      await put(store, tx, 'customer_fund_log', teamRows('customer_user_id', DEMO_CHANNEL_WITHOUT_RECORD, 'demo-channel-fund-norecord', now, [['in', '6.60', '渠道订单佣金', orderId, 3]]))
    })
    if (added) log(`合作伙伴资金: ${DEMO_PROVIDER} 可提现 ${DEMO_PROVIDER_AVAILABLE}（未绑定微信，三张银行卡），${DEMO_GROUP_LEADER} 12.5，渠道一个有账户一个没有`)
  },
}
