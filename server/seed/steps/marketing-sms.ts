/*
 * Writes the SMS settings record if it is missing and gives the demo provider a paid package of
 * 100 messages. The purchase goes through the same functions as a payment: record, paid mark,
 * crediting, done mark, in that order.
 */
import { SMS_PAYMENT_TYPE, SMS_PURCHASE_REMARK, SMS_PURCHASES } from '../../../wire/sms.ts'
import { findOne } from '../../db/store-helpers.ts'
import { creditSmsPackage } from '../../marketing/sms-credit.ts'
import { createPaymentRecord, markPaidStepDone, markPaymentPaid } from '../../orders/payment.ts'
import type { SeedStep } from '../types.ts'
import { CONFIG_COLLECTION } from './home-page.ts'

export const SMS_CONFIG_ID = 'sys-config-sms'
const PROVIDER = 'demo-oic'
const DAY = 86_400_000

/**
 * The marketing SMS's settings record (type "sms", in force) with the
 * installation's template and sign, and the demo provider's first package,
 * bought 30 days ago through the payment record and the crediting step.
 */
export const marketingSmsStep: SeedStep = {
  name: 'marketing-sms',
  async run({ store, settings, log }) {
    if (!(await findOne(store, CONFIG_COLLECTION, { _id: SMS_CONFIG_ID }))) {
      // Keys are unquoted and values in single quotes, so this is not JSON and `JSON.parse` would
      // refuse it.
      const title = `{templateId:'${settings.smsTemplateId}',signName:'${settings.smsSignName}',channel:'aliyun'}`
      await store.execute({ op: 'set', collection: CONFIG_COLLECTION, docId: SMS_CONFIG_ID, data: { type: 'sms', status: 0, title } })
    }
    const paidAt = Date.now() - 30 * DAY
    const orderNo = `DX${paidAt - (paidAt % 1000)}1`
    if (!(await findOne(store, SMS_PURCHASES, { _id: orderNo }))) {
      await store.execute({
        op: 'set',
        collection: SMS_PURCHASES,
        docId: orderNo,
        data: { order_no: orderNo, user_id: PROVIDER, type: 'sms', sms_num: 100, voice_num: 0, amount: 550, pay_type: 'wxpay', remark: SMS_PURCHASE_REMARK, status: 0, create_time: paidAt },
      })
      await createPaymentRecord(store, { orderNo, userId: PROVIDER, totalFee: 550, now: paidAt, type: SMS_PAYMENT_TYPE })
      // The amount equals the `totalFee` of the record created just before.
      await markPaymentPaid(store.db(), orderNo, 550, paidAt)
      // The clock handed over stands still at `paidAt`, so crediting sees the purchase's time and
      // not today's.
      await creditSmsPackage({ store, now: () => paidAt, timeZone: settings.timeZone }, orderNo)
      // Comes last: if crediting throws, the payment is not marked done.
      await markPaidStepDone(store.db(), orderNo)
    }
    log('营销短信: 短信配置与演示服务商的100条短信套餐')
  },
}
