/**
 * The sale price of a team merchant's goods, set by the provider or partner
 * above it: one goods at a time (`setGoodPrice`) or a selection by a ratio
 * between settlement and store price (`updateGoodPrice`). Both are the only
 * way a price changes for someone other than the shop's owner; the bounds are
 * compared in fen, and each write is guarded on the prices it was worked out
 * from, so a change of the bounds in between refuses instead of slipping past.
 */
import type { JsonObject } from '../../wire/db.ts'
import { fenToYuan, toFen } from '../../wire/money.ts'
import { eachRecord } from '../access/owned-reads.ts'
import { teamMerchants } from '../access/team-walk.ts'
import type { AuthUser, CallContext } from '../context.ts'
import { findMany } from '../db/store-helpers.ts'
import type { Store, Tx } from '../db/types.ts'
import { v, type Infer } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const GOODS = 'groupon_goods'
export const BULK_MAX = 200

type Goods = JsonObject & { _id: string }

function signedIn(ctx: CallContext): AuthUser {
  if (!ctx.user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
  return ctx.user
}

async function invitedMerchants(uid: string, store: Store): Promise<string[]> {
  const ids: string[] = []
  await eachRecord(store, 'uni-id-users', { inviter_uid: uid }, ['role'], (row) => {
    if (Array.isArray(row.role) && row.role.includes('merchant')) ids.push(String(row._id))
  })
  return ids
}

/** the owners whose shops the caller may price: its team's merchants and the merchants it invited */
async function ownersOf(user: AuthUser, store: Store): Promise<Set<string>> {
  const owners = await teamMerchants(user, store)
  for (const id of await invitedMerchants(user.uid, store)) owners.add(id)
  return owners
}

/**
 * The shops (`_id`, `name`) of the merchants the caller invited, for the
 * invited merchants' goods page: the phone may not list others' user records.
 */
export const getInvitedShops = defineFunction({
  name: 'getInvitedShops',
  input: v.object({}),
  async run(_p, ctx): Promise<{ data: Array<{ _id: string; name: string }> }> {
    const user = signedIn(ctx)
    const owners = await invitedMerchants(user.uid, ctx.store)
    const data: Array<{ _id: string; name: string }> = []
    for (let at = 0; at < owners.length; at += 500) {
      const where = { user_id: { $cmd: 'in', values: owners.slice(at, at + 500) } }
      await eachRecord(ctx.store, 'merchants', where, ['name'], (row) => void data.push({ _id: String(row._id), name: String(row.name ?? '') }))
    }
    return { data }
  },
})

/** the goods named, refused as a whole when any is missing or of a shop outside the caller's team */
async function teamGoods(user: AuthUser, store: Store, ids: string[], tx: Tx): Promise<Goods[]> {
  const goods = await findMany<Goods>(store, GOODS, { _id: { $cmd: 'in', values: ids } }, ids.length, tx)
  if (goods.length !== ids.length) throw new FunctionError('GOODS_NOT_FOUND', '修改失败', 404)
  const shopIds = [...new Set(goods.map((g) => String(g.merchant_id ?? '')))]
  const shops = await findMany<JsonObject>(store, 'merchants', { _id: { $cmd: 'in', values: shopIds } }, shopIds.length, tx)
  const owners = await ownersOf(user, store)
  const inTeam = new Set(shops.filter((shop) => owners.has(String(shop.user_id ?? ''))).map((shop) => String(shop._id)))
  if (goods.some((g) => !inTeam.has(String(g.merchant_id ?? '')))) throw new FunctionError('NOT_IN_TEAM', '无权修改该商品', 403)
  return goods
}

/** one goods' price write, guarded on the bounds it was checked against */
async function writePrice(store: Store, goods: Goods, fen: number, now: number, tx: Tx): Promise<boolean> {
  const where: JsonObject = { _id: goods._id }
  for (const bound of ['original_price', 'settlement_price']) {
    const value = goods[bound]
    if (value !== undefined) where[bound] = value
  }
  const result = await store.execute({ op: 'update', collection: GOODS, where, data: { groupon_price: Number(fenToYuan(fen)), update_date: now } }, tx)
  return 'updated' in result && result.updated === 1
}

const PRICE = /^\d+(\.\d{1,2})?$/

const oneInput = v.object({ goods_id: v.string({ min: 1, max: 128 }), price: v.unknown() })
const bulkInput = v.object({ selectedProducts: v.array(v.string({ min: 1, max: 128 }), { max: BULK_MAX }), priceRatio: v.unknown() })

export const setGoodPrice = defineFunction({
  name: 'setGoodPrice',
  input: oneInput,
  async run(p: Infer<typeof oneInput>, ctx: CallContext): Promise<{ code: 0; msg: string }> {
    const user = signedIn(ctx)
    const text = typeof p.price === 'number' ? String(p.price) : typeof p.price === 'string' ? p.price.trim() : ''
    const fen = PRICE.test(text) ? toFen(text) : null
    if (fen === null || fen <= 0) throw new FunctionError('BAD_PRICE', '请输入有效的价格', 400)
    return ctx.store.transaction(async (tx) => {
      const [goods] = await teamGoods(user, ctx.store, [p.goods_id], tx)
      if (!goods) throw new FunctionError('GOODS_NOT_FOUND', '修改失败', 404)
      const store = toFen(goods.original_price)
      const settlement = toFen(goods.settlement_price)
      if (store !== null && fen >= store) throw new FunctionError('ABOVE_STORE', '售价必须低于门店价', 400)
      if (settlement !== null && fen <= settlement) throw new FunctionError('BELOW_SETTLEMENT', '售价必须高于结算价', 400)
      if (!(await writePrice(ctx.store, goods, fen, Date.now(), tx))) throw new FunctionError('PRICES_CHANGED', '修改失败', 409)
      return { code: 0, msg: '修改成功' }
    })
  },
})

export const updateGoodPrice = defineFunction({
  name: 'updateGoodPrice',
  input: bulkInput,
  async run(p: Infer<typeof bulkInput>, ctx: CallContext): Promise<{ code: 0; msg: string; data: { updated: number; skipped: number } }> {
    const user = signedIn(ctx)
    const ratio = typeof p.priceRatio === 'string' && /^\d+$/.test(p.priceRatio.trim()) ? Number(p.priceRatio) : p.priceRatio
    if (typeof ratio !== 'number' || !Number.isInteger(ratio)) throw new FunctionError('BAD_RATIO', '请输入有效的整数', 400)
    if (ratio <= 0) throw new FunctionError('BAD_RATIO', '数字必须大于0', 400)
    if (ratio >= 100) throw new FunctionError('BAD_RATIO', '数字必须小于100', 400)
    const ids = [...new Set(p.selectedProducts.map(String))]
    if (ids.length === 0) throw new FunctionError('NOTHING_SELECTED', '请至少选择一个产品', 400)
    return ctx.store.transaction(async (tx) => {
      const goods = await teamGoods(user, ctx.store, ids, tx)
      const now = Date.now()
      let updated = 0
      for (const item of goods) {
        const store = toFen(item.original_price)
        const settlement = toFen(item.settlement_price)
        const fen = store === null || settlement === null ? null : newPriceFen(store, settlement, ratio)
        if (fen === null || store === null || settlement === null || !(fen > settlement && fen < store)) continue
        if (!(await writePrice(ctx.store, item, fen, now, tx))) throw new FunctionError('PRICES_CHANGED', '修改失败', 409)
        updated += 1
      }
      return { code: 0, msg: '修改成功', data: { updated, skipped: goods.length - updated } }
    })
  },
})

/** settlement + (store − settlement) × ratio / 100, in fen, rounded half-up */
export function newPriceFen(storeFen: number, settlementFen: number, ratio: number): number {
  return settlementFen + Math.floor(((storeFen - settlementFen) * ratio + 50) / 100)
}
