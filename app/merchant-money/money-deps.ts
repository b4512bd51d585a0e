/** The money pages' phone services: the shop's figures, the fund log's lookups, the withdrawal's calls. */
import { getWechatLoginCode } from '../../platform/account/index.ts'
import { callFunction, database, loadPublicConfig } from '../../platform/cloud/index.ts'
import { hideLoading, navigateBack, setStorageSync, showLoading, showModal, showToast } from '../../platform/runtime/index.ts'
import { requestMerchantTransfer } from '../../platform/transfer/index.ts'
import { FUND_LOG, type LookupDeps, type ReopenDeps } from './fund-log.ts'
import { MONEY_BACK_STATES } from '../../wire/transfer.ts'
import type { TaxRow } from './tax-report.ts'
import type { ConfirmFailure, WithdrawDeps } from './withdraw.ts'

/** the shop's money figures, read under its owner as the owner's grant asks */
export async function readShopFunds(merchantId: string, userId: string): Promise<{ available_amount?: unknown; frozen_amount?: unknown; user_id?: string } | null> {
  // The condition names the shop and its owner together, so a shop id paired with another user's
  // id matches no row and the result is null, the same as for a shop that does not exist.
  const { data } = await database()
    .collection('merchants')
    .where({ _id: merchantId, user_id: userId })
    .field({ available_amount: true, frozen_amount: true, user_id: true })
    .limit(1)
    .get<{ available_amount?: unknown; frozen_amount?: unknown; user_id?: string }>()
  return data[0] ?? null
}

/**
 * Both reads take a batch of order ids and ask for at most as many rows as there are ids. An id
 * without a match is simply absent and no order is requested, so rows have to be matched by `_id`
 * or `order_id`, not by position.
 */
export function lookupDeps(): LookupDeps {
  // A function rather than a value, so the database is asked for when a read runs and not when the
  // services are put together.
  const db = () => database()
  return {
    async readOrders(merchantId, ids) {
      const { data } = await db()
        .collection('uni-id-base-order')
        .where({ merchant_id: merchantId, _id: db().command.in(ids) })
        .field({ _id: true, status: true })
        .limit(ids.length)
        .get<{ _id: string; status?: number }>()
      return data
    },
    async readFees(merchantId, ids) {
      const { data } = await db()
        .collection('commission_records')
        .where({ merchant_id: merchantId, order_id: db().command.in(ids) })
        .field({ order_id: true, platform_price: true })
        .limit(ids.length)
        .get<{ order_id?: string; platform_price?: unknown }>()
      return data
    },
  }
}

/**
 * WeChat's confirmation with the settings' merchant number and app id:
 * settles with null once the payee confirmed, else with the failure's errMsg
 * (a cancel, a page that closed it, one that could not open)
 */
export async function openConfirmation(pkg: string): Promise<ConfirmFailure> {
  try {
    const config = await loadPublicConfig()
    // The `await` matters: without it a rejection of this promise would pass the catch below by.
    // Success and fail both resolve, so a refusal by the payee is a value and not an exception.
    return await new Promise<ConfirmFailure>((resolve) =>
      requestMerchantTransfer({ mchId: config.wxMchId, appId: config.wxAppId, package: pkg, success: () => resolve(null), fail: (e) => resolve({ errMsg: e.errMsg }) }),
    )
  } catch (error) {
    // Something thrown that is not an Error gives `{ errMsg: undefined }`, which is still not null
    // and therefore still counts as a failure.
    return { errMsg: error instanceof Error ? error.message : undefined }
  }
}

/**
 * A duration of 0 or none is left out of the call altogether, so the platform's own default
 * applies.
 */
const toast = (title: string, options: { icon?: 'success' | 'none'; duration?: number } = {}) =>
  void showToast({ title, icon: options.icon ?? 'none', ...(options.duration ? { duration: options.duration } : {}) })
const back = (delta = 1) => void navigateBack({ delta }).catch((error: unknown) => console.error('返回失败', error))

/**
 * The shop id comes as a function because it is read anew at each lookup, so the services can be
 * built before the page knows its shop.
 */
