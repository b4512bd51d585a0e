import type { JsonObject } from '../../wire/db.ts'
import { ORDER_COLLECTION } from '../../wire/order.ts'
import type { AuthUser } from '../context.ts'
import type { Store } from '../db/types.ts'
import { DEMO_MERCHANT_ID } from '../seed/fixed-ids.ts'
import { accountsStep } from '../seed/steps/accounts.ts'
import { addressesStep } from '../seed/steps/addresses.ts'
import { demoShopsStep } from '../seed/steps/demo-shops.ts'
import { caller } from '../functions/test-kit.ts'
import { VOUCHER_CODE_LOCKS } from './code-lock.ts'
import type { OrderDeps } from './deps.ts'
import type { PlaceInput } from './place.ts'
import { GOODS } from './stock.ts'

/** what the order steps' tests seed: the demo accounts, the demo consumer's addresses and the demo shops */
export const ORDER_SEEDS = [accountsStep, addressesStep, demoShopsStep]

export const BUYER = caller('demo-user')
export const OWNER = caller('demo-merchant', ['user', 'merchant'])
export const PROVIDER = caller('demo-oic', ['user', 'oic'])
export const OTHER_OWNER = caller('demo-owner-4', ['user', 'merchant'])
export const stranger = (n: number): AuthUser => caller(`buyer-${n}`)

/** 09:05 on 3 March 2025 in Shanghai */
export const T0 = Date.UTC(2025, 2, 3, 1, 5, 0)

/** a clock that stands still until moved, and a random source that never repeats a value */
export function testDeps(start = T0, randoms: number[] = []): OrderDeps & { at(ms: number): void } {
  let now = start
  let n = 0
  const queue = [...randoms]
  return {
    now: () => now,
    random: () => queue.shift() ?? ((n++ * 0.6180339887) % 1),
    timeZone: 'Asia/Shanghai',
    at(ms: number) {
      now = ms
    },
  }
}

/** a goods on the shelf of the demo shop: store 100, settlement 60, group 68 */
export const goodsRecord = (fields: JsonObject = {}): JsonObject => ({
  merchant_id: DEMO_MERCHANT_ID,
  name: '双人火锅套餐',
  images: ['http://127.0.0.1:8080/media/demo/goods-1.png'],
  original_price: 100,
  settlement_price: 60,
  groupon_price: 68,
  stock: 50,
  start_time: 1,
  end_time: 2,
  status: 1,
  is_del: 0,
  ...fields,
})

export async function putGoods(store: Store, id: string, fields: JsonObject = {}): Promise<void> {
  await store.execute({ op: 'set', collection: GOODS, docId: id, data: goodsRecord(fields) })
}

export async function one(store: Store, collection: string, id: string): Promise<JsonObject | undefined> {
  const found = await store.execute({ op: 'get', collection, docId: id })
  return 'data' in found ? found.data[0] : undefined
}

export async function countOf(store: Store, collection: string, where: JsonObject = {}): Promise<number> {
  const found = await store.execute({ op: 'count', collection, where })
  return 'total' in found ? found.total : 0
}

/** what a step leaves behind: orders, code locks, and the goods' stock and sales */
export async function footprint(store: Store, goodsId: string) {
  const goods = await one(store, GOODS, goodsId)
  return {
    orders: await countOf(store, ORDER_COLLECTION),
    locks: await countOf(store, VOUCHER_CODE_LOCKS),
    stock: goods?.stock,
    sales: goods?.sales,
  }
}

export const pickup = (productId: string, fields: Partial<PlaceInput> = {}): PlaceInput => ({
  product_id: productId,
  order_type: 'TG',
  delivery_type: 'self',
  quantity: 2,
  mobile: '13800138000',
  ...fields,
})
