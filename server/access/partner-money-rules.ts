/**
 * The partners' fund logs: each row is read by its owner only (a provider's
 * by `user_id`, a group leader's by `group_user_id`, a channel partner's by
 * `customer_user_id`), and written by no phone: income and commission rows
 * are the server's bookings, a provider's withdrawal row is booked by
 * `wechat-transfer` with the money it moves.
 */
import { ownedBy, type CollectionRule } from './rules.ts'

const readByOwner = (field: string): CollectionRule => ({ read: [{ scope: ownedBy(field), fields: 'all' }] })

export const providerFundLogRule = readByOwner('user_id')
export const groupFundLogRule = readByOwner('group_user_id')
export const customerFundLogRule = readByOwner('customer_user_id')
