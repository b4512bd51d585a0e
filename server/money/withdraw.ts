/**
 * A withdrawal by WeChat transfer, a merchant's or a provider's, decided here
 * and not on the phone: the caller's own account (a merchant's first shop, a
 * provider's newest record), an amount in fen above 0 and at most 200 yuan
 * and the account's available money, one withdrawal a local day. One
 * transaction takes the money by a guarded write on the value read and, the
 * account's row then held, checks the day (a withdrawal whose money was given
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
import { PROVIDER_FUND_LOG, PROVIDERS, providerAccount } from '../orders/commission.ts'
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

/** a bill number belongs to one withdrawal of one account, whichever kind: merchant and provider rows share the service's numbers */
export const WITHDRAWAL_BILLS = 'withdrawal_bills'

export interface AccountOf {
  /** the record whose `available_amount` moves */
  accountId: string
  /** what the log's owner field holds on the rows of this account */
  owner: string
}

/**
 * Who withdraws: the accounts whose money moves, the log that books it, the
 * texts of its transfer, and whether WeChat asks the payee to confirm.
 */
export interface WithdrawalKind {
  name: 'merchant' | 'provider'
  accounts: string
  log: string
  ownerField: string
  noAccount: string
  transferRemark: string
  sceneInfos: ReadonlyArray<{ info_type: string; info_content: string }>
  confirmation: 'required' | 'none'
  /** a payee the phone names: refused when it is not the stored one, or ignored */
  namedPayee: 'checked' | 'ignored'
  find(store: Store, userId: string): Promise<AccountOf | null>
  /** the account a booked row's money goes back to */
  accountOfRow(store: Store, row: JsonObject, tx: Tx): Promise<string | null>
  /** the row's owner fields beside the common ones */
  ownerFields(account: AccountOf): JsonObject
}

export const MERCHANT_WITHDRAWAL: WithdrawalKind = {
  name: 'merchant',
  accounts: 'merchants',
  log: FUND_LOG,
  ownerField: 'merchant_id',
  noAccount: '未找到商户账户',
  transferRemark: '商户提现',
  sceneInfos: [
    { info_type: '岗位类型', info_content: '商户' },
    { info_type: '报酬说明', info_content: '商户可用金额提现' },
  ],
  confirmation: 'required',
  namedPayee: 'checked',
  async find(store, userId) {
    const shop = await callerFirstShop(store, userId, [])
    return shop ? { accountId: String(shop._id), owner: String(shop._id) } : null
  },
  accountOfRow: async (_store, row) => (typeof row.merchant_id === 'string' ? row.merchant_id : null),
  ownerFields: (account) => ({ merchant_id: account.owner }),
}

/** the provider's newest account record, as its pages and the commission read it */
const newestProviderAccount = (store: Store, userId: string, tx?: Tx): Promise<string | null> =>
  userId ? providerAccount(store.db(tx), userId) : Promise.resolve(null)

export const PROVIDER_WITHDRAWAL: WithdrawalKind = {
  name: 'provider',
  accounts: PROVIDERS,
  log: PROVIDER_FUND_LOG,
  ownerField: 'user_id',
  noAccount: '未找到服务商账户',
  transferRemark: '服务商提现',
  sceneInfos: [
    { info_type: '岗位类型', info_content: '服务商' },
    { info_type: '报酬说明', info_content: '服务商可用金额提现' },
  ],
  confirmation: 'none',
  namedPayee: 'ignored',
  async find(store, userId) {
    const accountId = await newestProviderAccount(store, userId)
    return accountId ? { accountId, owner: userId } : null
  },
  // the record the money came from; a row without one (written elsewhere) goes back to the owner's newest
  accountOfRow: async (store, row, tx) =>
    typeof row.account_id === 'string' && row.account_id ? row.account_id : newestProviderAccount(store, String(row.user_id ?? ''), tx),
  ownerFields: (account) => ({ user_id: account.owner, account_id: account.accountId }),
}

export const WITHDRAWAL_KINDS: readonly WithdrawalKind[] = [MERCHANT_WITHDRAWAL, PROVIDER_WITHDRAWAL]

/**
 * moves an account's `available_amount` by a number of fen: a write guarded
 * by the value read, read again until it applies; refuses a result below 0
 */
