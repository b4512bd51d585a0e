import type { JsonObject } from '../../../wire/db.ts'
import { fenOrZero, fenToYuan, toFen } from '../../../wire/money.ts'
import { FUND_LOG, outRowId } from '../../money/withdraw.ts'
import { TRANSFER_BILLS } from '../../money/transfer-service.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { SeedStep } from '../types.ts'
import { DEMO_MERCHANT_OWNER } from './demo-shops.ts'

const DAY = 86_400_000
/** a bill number of a day some time ago: "TX", the time, six digits */
const billOf = (at: number, n: number) => `TX${at}${String(n).padStart(6, '0')}`

/** what the demo shop has available once its fund log is written */
export const DEMO_AVAILABLE = '150.00'
/** states in which a withdrawal's money went back to the shop */
const GIVEN_BACK = new Set(['FAIL', 'FAILED', 'CANCELLED'])

/**
 * The demo shop's withdrawals over the recent months, one in each state the
 * fund log page shows (one still waiting for the payee with its package, one
 * without), one in an unknown state, one without any state; and one income
 * entry without a number, of `incomeFen`. The shop's income from its orders
 * is the settlement's own rows. No withdrawal lies on the seeding day, so the
 * demo merchant may withdraw today.
 */
export function merchantMoneyRows(now: number, incomeFen: number) {
  const ago = (days: number, hours = 0) => now - days * DAY - hours * 3_600_000
  const outRow = (n: number, at: number, amount: string, state: string | null, pkg?: string): JsonObject & { _id: string } => {
    const bill = billOf(at, n)
    return {
      _id: outRowId(bill),
      merchant_id: DEMO_MERCHANT_ID,
      type: 'out',
      amount,
      status: 0,
      remark: '微信转账提现',
      order_id: bill,
      create_time: at,
      ...(state ? { out_status: state } : {}),
      transfer_data: state ? { out_bill_no: bill, state, ...(pkg ? { package_info: pkg } : {}) } : {},
    }
  }
  const waitingAt = ago(2, 3)
  const withdrawals = [
    outRow(1, waitingAt, '20.00', 'WAIT_USER_CONFIRM', `pkg_demo_waiting_${waitingAt}`),
    outRow(2, ago(4), '15.00', 'WAIT_USER_CONFIRM'),
    outRow(3, ago(6), '30.00', 'TRANSFERING'),
    outRow(4, ago(12), '50.00', 'success'),
    outRow(5, ago(20), '25.00', 'FAIL'),
    outRow(6, ago(40), '10.00', 'ON_HOLD'),
    outRow(7, ago(62), '12.00', null),
  ]
  const income = { _id: 'demo-fund-no-number', merchant_id: DEMO_MERCHANT_ID, type: 'in', amount: fenToYuan(incomeFen), status: 1, remark: '商品结算入账', create_time: ago(70) }
  // the transfer service's bill of the withdrawal still waiting, so its confirmation can be opened again
  const waiting = withdrawals[0] as JsonObject
  const bill = {
    _id: String(waiting.order_id),
    openid: 'o-demo-merchant-earlier',
    transfer_amount: 2000,
    notify_url: '',
    state: 'WAIT_USER_CONFIRM',
    package_info: `pkg_demo_waiting_${waitingAt}`,
    answer: { ok: true, state: 'WAIT_USER_CONFIRM', package_info: `pkg_demo_waiting_${waitingAt}`, out_bill_no: String(waiting.order_id) },
    create_time: waitingAt,
  }
  return { rows: [...withdrawals, income], withdrawals, bill }
}

/** the money the withdrawals took and kept: all but those given back */
export const withdrawnFen = (withdrawals: readonly JsonObject[]): number =>
  withdrawals.filter((r) => !GIVEN_BACK.has(String(r.out_status))).reduce((sum, r) => sum + fenOrZero(r.amount), 0)

/**
 * The demo shop's money: 150.00 available, an owner without a bound WeChat,
 * and a fund log of every kind of entry. The figures add up: the available
 * money is what the released income, the entry without a number and the
 * withdrawals leave, so that entry takes what the shop's released orders do
 * not bring to 150.00 once the withdrawals are taken.
 */
export const merchantMoneyStep: SeedStep = {
  name: 'merchant-money',
  async run({ store, settings, log }) {
    const now = Date.now()
    let added = false
    await store.transaction(async (tx) => {
      // once only: a later run keeps what the demo merchant has withdrawn since
      const before = await store.execute({ op: 'count', collection: FUND_LOG, docId: 'demo-fund-no-number' }, tx)
      if ('total' in before && before.total > 0) return
      added = true
      const shop = await store.execute({ op: 'get', collection: 'merchants', docId: DEMO_MERCHANT_ID, field: { available_amount: true } }, tx)
      const released = fenOrZero('data' in shop ? shop.data[0]?.available_amount : null)
      const { withdrawals } = merchantMoneyRows(now, 0)
      const { rows, bill } = merchantMoneyRows(now, Math.max(0, (toFen(DEMO_AVAILABLE) ?? 0) + withdrawnFen(withdrawals) - released))
      const notify = `${settings.publicUrl}/wechat-transfer-notify`
      for (const [collection, records] of [
        [FUND_LOG, rows],
        [TRANSFER_BILLS, [{ ...bill, notify_url: notify }]],
      ] as const) {
        for (const { _id, ...record } of records as Array<JsonObject & { _id: string }>) {
          await store.execute({ op: 'set', collection, docId: _id, data: record }, tx)
        }
      }
      await store.execute({ op: 'update', collection: 'merchants', where: { _id: DEMO_MERCHANT_ID }, data: { available_amount: DEMO_AVAILABLE } }, tx)
      await store.execute({ op: 'update', collection: 'uni-id-users', where: { _id: DEMO_MERCHANT_OWNER }, data: { app_openid: '' } }, tx)
    })
    if (added) log(`商家资金: ${DEMO_MERCHANT_ID} 可提现 ${DEMO_AVAILABLE}，提现各状态，店主未绑定微信`)
  },
}
