/**
 * Sending marketing SMS from a provider's balance: the numbers and the
 * settings are checked, the count is taken from the balance in one
 * conditional decrement before anything is sent (two devices cannot both
 * spend the last SMS), each number goes through the SMS gateway, and what
 * was not sent is given back.
 */
import { MAX_SMS_NUMBERS, isMarketingMobile, parseSmsSettings, SMS_BALANCES, type SmsSettings } from '../../wire/sms.ts'
import { deliverSms } from '../auth/sms-outbox.ts'
import { findOne, updateWhere } from '../db/store-helpers.ts'
import type { Store } from '../db/types.ts'
import { lockBalance } from './sms-credit.ts'

export interface SendRequest {
  phoneList: readonly string[]
  templateId?: string
  signName?: string
  channel?: string
}

export type SendAnswer = { code: 0; sent: number } | { code: string; msg: string; sent?: number }

export interface SendDeps {
  store: Store
  now: () => number
  /** the settings when no record of type "sms" is in force, or its text does not parse */
  defaults: Required<Pick<SmsSettings, 'templateId' | 'signName'>> & { channel: string }
}

/** numbers the developer panel makes the gateway refuse, to try a partial failure */
export const failingNumbers = new Set<string>()

/** the settings in force: the first record of type "sms" with status 0, its text read as the page reads it */
export async function smsSettingsInForce(deps: Pick<SendDeps, 'store' | 'defaults'>): Promise<SmsSettings> {
  const record = await findOne<{ title?: unknown }>(deps.store, 'sys_config', { type: 'sms', status: 0 })
  const parsed = record ? parseSmsSettings(record.title) : null
  return parsed ?? { ...deps.defaults }
}

const refuse = (code: string, msg: string): SendAnswer => ({ code, msg })

export async function batchSendSms(deps: SendDeps, sender: string, request: SendRequest): Promise<SendAnswer> {
  const numbers = request.phoneList.map((number) => number.trim())
  if (numbers.length === 0) return refuse('NO_NUMBERS', '请检查手机号')
  if (numbers.length > MAX_SMS_NUMBERS) return refuse('TOO_MANY_NUMBERS', '最多支持50个手机号')
  if (!numbers.every(isMarketingMobile)) return refuse('INVALID_NUMBER', '请输入有效的手机号码')
  if (new Set(numbers).size !== numbers.length) return refuse('REPEATED_NUMBER', '手机号已存在')

  const settings = await smsSettingsInForce(deps)
  if (request.templateId !== settings.templateId || request.signName !== settings.signName || request.channel !== settings.channel) {
    return refuse('INVALID_TEMPLATE', '短信模板或签名无效')
  }

  const n = numbers.length
  const now = deps.now()
  const taken = await deps.store.transaction(async (tx) => {
    await lockBalance(deps.store, tx, sender)
    return updateWhere(
      deps.store,
      SMS_BALANCES,
      { user_id: sender, sms_num: { $cmd: 'gte', value: n } },
      { sms_num: { $cmd: 'inc', value: -n }, sms_num_send: { $cmd: 'inc', value: n }, update_time: now },
      tx,
    )
  })
  if (taken !== 1) {
    const balance = await findOne<{ sms_num?: number }>(deps.store, SMS_BALANCES, { user_id: sender })
    return refuse('INSUFFICIENT_BALANCE', `短信剩余量不足，当前剩余${Number(balance?.sms_num) || 0}条，请先购买短信套餐`)
  }

  let failed = 0
  const text = `【${settings.signName ?? ''}】您好，附近好店优惠上新，打开Kelvora查看。拒收请回复R`
  for (const mobile of numbers) {
    if (failingNumbers.has(mobile)) {
      failed++
      continue
    }
    deliverSms({ mobile, scene: 'marketing', text, time: now })
  }
  if (failed === 0) return { code: 0, sent: n }

  await deps.store.transaction(async (tx) => {
    await lockBalance(deps.store, tx, sender)
    await updateWhere(
      deps.store,
      SMS_BALANCES,
      { user_id: sender },
      { sms_num: { $cmd: 'inc', value: failed }, sms_num_send: { $cmd: 'inc', value: -failed }, update_time: deps.now() },
      tx,
    )
  })
  return { code: 'PARTLY_SENT', msg: `${n - failed}条发送成功，${failed}条发送失败，未发送的已退回余量`, sent: n - failed }
}
