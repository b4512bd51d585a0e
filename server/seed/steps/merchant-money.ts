import type { JsonObject } from '../../../wire/db.ts'
import { ORDER_COLLECTION } from '../../../wire/order.ts'
import { FUND_LOG, outRowId } from '../../money/withdraw.ts'
import { TRANSFER_BILLS } from '../../money/transfer-service.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { SeedStep } from '../types.ts'
import { DEMO_MERCHANT_OWNER } from './demo-shops.ts'

const DAY = 86_400_000
/** a bill number of a day some time ago: "TX", the time, six digits */
const billOf = (at: number, n: number) => `TX${at}${String(n).padStart(6, '0')}`

/**
 * The demo shop's money: 150.00 available, an owner without a bound WeChat,
 * and a fund log over the recent months with every kind of entry the fund log
 * page shows: income with and without a commission record, withdrawals in each
 * state (one still waiting for the payee with its package, one without), one
 * in an unknown state, one without any state, and one entry without a number.
 * No withdrawal lies on the seeding day, so the demo merchant may withdraw today.
 */
export function merchantMoneyRows(now: number, orderIds: readonly string[]) {
  const ago = (days: number, hours = 0) => now - days * DAY - hours * 3_600_000
  const order = (i: number) => orderIds[i] ?? `TG-demo-gone-${i}`
  const inRow = (n: number, id: string, amount: string, at: number): JsonObject => ({
    _id: `demo-fund-in-${n}`,
    merchant_id: DEMO_MERCHANT_ID,
    type: 'in',
    amount,
    status: 1,
    remark: '商品结算入账',
    order_id: id,
    create_time: at,
  })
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
  const rows = [
    inRow(1, order(0), '85.00', ago(1, 2)),
    inRow(2, order(1), '42.50', ago(9)),
    inRow(3, order(2), '120.00', ago(35)),
    outRow(1, waitingAt, '20.00', 'WAIT_USER_CONFIRM', `pkg_demo_waiting_${waitingAt}`),
    outRow(2, ago(4), '15.00', 'WAIT_USER_CONFIRM'),
    outRow(3, ago(6), '30.00', 'TRANSFERING'),
    outRow(4, ago(12), '50.00', 'success'),
    outRow(5, ago(20), '25.00', 'FAIL'),
    outRow(6, ago(40), '10.00', 'ON_HOLD'),
    outRow(7, ago(62), '12.00', null),
    { _id: 'demo-fund-no-number', merchant_id: DEMO_MERCHANT_ID, type: 'in', amount: '8.80', status: 1, remark: '商品结算入账', create_time: ago(70) },
  ]
  // commission records for the first two income rows; the third has none (its fee shows 0.00)
  const fees = [
    { _id: 'demo-fund-fee-1', order_id: order(0), merchant_id: DEMO_MERCHANT_ID, platform_price: '2.55', create_time: ago(1, 2) },
    { _id: 'demo-fund-fee-2', order_id: order(1), merchant_id: DEMO_MERCHANT_ID, platform_price: '1.28', create_time: ago(9) },
  ]
  // the transfer service's bill of the withdrawal still waiting, so its confirmation can be opened again
  const waiting = rows[3] as JsonObject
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
  return { rows, fees, bill }
}

export const merchantMoneyStep: SeedStep = {
  name: 'merchant-money',
  async run({ store, settings, log }) {
    const now = Date.now()
    let added = false
    await store.transaction(async (tx) => {
      // once only: a later run keeps what the demo merchant has withdrawn since
      const before = await store.execute({ op: 'count', collection: FUND_LOG, docId: 'demo-fund-in-1' }, tx)
      if ('total' in before && before.total > 0) return
      added = true
      // orders the settlement has not booked: a second commission record of a booked order would be the one
      // its verification finds, and the real one would never be finished
      const orders = await store.execute(
        { op: 'get', collection: ORDER_COLLECTION, where: { merchant_id: DEMO_MERCHANT_ID }, field: { _id: true }, orderBy: [['_id', 'asc']], limit: 100 },
        tx,
      )
      const all = 'data' in orders ? orders.data.map((o) => String(o._id)) : []
      const booked = await store.execute(
        { op: 'get', collection: 'commission_records', where: { order_id: { $cmd: 'in', values: all } }, field: { order_id: true }, limit: 100 },
        tx,
      )
      const taken = new Set('data' in booked ? booked.data.map((r) => String(r.order_id)) : [])
      const ids = all.filter((id) => !taken.has(id)).slice(0, 3)
      const { rows, fees, bill } = merchantMoneyRows(now, ids)
      const notify = `${settings.publicUrl}/wechat-transfer-notify`
      for (const [collection, records] of [
        [FUND_LOG, rows],
        ['commission_records', fees],
        [TRANSFER_BILLS, [{ ...bill, notify_url: notify }]],
      ] as const) {
        for (const { _id, ...record } of records as Array<JsonObject & { _id: string }>) {
          await store.execute({ op: 'set', collection, docId: _id, data: record }, tx)
        }
      }
      await store.execute({ op: 'update', collection: 'merchants', where: { _id: DEMO_MERCHANT_ID }, data: { available_amount: '150.00' } }, tx)
      await store.execute({ op: 'update', collection: 'uni-id-users', where: { _id: DEMO_MERCHANT_OWNER }, data: { app_openid: '' } }, tx)
    })
    if (added) log(`商家资金: ${DEMO_MERCHANT_ID} 可提现 150.00，资金流水与提现各状态，店主未绑定微信`)
  },
}