export function reopenDeps(merchantId: () => string): ReopenDeps {
  return {
    async readOutRow(bill) {
      const { data } = await database()
        .collection(FUND_LOG)
        .where({ order_id: bill, type: 'out', merchant_id: merchantId() })
        .field({ out_status: true, merchant_id: true, transfer_data: true })
        .limit(1)
        .get<{ out_status?: string; transfer_data?: { package_info?: string } }>()
      return data[0] ?? null
    },
    toast: (title) => toast(title),
    confirm: openConfirmation,
    later: (fn, ms) => void setTimeout(fn, ms),
    back: () => back(),
  }
}

/** whether a fund log holds a withdrawal of the owner in [start, end] that still holds or moved its money */
export async function outRowBetween(log: string, owner: Record<string, string>, start: number, end: number): Promise<boolean> {
  // Both ends of the range count. The owner's fields are spread first, so they cannot replace the
  // type, state or time conditions, and one matching row is enough to answer.
  const _ = database().command
  const { data } = await database()
    .collection(log)
    .where({ ...owner, type: 'out', out_status: _.nin([...MONEY_BACK_STATES]), create_time: _.gte(start).and(_.lte(end)) })
    .field({ _id: true })
    .limit(1)
    .get()
  return data.length > 0
}

export function withdrawDeps(): WithdrawDeps {
  return {
    now: () => Date.now(),
    random: () => Math.random(),
    // Midnight in the phone's own time zone, in milliseconds: 15:30 local time gives 00:00 of that
    // same local date.
    dayStart: (at) => new Date(at).setHours(0, 0, 0, 0),
    outRowBetween: (merchantId, start, end) => outRowBetween(FUND_LOG, { merchant_id: merchantId }, start, end),
    async storedOpenid(userId) {
      const { data } = await database().collection('uni-id-users').where({ _id: userId }).field({ app_openid: true }).limit(1).get<{ app_openid?: string }>()
      // A missing user and a user without a stored openid both read as the empty string.
      return data[0]?.app_openid ?? ''
    },
    async askBind() {
      return showModal({ title: '绑定微信', content: '提现需要先绑定微信账号，是否前往绑定？', confirmText: '去绑定', cancelText: '取消' }).then((r) => r.confirm === true)
    },
    wechatLoginCode: () => getWechatLoginCode(),
    // This call and `transfer` go to the same cloud function and differ only in `action`. The
    // result is handed back unjudged, so its `code` is for the caller to check; a call that fails
    // rejects.
    async exchangeCode(code) {
      const { result } = await callFunction<{ code?: number; data?: { openid?: string } }>({ name: 'wechat-transfer', data: { action: 'getOpenid', data: { code } } })
      return result
    },
    async transfer(data) {
      const { result } = await callFunction<Awaited<ReturnType<WithdrawDeps['transfer']>>>({ name: 'wechat-transfer', data: { action: 'transfer', data } })
      return result
    },
    confirm: openConfirmation,
    toast,
    overlay: (shown) => void (shown ? showLoading({ title: '正在处理提现...', mask: true }) : hideLoading()),
    later: (fn, ms) => void setTimeout(fn, ms),
    backTwo: () => back(2),
  }
}

/**
 * Paging by `skip` needs a fixed order. Rows with an equal `create_time` are therefore ordered by
 * `_id` too; otherwise one could show up on two pages or on none. Rows of every `out_status` are
 * returned with that field, leaving the choice to the report.
 */
export async function readTaxPage(merchantId: string, start: number, end: number, skip: number, limit: number): Promise<TaxRow[]> {
  const _ = database().command
  const { data } = await database()
    .collection(FUND_LOG)
    .where({ merchant_id: merchantId, create_time: _.gte(start).and(_.lte(end)) })
    .field({ type: true, amount: true, create_time: true, out_status: true })
    .orderBy('create_time', 'asc')
    .orderBy('_id', 'asc')
    .skip(skip)
    .limit(limit)
    .get<TaxRow>()
  return data
}

/** leaving a money page by its back control: the home page reloads on its next show */
export function backMarkingHome(): void {
  // The mark is stored before going back, so that it is already there when the home page shows.
  setStorageSync('needRefreshIndex', true)
  back()
}
