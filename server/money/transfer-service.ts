/**
 * The stand-in for WeChat's merchant transfer service. A transfer is a bill
 * (`wechat_transfer_bills`, server only) under the merchant's bill number; the
 * same number asked again gets the first answer, as the real service does.
 * The developer panel picks how the next transfer is answered. A payee's
 * confirmation (drawn by the phone frame) settles the bill and the service
 * sends a notice, signed with the merchant key, to the bill's notify address.
 * A transfer made without a payee's confirmation (a provider's, unless the
 * panel asks otherwise) is settled by the service itself a moment after it
 * answered, with the same notice.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { JsonObject } from '../../wire/db.ts'
import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'

export const TRANSFER_BILLS = 'wechat_transfer_bills'

/**
 * how the developer panel can have the next transfer answered: "usual" as the
 * request's kind asks (a merchant's waits for the payee, a provider's is
 * accepted and settled without one), or the same way for every kind
 */
export const NEXT_ANSWERS = ['usual', 'wait', 'no-package', 'other-state', 'NOT_ENOUGH', 'INVALID_REQUEST', 'USER_ERROR'] as const
export type NextAnswer = (typeof NEXT_ANSWERS)[number]

let nextAnswer: NextAnswer = 'usual'
export const setNextTransferAnswer = (answer: NextAnswer): void => void (nextAnswer = answer)
export const nextTransferAnswer = (): NextAnswer => nextAnswer

const REFUSALS: Record<string, string> = {
  NOT_ENOUGH: '商户运营账户资金不足',
  INVALID_REQUEST: '参数错误，请检查转账请求',
  USER_ERROR: '收款用户账户异常',
}

export interface TransferRequest {
  appid: string
  mchid: string
  out_bill_no: string
  openid: string
  transfer_amount: number
  notify_url: string
  transfer_remark?: string
  user_recv_perception?: string
  transfer_scene_id?: string
  transfer_scene_report_infos?: Array<{ info_type: string; info_content: string }>
  /** whether the payee confirms on WeChat's page, as the merchant's product for this kind of transfer is set up */
  confirmation?: 'required' | 'none'
}

export type TransferAnswer =
  | { ok: true; state: string; package_info?: string; out_bill_no: string; transfer_bill_no: string; create_time: number }
  | { ok: false; errorCode: string; message: string }

interface Bill extends JsonObject {
  _id: string
  openid: string
  transfer_amount: number
  notify_url: string
  state: string
  answer: JsonObject
}

const rows = (r: unknown): JsonObject[] => (r && typeof r === 'object' && 'data' in r ? (r as { data: JsonObject[] }).data : [])

async function readBill(store: Store, where: JsonObject): Promise<Bill | null> {
  return (rows(await store.execute({ op: 'get', collection: TRANSFER_BILLS, where, limit: 1 }))[0] as Bill | undefined) ?? null
}

/** makes a transfer, or answers as it did the first time for a bill number already used */
export async function requestTransfer(store: Store, req: TransferRequest, now = Date.now()): Promise<TransferAnswer> {
  const before = await readBill(store, { _id: req.out_bill_no })
  if (before) {
    if (before.openid !== req.openid || before.transfer_amount !== req.transfer_amount) {
      return { ok: false, errorCode: 'INVALID_REQUEST', message: '商户单号已被使用' }
    }
    return before.answer as unknown as TransferAnswer
  }
  const chosen = nextAnswer
  nextAnswer = 'usual'
  const unconfirmed = chosen === 'usual' && req.confirmation === 'none'
  const pick = chosen === 'usual' ? 'wait' : chosen
  let answer: TransferAnswer
  if (pick in REFUSALS) {
    answer = { ok: false, errorCode: pick, message: REFUSALS[pick] ?? '' }
  } else {
    const base = { ok: true as const, out_bill_no: req.out_bill_no, transfer_bill_no: randomBytes(12).toString('hex'), create_time: now }
    answer =
      pick === 'no-package' || unconfirmed
        ? { ...base, state: 'ACCEPTED' }
        : { ...base, state: pick === 'other-state' ? 'ACCEPTED' : 'WAIT_USER_CONFIRM', package_info: `pkg_${randomBytes(18).toString('base64url')}` }
  }
  const bill: Bill = {
    _id: req.out_bill_no,
    openid: req.openid,
    transfer_amount: req.transfer_amount,
    notify_url: req.notify_url,
    state: answer.ok ? answer.state : 'REFUSED',
    package_info: answer.ok ? (answer.package_info ?? '') : '',
    answer: answer as unknown as JsonObject,
    create_time: now,
    ...(req.transfer_remark ? { transfer_remark: req.transfer_remark } : {}),
    ...(unconfirmed && answer.ok ? { settles_alone: true } : {}),
  }
  try {
    await store.execute({ op: 'add', collection: TRANSFER_BILLS, data: bill })
  } catch {
    // the same number at the same moment: the bill that got in is the answer
    const first = await readBill(store, { _id: req.out_bill_no })
    if (first) return first.answer as unknown as TransferAnswer
    throw new Error('transfer bill not stored')
  }
  if (bill.settles_alone) settleLater(store, bill._id)
  return answer
}

