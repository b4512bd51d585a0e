import type { JsonObject } from '../../../wire/db.ts'
import { createUser, findUserById } from '../../auth/users.ts'
import type { Store, Tx } from '../../db/types.ts'
import type { Settings } from '../../settings.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { SeedStep } from '../types.ts'
import { demoGoods, GOODS_COLLECTION } from './demo-goods.ts'
import { demoShops, MERCHANT_COLLECTION } from './demo-shops.ts'

/** an owner who joined by no invitation: no chain above, so orders at the shop have no provider */
export const DEMO_SOLO_OWNER = 'demo-solo'
export const DEMO_SOLO_SHOP = 'demo-shop-solo'
/** goods of the demo shop for the last unit and for sold out */
export const DEMO_LAST_ONE_GOODS = 'demo-goods-last-one'
export const DEMO_SOLD_OUT_GOODS = 'demo-goods-sold-out'
export const DEMO_SOLO_GOODS = 'demo-goods-solo'

function records(settings: Pick<Settings, 'mediaBaseUrl'>, now: number) {
  const model = demoShops(settings, now).find((shop) => shop._id === 'demo-shop-4')!
  const { _id: _shopId, ...shopFields } = model
  const shop = { ...shopFields, user_id: DEMO_SOLO_OWNER, name: '独立小馆（无邀请人）', msg_status: 0, is_default: true }
  const goodsModel = demoGoods(settings, now).find((goods) => goods._id === 'demo-goods-1')!
  const { _id: _goodsId, ...goodsFields } = goodsModel
  const goods = (merchantId: string, name: string, stock: number): JsonObject => ({
    ...goodsFields,
    merchant_id: merchantId,
    name,
    stock,
    sales: 0,
    is_recommend: 0,
    create_date: now,
  })
  return {
    shop,
    goods: [
      [DEMO_LAST_ONE_GOODS, goods(DEMO_MERCHANT_ID, '限量尝鲜套餐（仅剩1份）', 1)],
      [DEMO_SOLD_OUT_GOODS, goods(DEMO_MERCHANT_ID, '人气爆款套餐（已售罄）', 0)],
      [DEMO_SOLO_GOODS, goods(DEMO_SOLO_SHOP, '独立小馆招牌套餐', 30)],
    ] as const,
  }
}

async function putMissing(store: Store, collection: string, id: string, data: JsonObject, tx: Tx): Promise<boolean> {
  const found = await store.execute({ op: 'count', collection, docId: id }, tx)
  if ('total' in found && found.total > 0) return false
  await store.execute({ op: 'set', collection, docId: id, data }, tx)
  return true
}

/**
 * What the order steps need beyond the shops and goods: a goods with one unit
 * left and a sold-out one in the demo shop, and a shop whose owner has no
 * invitation chain (its orders carry provider 0). Only missing records are
 * written, so a later sale of the last unit stays as it is.
 */
export const orderDemoStep: SeedStep = {
  name: 'order-demo-shops',
  async run({ store, settings, log }) {
    if (!(await findUserById(store, DEMO_SOLO_OWNER))) {
      await createUser(store, {
        _id: DEMO_SOLO_OWNER,
        username: 'demo_solo',
        nickname: '演示独立商家',
        password: settings.demoPassword,
        role: ['user', 'merchant'],
      })
    }
    const { shop, goods } = records(settings, Date.now())
    let added = 0
    await store.transaction(async (tx) => {
      if (await putMissing(store, MERCHANT_COLLECTION, DEMO_SOLO_SHOP, shop as JsonObject, tx)) added++
      for (const [id, record] of goods) if (await putMissing(store, GOODS_COLLECTION, id, record, tx)) added++
    })
    log(`下单演示数据: 新增 ${added} 条（${DEMO_SOLO_SHOP} 属 demo_solo，无邀请链）`)
  },
}
