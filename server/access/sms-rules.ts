/**
 * The marketing SMS records. A provider reads their own balance and purchase
 * rows; the balance changes only by the server's crediting and sending
 * steps, each one increment. The phone adds the purchase row it is about to
 * pay, and only as a row of the package table in status 0, keyed by its own
 * order number, so a second add meets the first one's key.
 */
import { packageOf, SMS_ORDER_NUMBER, SMS_PURCHASE_REMARK } from '../../wire/sms.ts'
import { v, ValidationError } from '../validate.ts'
import { nearServerClock } from './merchant-rules.ts'
import { ownedBy, type CollectionRule } from './rules.ts'

const own = ownedBy('user_id')

export const smsBalanceRule: CollectionRule = {
  read: [{ scope: own, fields: 'all' }],
}

export const smsPurchaseRule: CollectionRule = {
  read: [{ scope: own, fields: 'all' }],
  add: {
    scope: own,
    fields: ['order_no', 'type', 'sms_num', 'voice_num', 'amount', 'pay_type', 'remark', 'status', 'create_time'],
    required: ['_id', 'order_no', 'type', 'sms_num', 'voice_num', 'amount', 'pay_type', 'remark', 'status', 'create_time'],
    values: {
      order_no: v.string({ pattern: SMS_ORDER_NUMBER }),
      type: v.literal('sms'),
      sms_num: v.number({ integer: true, min: 1 }),
      voice_num: v.literal(0),
      amount: v.number({ integer: true, min: 1 }),
      pay_type: v.literal('wxpay'),
      remark: v.literal(SMS_PURCHASE_REMARK),
      status: v.literal(0),
      create_time: nearServerClock,
    },
    record: (data) => {
      if (data._id !== data.order_no) throw new ValidationError('_id', 'must be the order number')
      if (!packageOf(data.sms_num, data.amount)) throw new ValidationError('sms_num', 'must be the count and price of one package')
    },
  },
}
