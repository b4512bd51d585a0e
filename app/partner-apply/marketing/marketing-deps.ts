/** The marketing pages' reads and calls through the phone's back-end client. */
import { mutations } from '../../../platform/account/index.ts'
import { callFunction, database, loadPublicConfig } from '../../../platform/cloud/index.ts'
import { hideLoading, navigateBack, navigateTo, redirectTo, showLoading, showModal, showToast } from '../../../platform/runtime/index.ts'
import { SMS_BALANCES, SMS_PURCHASES, type SmsBalance, type SmsPurchase, type SmsSettings } from '../../../wire/sms.ts'
import { openPage } from '../../shell/utils/open-page.ts'
import type { SendAnswer } from './sms-send.ts'

export { signedInUid as userId } from '../../shell/utils/sign-in/use-sign-in-guard.ts'

const db = () => database()
/**
 * The paid states are 1 and 2. An order's row is first written in status 0, before its payment, so
 * lists filtered by this leave out orders never paid. It is a function so that the database client
 * is asked for at the query, not at import.
 */
const PAID = () => db().command.in([1, 2])

/**
 * Null means the user has no balance row, which callers must tell apart from a row whose count is
 * 0.
 */
export async function readBalance(userId: string): Promise<SmsBalance | null> {
  const { data } = await db().collection(SMS_BALANCES).where({ user_id: userId }).limit(1).get<SmsBalance>()
  return data[0] ?? null
}

/**
 * Newest first and cut to `limit` by the query itself, after the filter on paid states, so unpaid
 * orders take up no places.
 */
export async function readPurchases(userId: string, limit: number): Promise<SmsPurchase[]> {
  const { data } = await db().collection(SMS_PURCHASES).where({ user_id: userId, status: PAID() }).orderBy('create_time', 'desc').limit(limit).get<SmsPurchase>()
  return data
}

/**
 * The row keeps the `_id` its caller chose.
 */
export async function addPurchase(row: SmsPurchase): Promise<void> {
  const { _id, user_id: _owner, ...fields } = row
  // the owner is the token's: the server sets it
  await db().collection(SMS_PURCHASES).add({ _id, ...fields })
}

/**
 * The number is the order's state as the crediting function reports it.
 */
export async function credit(orderNo: string): Promise<number | null> {
  const { result } = await callFunction<{ status: number | null }>({ name: 'sms-package-credit', data: { order_no: orderNo } })
  return result.status
}

/**
 * Answers the record's `title` unparsed, or undefined when no record matches; its type is unknown,
 * so the caller has to check it.
 */
export async function readSettingsText(): Promise<unknown> {
  const { data } = await db().collection('sys_config').where({ type: 'sms', status: 0 }).limit(1).get<{ title?: unknown }>()
  return data[0] ? data[0].title : undefined
}

export async function sendBatch(data: object): Promise<SendAnswer> {
  const { result } = await callFunction<SendAnswer>({ name: 'batch-send-sms', data })
  return result
}

/**
 * A new object on each call, empty when the configuration has no sms part, so a caller can change
 * its fields without altering the loaded configuration.
 */
export async function smsDefaults(): Promise<SmsSettings> {
  const config = await loadPublicConfig()
  return { ...(config.sms ?? {}) }
}

/**
 * A duration of 0 or undefined is left out of the call. A failed toast is swallowed, so it cannot
 * break the flow that shows it.
 */
export const toast = (title: string, icon: 'success' | 'none' = 'none', duration?: number) =>
  void showToast({ title, icon, ...(duration ? { duration } : {}) }).catch(() => undefined)
export const open = (url: string) => void openPage(url).catch(() => undefined)
export const redirect = (url: string) => void redirectTo({ url }).catch(() => undefined)
export const push = (url: string) => void navigateTo({ url }).catch(() => undefined)
export const back = () => void navigateBack().catch(() => undefined)
export const loading = (title: string) => void showLoading({ title, mask: true }).catch(() => undefined)
export const unloading = () => void hideLoading()
/**
 * Unlike the helpers around it, this one is awaited and catches nothing: a dialog that fails
 * rejects into the caller.
 */
export const confirm = async (title: string, content: string) => (await showModal({ title, content })).confirm
export const refreshUser = () => void mutations.updateUserInfo().catch(() => undefined)
export const log = (message: string, error?: unknown) => console.error(message, error ?? '')
