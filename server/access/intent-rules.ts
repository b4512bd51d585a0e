/**
 * The partner intent records (`providers`): a signed-in user adds one, keyed
 * by the user's own id, so a second add (a double tap, a second phone) meets
 * the first one's key and one record stays; the owner reads their own; no
 * phone changes or removes one.
 */
import { MOBILE_PATTERN } from '../auth/password.ts'
import { v, ValidationError } from '../validate.ts'
import { nearServerClock } from './merchant-rules.ts'
import { ownerOnly, type CollectionRule } from './rules.ts'

const own = ownerOnly('user_id', {
  writable: ['name', 'wechat', 'mobile', 'region_text', 'create_time'],
  required: ['_id', 'name', 'create_time'],
  values: {
    name: v.string({ min: 1, max: 40 }),
    wechat: v.string({ max: 64 }),
    mobile: (value, path) => (value === '' ? '' : v.string({ pattern: MOBILE_PATTERN })(value, path)),
    region_text: v.string({ max: 100 }),
    create_time: nearServerClock,
  },
})

export const partnerIntentRule: CollectionRule = {
  read: own.read ?? [],
  add: {
    ...own.add!,
    record: (data) => {
      if (data._id !== data.user_id) throw new ValidationError('_id', 'must be the applicant’s own id')
      if (!data.wechat && !data.mobile) throw new ValidationError('mobile', 'a WeChat id or a mobile number is needed')
    },
  },
}
