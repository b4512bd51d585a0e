/**
 * Group-buy goods (`groupon_goods`) as the phone may reach them. Anyone reads
 * every goods: the discovery pages list them, and the merchant pages read
 * their own. Only the owner of the shop in `merchant_id` adds or edits one,
 * and only with what the publishing and list pages write: every save goes
 * back to review (-2), a deletion is `is_del` 1. Sales, stock moves, the
 * review's outcome, the shelf state and the administration's flags are the
 * server's; nobody removes a goods.
 */
import type { Json } from '../../wire/db.ts'
import { v, ValidationError, type Validator } from '../validate.ts'
import { imageUrl, nearServerClock } from './merchant-rules.ts'
import { ANY_VALUE, anyone, OWN_RECORD, publicReadOnly, shopOfCaller, signedIn, type CollectionRule, type UpdateForm } from './rules.ts'

const fail = (path: string, message: string): never => {
  throw new ValidationError(path, message)
}

/** yuan with at most two decimals, never below 0 */
export const yuan: Validator<number> = (value, path = '') => {
  const n = v.number({ min: 0, max: 10_000_000 })(value, path)
  return Math.abs(n * 100 - Math.round(n * 100)) < 1e-6 ? n : fail(path, 'must have at most two decimals')
}

const time = v.number({ integer: true, min: 0 })
const menuPicture: Validator<string> = (value, path = '') => (value === '' ? '' : imageUrl(value, path))

/** what the publishing page writes on every save, and the list page on a deletion */
const goodsValues = {
  name: v.string({ min: 1, max: 100 }),
  images: v.array(imageUrl, { max: 6 }),
  description: v.string({ max: 5000 }),
  description_images: v.array(imageUrl, { max: 9 }),
  price_image: menuPicture,
  original_price: yuan,
  settlement_price: yuan,
  groupon_price: yuan,
  stock: v.number({ integer: true, min: 0, max: 1_000_000_000 }),
  start_time: time,
  end_time: time,
  // a save sends the goods to review; the review and the shelf function set the others
  status: v.literal(-2),
  is_del: v.literal(0, 1),
  create_date: nearServerClock,
  update_date: time,
}

export const PRICE_FIELDS = ['original_price', 'settlement_price', 'groupon_price'] as const

const fen = (yuanValue: Json | undefined): number => Math.round(Number(yuanValue) * 100)

/**
 * The three prices travel together and keep their order: the platform
 * settles less than the consumer pays, who pays no more than the store price.
 */
export function checkPrices(data: Readonly<Record<string, Json>>): void {
  const named = PRICE_FIELDS.filter((field) => Object.hasOwn(data, field))
  if (named.length === 0) return
  if (named.length < PRICE_FIELDS.length) fail('prices', 'the store, settlement and group prices are written together')
  const [store, settlement, group] = PRICE_FIELDS.map((field) => fen(data[field]))
  if (!(settlement! < group!)) fail('settlement_price', 'must be below the group price')
  if (!(group! <= store!)) fail('groupon_price', 'must not be above the store price')
}

const grant = {
  scope: signedIn,
  fields: Object.keys(goodsValues),
  values: goodsValues,
  through: shopOfCaller,
  record: checkPrices,
}

/** a goods of one of the caller's shops, named by its id */
const ownGoods = { _id: ANY_VALUE, merchant_id: OWN_RECORD } as const
const { is_del: _isDel, update_date: _updated, ...published } = goodsValues

/**
 * The only changes a merchant makes to a goods, each whole. An edit is the
 * publishing pages' save and always sends the goods back to review (status
 * -2); an approved goods on the shelf cannot have its name, pictures or
 * prices changed while it stays there, since the settlement price decides
 * the commission of the next order. Besides that, the stock and the
 * deletion flag. Putting a goods on the shelf and taking it off is the
 * shelf function's guarded move (groupon_goods_operation).
 */
const goodsForms: readonly UpdateForm[] = [
  {
    where: ownGoods,
    // the takeout popup leaves out the deletion flag; both pages send the dates only when they hold them
    data: { ...published, merchant_id: OWN_RECORD, is_del: v.literal(0) },
    optional: ['is_del', 'start_time', 'end_time'],
  },
  { where: ownGoods, data: { is_del: v.literal(1), update_date: time } },
  { where: ownGoods, data: { stock: goodsValues.stock, update_date: time }, optional: ['update_date'] },
]

export const grouponGoodsRule: CollectionRule = {
  read: [{ scope: anyone, fields: 'all' }],
  add: { ...grant, required: ['name', 'status', 'create_date'] },
  update: { ...grant, forms: goodsForms },
  aggregate: true,
}

/** the platform's picture library for goods, kept by the administration */
export const goodsLibraryRule: CollectionRule = publicReadOnly()