export async function moveAvailable(
  store: Store,
  accountId: string,
  deltaFen: number,
  tx: Tx,
  now: number,
  kind: Pick<WithdrawalKind, 'accounts' | 'noAccount'> = MERCHANT_WITHDRAWAL,
): Promise<number> {
  for (;;) {
    const account = rows(await store.execute({ op: 'get', collection: kind.accounts, where: { _id: accountId }, field: { available_amount: true }, limit: 1 }, tx))[0]
    if (!account) throw new Refusal(refuse(kind.noAccount))
    const read = account.available_amount ?? null
    const after = fenOrZero(read) + deltaFen
    if (after < 0) throw new Refusal(refuse('可提现金额不足'))
    const where: JsonObject = { _id: accountId, available_amount: read === null ? { $cmd: 'exists', value: false } : read }
    const moved = await store.execute({ op: 'update', collection: kind.accounts, where, data: { available_amount: fenToYuan(after), update_time: now } }, tx)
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

/**
 * the first answer of a bill number already used by this account; a refusal
 * when another account, of either kind, used it; null when it is new
 */
async function answerOfUsedBill(store: Store, bill: string, kind: WithdrawalKind, owner: string): Promise<TransferReply | null> {
  const row = rows(await store.execute({ op: 'get', collection: kind.log, where: { _id: outRowId(bill) }, limit: 1 }))[0]
  if (row) {
    if (row[kind.ownerField] !== owner) return refuse('商户单号已被使用')
    const data = (row.transfer_data ?? {}) as JsonObject
    if (!data.state) return refuse('提现处理中，请稍后查看')
    return { code: 0, errorCode: '', message: '', data }
  }
  const claimed = await store.execute({ op: 'count', collection: WITHDRAWAL_BILLS, docId: bill })
  if ('total' in claimed && claimed.total > 0) return refuse('商户单号已被使用')
  for (const other of WITHDRAWAL_KINDS) {
    if (other === kind) continue
    const found = await store.execute({ op: 'count', collection: other.log, docId: outRowId(bill) })
    if ('total' in found && found.total > 0) return refuse('商户单号已被使用')
  }
  return null
}

/** the service's answer kept on the row; a notice that came first has moved the state already, and keeps it */
async function bookAnswer(store: Store, kind: WithdrawalKind, bill: string, state: string, data: JsonObject): Promise<void> {
  const booked = await store.execute({
    op: 'update',
    collection: kind.log,
    where: { _id: outRowId(bill), out_status: 'PROCESSING' },
    data: { out_status: state, transfer_data: data },
  })
  if (!updatedOne(booked)) await store.execute({ op: 'update', collection: kind.log, where: { _id: outRowId(bill) }, data: { transfer_data: data } })
}

export async function withdrawByTransfer(
  store: Store,
  settings: Settings,
  userId: string,
  input: WithdrawInput,
  deps: WithdrawDeps = { now: Date.now },
  kind: WithdrawalKind = MERCHANT_WITHDRAWAL,
): Promise<TransferReply> {
  const bill = typeof input.out_bill_no === 'string' ? input.out_bill_no : ''
  if (!BILL_NUMBER.test(bill)) return refuse('提现单号无效')
  const fen = input.transfer_amount
  if (typeof fen !== 'number' || !Number.isSafeInteger(fen) || fen <= 0) return refuse('提现金额必须大于0')
  if (fen > CAP_FEN) return refuse('单笔提现金额不能超过200元，请分多次提现')

  const account = await kind.find(store, userId)
  if (!account) return refuse(kind.noAccount)
  const used = await answerOfUsedBill(store, bill, kind, account.owner)
  if (used) return used

  const user = rows(await store.execute({ op: 'get', collection: 'uni-id-users', where: { _id: userId }, field: { app_openid: true }, limit: 1 }))[0]
  const openid = typeof user?.app_openid === 'string' ? user.app_openid : ''
  if (!openid) return refuse('获取用户微信信息失败，请先绑定微信账号', 'USER_ERROR')
  if (kind.namedPayee === 'checked' && input.openid !== undefined && input.openid !== openid) return refuse('收款账号与当前用户不符', 'USER_ERROR')

  const now = deps.now()
  try {
    await store.transaction(async (tx) => {
      await moveAvailable(store, account.accountId, -fen, tx, now, kind)
      const { start, end } = localDayBounds(now, settings.timeZone)
      const today = await store.execute(
        {
          op: 'get',
          collection: kind.log,
          where: {
            [kind.ownerField]: account.owner,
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
      // the number's claim: a second request under it, of any account, meets this key
      await store.execute({ op: 'add', collection: WITHDRAWAL_BILLS, data: { _id: bill, kind: kind.name, owner: account.owner, create_time: now } }, tx)
      await store.execute(
        {
          op: 'add',
          collection: kind.log,
          data: {
            _id: outRowId(bill),
            ...kind.ownerFields(account),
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
    if (error instanceof Refusal) return (await answerOfUsedBill(store, bill, kind, account.owner)) ?? error.reply
    // the same bill number booked at the same moment by another request
    const first = await answerOfUsedBill(store, bill, kind, account.owner)
    if (first) return first
    throw error
  }

  const answer: TransferAnswer = await requestTransfer(
    store,
    {
      appid: settings.wxAppId,
      mchid: settings.wxMchId,
      out_bill_no: bill,
      openid,
      transfer_amount: fen,
      notify_url: `${settings.publicUrl}${NOTIFY_PATH}`,
      transfer_remark: kind.transferRemark,
      user_recv_perception: '劳务报酬',
      transfer_scene_id: '1005',
      transfer_scene_report_infos: kind.sceneInfos.map((info) => ({ ...info })),
      confirmation: kind.confirmation,
    },
    now,
  )
  if (!answer.ok) {
    await store.transaction(async (tx) => {
      const removed = await store.execute({ op: 'remove', collection: kind.log, where: { _id: outRowId(bill), out_status: 'PROCESSING' } }, tx)
      if ('deleted' in removed && removed.deleted === 1) {
        await store.execute({ op: 'remove', collection: WITHDRAWAL_BILLS, where: { _id: bill } }, tx)
        await moveAvailable(store, account.accountId, fen, tx, deps.now(), kind)
      }
    })
    return refuse(answer.message, answer.errorCode)
  }
  const data = transferDataOf(answer)
  await bookAnswer(store, kind, bill, answer.state, data)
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
    for (const kind of WITHDRAWAL_KINDS) {
      const row = rows(await store.execute({ op: 'get', collection: kind.log, where: { _id: outRowId(bill) }, limit: 1 }, tx))[0]
      if (!row) continue
      const moved = await store.execute(
        {
          op: 'update',
          collection: kind.log,
          where: { _id: outRowId(bill), out_status: { $cmd: 'nin', values: [...FINAL_STATES] } },
          data: { out_status: state, update_time: now, ...(transferData ? { transfer_data: transferData } : {}) },
        },
        tx,
      )
      if (!updatedOne(moved)) return false
      if (MONEY_BACK_STATES.includes(state)) {
        const account = await kind.accountOfRow(store, row, tx)
        if (account) await moveAvailable(store, account, fenOrZero(row.amount), tx, now, kind)
      }
      return true
    }
    return false
  })
}
