/**
 * A merchant's withdrawal by WeChat transfer, decided here and not on the
 * phone: the caller's own first shop, an amount in fen above 0 and at most
 * 200 yuan and the shop's available money, one withdrawal a local day. One
 * transaction takes the money by a guarded write on the value read and, the
 * shop's row then held, checks the day (a withdrawal whose money was given
 * back does not count) and books the "out" row in
 * "PROCESSING" before the service is asked, so two devices cannot both pass
 * and an accepted transfer is never left unbooked. A refused transfer gives
 * the money back and removes its row.
 */
import type { JsonObject } from '../../wire/db.ts'
import { fenOrZero, fenToYuan } from '../../wire/money.ts'
import { localDayBounds } from '../../wire/time-zone.ts'
import { MONEY_BACK_STATES } from '../../wire/transfer.ts'
import type { Store, Tx } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { callerFirstShop } from './current-merchant.ts'
import { requestTransfer, type TransferAnswer } from './transfer-service.ts'

export const FUND_LOG = 'merchants_fund_log'
export const CAP_FEN = 20_000
export const BILL_NUMBER = /^TX\d{19}$/
export const NOTIFY_PATH = '/wechat-transfer-notify'
/** states a transfer does not leave again */
export const FINAL_STATES = ['SUCCESS', 'FAIL', 'FAILED', 'CANCELLED'] as const

export interface TransferReply {
  code: number
  errorCode: string
  message: string
  data: JsonObject
}

const refuse = (message: string, errorCode = 'INVALID_REQUEST'): TransferReply => ({ code: -1, errorCode, message, data: {} })

class Refusal extends Error {
  constructor(readonly reply: TransferReply) {
    super(reply.message)
  }
}

const rows = (r: unknown): JsonObject[] => (r && typeof r === 'object' && 'data' in r ? (r as { data: JsonObject[] }).data : [])
const updatedOne = (r: unknown) => !!r && typeof r === 'object' && 'updated' in r && (r as { updated: number }).updated === 1

export const outRowId = (bill: string) => `out_${bill}`

/**
 * moves a shop's `available_amount` by a number of fen: a write guarded by the
 * value read, read again until it applies; refuses a result below 0
 */
export async function moveAvailable(store: Store, shopId: string, deltaFen: number, tx: Tx, now: number): Promise<number> {
  for (;;) {
    const shop = rows(await store.execute({ op: 'get', collection: 'merchants', where: { _id: shopId }, field: { available_amount: true }, limit: 1 }, tx))[0]
    if (!shop) throw new Refusal(refuse('未找到商户账户'))
    const read = shop.available_amount ?? null
    const after = fenOrZero(read) + deltaFen
    if (after < 0) throw new Refusal(refuse('可提现金额不足'))
    const where: JsonObject = { _id: shopId, available_amount: read === null ? { $cmd: 'exists', value: false } : read }
    const moved = await store.execute({ op: 'update', collection: 'merchants', where, data: { available_amount: fenToYuan(after), update_time: now } }, tx)
    if (updatedOne(moved)) return after
  }
}

/** what an accepted transfer's row keeps of the service's answer */
export function transferDataOf(answer: { out_bill_no: string; state: string; transfer_bill_no: string; create_time: number; package_info?: string }): JsonObject {
  const data: JsonObject = { out_bill_no: answer.out_bill_no, state: answer.state, transfer_bill_no: answer.transfer_bill_no, create_time: answer.create_time }
  if (answer.package_info) data.package_info = answer.package_info
  return data
}

export interface WithdrawInput {
  out_bill_no?: unknown
  transfer_amount?: unknown
  openid?: unknown
}

export interface WithdrawDeps {
  now(): number
}

async function answerOfUsedBill(store: Store, bill: string, shopId: string): Promise<TransferReply | null> {
  const row = rows(await store.execute({ op: 'get', collection: FUND_LOG, where: { _id: outRowId(bill) }, limit: 1 }))[0]
  if (!row) return null
  if (row.merchant_id !== shopId) return refuse('商户单号已被使用')
  const data = (row.transfer_data ?? {}) as JsonObject
  if (!data.state) return refuse('提现处理中，请稍后查看')
  return { code: 0, errorCode: '', message: '', data }
}