/** where the service's own notices go, per database: the notify route registers its in-process delivery */
export interface NoticeDelivery {
  settings: Settings
  deliver(url: string, notice: TransferNotice): Promise<void>
}
const deliveries = new WeakMap<Store, NoticeDelivery>()
const underway = new Set<Promise<void>>()

export function useNoticeDelivery(store: Store, delivery: NoticeDelivery | null): void {
  if (!delivery) {
    deliveries.delete(store)
    return
  }
  deliveries.set(store, delivery)
  // a payout outlives a restart of the server: the accepted transfers whose settlement died with the process settle now
  const resumed = resumeSettlements(store).catch((error: unknown) => console.error('转账结果恢复失败', error instanceof Error ? error.message : String(error)))
  underway.add(resumed)
  void resumed.finally(() => underway.delete(resumed))
}

async function resumeSettlements(store: Store): Promise<void> {
  const left = rows(await store.execute({ op: 'get', collection: TRANSFER_BILLS, where: { state: 'ACCEPTED', settles_alone: true }, limit: 1000 }))
  for (const bill of left) settleLater(store, String(bill._id))
}

/** how long the service takes to pay out a transfer nobody has to confirm */
export const SETTLE_AFTER_MS = 300

/** the service's own settlement of an accepted transfer without confirmation: "SUCCESS", once, and its notice */
export async function settleUnconfirmed(store: Store, billNumber: string): Promise<boolean> {
  const delivery = deliveries.get(store)
  const bill = await readBill(store, { _id: billNumber, state: 'ACCEPTED', settles_alone: true })
  if (!delivery || !bill) return false
  const moved = await store.execute({ op: 'update', collection: TRANSFER_BILLS, where: { _id: bill._id, state: 'ACCEPTED' }, data: { state: 'SUCCESS' } })
  if (!('updated' in moved) || moved.updated !== 1) return false
  await delivery.deliver(bill.notify_url, signedNotice(delivery.settings, bill._id, 'SUCCESS'))
  return true
}

function settleLater(store: Store, billNumber: string): void {
  if (!deliveries.has(store)) return
  const run = new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      settleUnconfirmed(store, billNumber)
        .catch((error: unknown) => console.error('转账结果通知失败', billNumber, error instanceof Error ? error.message : String(error)))
        .finally(resolve)
    }, SETTLE_AFTER_MS)
    timer.unref?.()
  })
  underway.add(run)
  void run.finally(() => underway.delete(run))
}

/** resolves once every settlement the service has scheduled has sent its notice (tests wait on it) */
export async function unconfirmedSettled(): Promise<void> {
  while (underway.size > 0) await Promise.all([...underway])
}

/** the service's answer to a query of a bill: its state now, or "NOT_FOUND" when no transfer was made under the number */
export type BillQuery =
  | { ok: true; state: string; package_info?: string; out_bill_no: string; transfer_bill_no: string; create_time: number }
  | { ok: false; errorCode: 'NOT_FOUND'; message: string }

/** a query by the merchant's bill number, as the service offers it: a refused request made no transfer */
export async function queryTransferBill(store: Store, billNumber: string): Promise<BillQuery> {
  const bill = await readBill(store, { _id: billNumber })
  const answer = bill?.answer as unknown as TransferAnswer | undefined
  if (!bill || !answer?.ok) return { ok: false, errorCode: 'NOT_FOUND', message: '转账单据不存在' }
  return {
    ok: true,
    state: bill.state,
    ...(answer.package_info ? { package_info: answer.package_info } : {}),
    out_bill_no: billNumber,
    transfer_bill_no: answer.transfer_bill_no,
    create_time: answer.create_time,
  }
}

/** the notice the service sends: the bill, its new state, signed with the merchant key */
export interface TransferNotice {
  out_bill_no: string
  state: string
  signature: string
}

const sign = (settings: Settings, bill: string, state: string) =>
  createHmac('sha256', settings.wxMchKey).update(`${bill}\n${state}`).digest('base64url')

export function signedNotice(settings: Settings, out_bill_no: string, state: string): TransferNotice {
  return { out_bill_no, state, signature: sign(settings, out_bill_no, state) }
}

export function noticeIsSigned(settings: Settings, notice: TransferNotice): boolean {
  const expected = Buffer.from(sign(settings, notice.out_bill_no, notice.state))
  const given = Buffer.from(notice.signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/**
 * The payee's answer on WeChat's confirmation: a confirm settles the bill as
 * "SUCCESS", a cancel as "CANCELLED"; only a bill still waiting moves, and the
 * notice goes out once, to the bill's own notify address.
 */
export async function answerConfirmation(
  store: Store,
  settings: Settings,
  packageInfo: string,
  confirmed: boolean,
  deliver: (url: string, notice: TransferNotice) => Promise<void>,
): Promise<boolean> {
  const bill = await readBill(store, { package_info: packageInfo, state: 'WAIT_USER_CONFIRM' })
  if (!bill || !packageInfo) return false
  const state = confirmed ? 'SUCCESS' : 'CANCELLED'
  const moved = await store.execute({
    op: 'update',
    collection: TRANSFER_BILLS,
    where: { _id: bill._id, state: 'WAIT_USER_CONFIRM' },
    data: { state },
  })
  if (!('updated' in moved) || moved.updated !== 1) return false
  await deliver(bill.notify_url, signedNotice(settings, bill._id, state))
  return true
}
