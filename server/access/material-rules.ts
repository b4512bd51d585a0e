/**
 * The material mall as the phone reaches it. The catalogue is the back
 * end's: anyone reads it, nobody writes it. A buyer's cart lines are theirs:
 * added open only and changed only in their units or their removal, each by
 * `_id`; whatever moves money or stock (an order, its lines, `is_pay`, the
 * buy-now line) is written by `placeMaterialOrder` on the server.
 */
import { v } from '../validate.ts'
import { ANY_VALUE, ownedBy, publicReadOnly, type CollectionRule } from './rules.ts'

const time = v.number({ integer: true, min: 0 })
const quantity = v.number({ integer: true, min: 1, max: 99 })
const open = v.literal(0)

export const materialCatalogueRule: CollectionRule = publicReadOnly()

const buyer = ownedBy('user_id')

export const materialCartRule: CollectionRule = {
  read: [{ scope: buyer, fields: 'all' }],
  add: {
    scope: buyer,
    fields: ['goods_id', 'quantity', 'product_attr_unique', 'status', 'is_buy', 'is_pay', 'is_del', 'create_date'],
    values: {
      goods_id: v.string({ min: 1, max: 64 }),
      quantity,
      product_attr_unique: v.string({ max: 64 }),
      status: open,
      is_buy: open,
      is_pay: open,
      is_del: open,
      create_date: time,
    },
    required: ['goods_id', 'quantity', 'status', 'is_buy', 'is_pay', 'is_del'],
  },
  update: {
    scope: buyer,
    fields: ['quantity', 'is_del', 'update_date'],
    forms: [
      { where: { _id: ANY_VALUE }, data: { quantity, update_date: time } },
      { where: { _id: ANY_VALUE }, data: { is_del: v.literal(1), update_date: time } },
    ],
  },
}

/** a material order, its lines and its review: the buyer reads them; no phone writes any */
export const materialOrderRule: CollectionRule = { read: [{ scope: buyer, fields: 'all' }] }