export async function withdrawByTransfer(
  store: Store,
  settings: Settings,
  userId: string,
  input: WithdrawInput,
  deps: WithdrawDeps = { now: Date.now },
): Promise<TransferReply> {
  const bill = typeof input.out_bill_no === 'string' ? input.out_bill_no : ''
  if (!BILL_NUMBER.test(bill)) return refuse('提现单号无效')
  const fen = input.transfer_amount
  if (typeof fen !== 'number' || !Number.isSafeInteger(fen) || fen <= 0) return refuse('提现金额必须大于0')
  if (fen > CAP_FEN) return refuse('单笔提现金额不能超过200元，请分多次提现')

  const shop = await callerFirstShop(store, userId, ['available_amount'])
  if (!shop) return refuse('未找到商户账户')
  const shopId = String(shop._id)
  const used = await answerOfUsedBill(store, bill, shopId)
  if (used) return used

  const user = rows(await store.execute({ op: 'get', collection: 'uni-id-users', where: { _id: userId }, field: { app_openid: true }, limit: 1 }))[0]
  const openid = typeof user?.app_openid === 'string' ? user.app_openid : ''
  if (!openid) return refuse('获取用户微信信息失败，请先绑定微信账号', 'USER_ERROR')
  if (input.openid !== undefined && input.openid !== openid) return refuse('收款账号与当前用户不符', 'USER_ERROR')

  const now = deps.now()
  try {
    await store.transaction(async (tx) => {
      await moveAvailable(store, shopId, -fen, tx, now)
      const { start, end } = localDayBounds(now, settings.timeZone)
      const today = await store.execute(
        {
          op: 'get',
          collection: FUND_LOG,
          where: {
            merchant_id: shopId,
            type: 'out',
            out_status: { $cmd: 'nin', values: [...MONEY_BACK_STATES] },
            create_time: { $cmd: 'and', conditions: [{ $cmd: 'gte', value: start }, { $cmd: 'lte', value: end }] },
          },
          field: { _id: true },
          limit: 1,
        },
        tx,
      )
      if (rows(today).length > 0) throw new Refusal(refuse('你今日已提现，每人每日限提现一次'))
      await store.execute(
        {
          op: 'add',
          collection: FUND_LOG,
          data: {
            _id: outRowId(bill),
            merchant_id: shopId,
            create_time: now,
            remark: '微信转账提现',
            type: 'out',
            status: 0,
            order_id: bill,
            amount: fenToYuan(fen),
            out_status: 'PROCESSING',
            transfer_data: {},
          },
        },
        tx,
      )
    })
  } catch (error) {
    if (error instanceof Refusal) return (await answerOfUsedBill(store, bill, shopId)) ?? error.reply
    // the same bill number booked at the same moment by another request
    const first = await answerOfUsedBill(store, bill, shopId)
    if (first) return first
    throw error
  }

  const answer: TransferAnswer = await requestTransfer(
    store,
    { appid: settings.wxAppId, mchid: settings.wxMchId, out_bill_no: bill, openid, transfer_amount: fen, notify_url: `${settings.publicUrl}${NOTIFY_PATH}` },
    now,
  )
  if (!answer.ok) {
    await store.transaction(async (tx) => {
      const removed = await store.execute({ op: 'remove', collection: FUND_LOG, where: { _id: outRowId(bill), out_status: 'PROCESSING' } }, tx)
      if ('deleted' in removed && removed.deleted === 1) await moveAvailable(store, shopId, fen, tx, deps.now())
    })
    return refuse(answer.message, answer.errorCode)
  }
  const data = transferDataOf(answer)
  await store.execute({
    op: 'update',
    collection: FUND_LOG,
    where: { _id: outRowId(bill), out_status: 'PROCESSING' },
    data: { out_status: answer.state, transfer_data: data },
  })
  return { code: 0, errorCode: '', message: '', data }
}

/**
 * a notice of the service: only a signed one, of a known bill, and only out of
 * a state that is not final; a "FAIL" or "CANCELLED" gives the money back in
 * the same step, so a replayed notice returns nothing more. The answer of a
 * query brings the transfer's data along (`transferData`), which the row
 * keeps as an accepted transfer's.
 */
export async function applyTransferState(store: Store, bill: string, state: string, now = Date.now(), transferData?: JsonObject): Promise<boolean> {
  if (!BILL_NUMBER.test(bill) || !/^[A-Z_]{1,32}$/.test(state)) return false
  return store.transaction(async (tx) => {
    const row = rows(await store.execute({ op: 'get', collection: FUND_LOG, where: { _id: outRowId(bill) }, field: { merchant_id: true, amount: true }, limit: 1 }, tx))[0]
    if (!row) return false
    const moved = await store.execute(
      {
        op: 'update',
        collection: FUND_LOG,
        where: { _id: outRowId(bill), out_status: { $cmd: 'nin', values: [...FINAL_STATES] } },
        data: { out_status: state, update_time: now, ...(transferData ? { transfer_data: transferData } : {}) },
      },
      tx,
    )
    if (!updatedOne(moved)) return false
    if (state === 'FAIL' || state === 'FAILED' || state === 'CANCELLED') {
      await moveAvailable(store, String(row.merchant_id), fenOrZero(row.amount), tx, now)
    }
    return true
  })
}
