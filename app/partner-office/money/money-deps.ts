/** The partner money pages' reads and calls on the phone. */
import { database } from '../../../platform/cloud/index.ts'
import { hideLoading, navigateBack, showLoading } from '../../../platform/runtime/index.ts'
import { openConfirmation, outRowBetween, withdrawDeps } from '../../merchant-money/money-deps.ts'
import { MEMBERS, type FinanceMember, type StateLookupDeps } from './finance.ts'
import type { ProviderWithdrawDeps } from './withdraw.ts'

type Balances = { available_amount?: unknown; frozen_amount?: unknown }

/**
 * the owner's record with its balances; a provider's newest, the record a
 * withdrawal moves (the server takes the same one)
 */
export async function readOwnerRecord(member: FinanceMember, owner: string): Promise<Balances | null> {
  let query = database()
    .collection(member.records)
    .where({ [member.recordOwner]: owner })
  if (member.name === 'provider') query = query.orderBy('create_time', 'desc')
  const { data } = await query.field({ available_amount: true, frozen_amount: true }).limit(1).get<Balances>()
  return data[0] ?? null
}

export const stateLookupDeps = (): StateLookupDeps => ({
  async readStates(ids) {
    const db = database()
    const { data } = await db
      .collection('uni-id-base-order')
      .where({ _id: db.command.in(ids) })
      .field({ _id: true, status: true })
      .limit(ids.length)
      .get<{ _id: string; status?: unknown }>()
    return data
  },
  log: (message, error) => console.error(message, error),
})

/** the provider withdrawal's phone services: the merchant withdrawal's payee and transfer calls, its own day test and texts */
export function providerWithdrawDeps(): ProviderWithdrawDeps {
  const shared = withdrawDeps()
  return {
    now: () => Date.now(),
    random: () => Math.random(),
    dayStart: (at) => new Date(at).setHours(0, 0, 0, 0),
    outRowBetween: (userId, start, end) => outRowBetween(MEMBERS.provider.log, { user_id: userId }, start, end),
    storedOpenid: shared.storedOpenid,
    askBind: shared.askBind,
    wechatLoginCode: shared.wechatLoginCode,
    exchangeCode: shared.exchangeCode,
    transfer: shared.transfer,
    confirm: openConfirmation,
    toast: (title, options) => shared.toast(title, options),
    overlay: (shown) => void (shown ? showLoading({ title: '处理中...', mask: true }) : hideLoading()),
    later: (fn, ms) => void setTimeout(fn, ms),
    back: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
  }
}

