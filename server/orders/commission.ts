/**
 * `executeCommission`: the commission of a booked order shared out once by
 * the levels of its snapshot. Level 1 is the root provider's, credited as
 * frozen money with a "commission" row of its fund log; the other levels
 * name nobody who could receive them, so their shares stay with the
 * platform, and the record says so (`split`, `platform_kept`).
 */
import type { JsonObject } from '../../wire/db.ts'
import type { Database } from '../../wire/db/index.ts'
import { fenToYuan, toFen } from '../../wire/money.ts'
import { LEVEL_KEYS, levelPercent, ORDER_COLLECTION, parseCommissionInfo, type LevelKey } from '../../wire/order.ts'
import { addToMoneyFields } from './money-fields.ts'
import { splitShares } from './split.ts'

export const COMMISSIONS = 'commission_records'
export const PROVIDERS = 'service_providers'
export const PROVIDER_FUND_LOG = 'provider_fund_log'

export const PROVIDER_COMMISSION_REMARK = '订单佣金入账'

/** one level's part of the commission as the record keeps it */
export interface ShareEntry {
  level: LevelKey
  percent: number
  amount: string
  /** who got it; null: nobody, it stayed with the platform */
  user_id: string | null
  /** the recipient's `service_providers` record */
  account_id: string | null
}

export interface CommissionRecord {
  _id: string
  order_id: string
  buyer_id: string
  merchant_id: string
  commission_config: Partial<Record<LevelKey, unknown>>
  total_amount: string
  platform_price: string
  merchant_price: string
  /** 0 booked, 1 finished (the shop's share released) */
  status: number
  create_time: number
  split?: ShareEntry[]
  platform_kept?: string
  split_time?: number
  finish_time?: number
}

export async function commissionOf(db: Database, orderId: string): Promise<CommissionRecord | null> {
  const { data } = await db.collection(COMMISSIONS).where({ order_id: orderId }).orderBy('create_time', 'asc').limit(1).get()
  return (data[0] as unknown as CommissionRecord | undefined) ?? null
}

/** the provider's account record: its newest, as the provider pages read it */
export async function providerAccount(db: Database, userId: string): Promise<string | null> {
  const { data } = await db.collection(PROVIDERS).where({ user_id: userId }).orderBy('create_time', 'desc').field({ _id: true }).limit(1).get()
  return data[0] ? String(data[0]._id) : null
}

/** the root provider of the order's snapshot, or null when it names none (the number 0) */
async function snapshotProvider(db: Database, orderId: string): Promise<string | null> {
  const { data } = await db.collection(ORDER_COLLECTION).doc(orderId).field({ commission_info: true }).get()
  const provider = parseCommissionInfo(data[0]?.commission_info)?.provider_id
  return typeof provider === 'string' && provider !== '' ? provider : null
}

/**
 * Shares out the commission of the order's record, once: the first call
 * claims the record by its `split_time`, a later one answers false and moves
 * nothing. Runs inside the caller's transaction.
 */
export async function executeCommission(db: Database, orderId: string, now: number): Promise<boolean> {
  const record = await commissionOf(db, orderId)
  if (!record) return false
  const _ = db.command
  const claim = await db.collection(COMMISSIONS).where({ _id: record._id, split_time: _.exists(false) }).update({ split_time: now })
  if (claim.updated !== 1) return false

  const shares = splitShares(toFen(record.total_amount) ?? 0, record.commission_config ?? {})
  const provider = await snapshotProvider(db, orderId)
  const account = provider ? await providerAccount(db, provider) : null
  let paid = 0
  const split: ShareEntry[] = []
  for (const level of LEVEL_KEYS) {
    const amount = shares[level]
    const to = level === 'level1' && account && amount > 0 ? { user_id: provider, account_id: account } : null
    split.push({ level, percent: levelPercent(record.commission_config?.[level]), amount: fenToYuan(amount), user_id: to?.user_id ?? null, account_id: to?.account_id ?? null })
    if (!to || !provider) continue
    await addToMoneyFields(db, PROVIDERS, account as string, { frozen_amount: amount }, { update_time: now })
    await db.collection(PROVIDER_FUND_LOG).add({
      user_id: provider,
      type: 'commission',
      amount: fenToYuan(amount),
      status: 0,
      remark: PROVIDER_COMMISSION_REMARK,
      order_id: orderId,
      create_time: now,
    })
    paid += amount
  }
  const total = toFen(record.total_amount) ?? 0
  await db
    .collection(COMMISSIONS)
    .doc(record._id)
    .update({ split: split as unknown as JsonObject[], platform_kept: fenToYuan(total - paid) })
  return true
}
