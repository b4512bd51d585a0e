/** the phone wiring of the goods-price pages: public goods reads, the invited shops, the two price functions */
import { callFunction, database } from '../../../platform/cloud/index.ts'
import { containsText } from '../../../wire/db/index.ts'
import { log, signedInUid } from '../kit/office-deps.ts'
import { showToast } from '../../../platform/runtime/index.ts'
import { PAGE_SIZE, type GoodsPricesDeps, type GoodsRecord, type ShopEntry } from './goods-prices.ts'

/**
 * Shared by the list read and the single read, so both return the same columns; a field left out
 * here is undefined on every goods record, whatever its type says.
 */
const GOODS_FIELDS = { _id: true, name: true, images: true, original_price: true, groupon_price: true, settlement_price: true, stock: true, sales: true, status: true, merchant_id: true }
export const goodsPricesDeps = (): GoodsPricesDeps => ({
  uid: signedInUid,
  async invitedShops() {
    const { result } = await callFunction<{ data: ShopEntry[] }>({ name: 'getInvitedShops', data: {} })
    return result.data
  },
  async readGoods({ shopIds, status, keyword, page }) {
    // One shop is matched by equality, several by `in`.
    const where: Record<string, unknown> = { merchant_id: shopIds.length === 1 ? shopIds[0] : database().command.in(shopIds) }
    // An empty status means no filter; otherwise the text becomes a number, '-3' giving -3, since
    // a query does not match text against a stored number.
    if (status !== '') where.status = Number(status)
    const name = containsText(keyword)
    if (name) where.name = name
    // Pages count from 1: page 1 skips nothing, page 3 skips two full pages.
    const { data } = await database()
      .collection('groupon_goods')
      .where(where as never)
      .field(GOODS_FIELDS)
      // a stable order, so pages neither repeat nor skip a goods
      .orderBy('_id', 'asc')
      .skip((page - 1) * PAGE_SIZE)
      .limit(PAGE_SIZE)
      .get<GoodsRecord>()
    return data
  },
  async readOneGoods(id) {
    const { data } = await database().collection('groupon_goods').doc(id).field(GOODS_FIELDS).get<GoodsRecord>()
    // Takes the document either bare or in an array; an empty array ends as null.
    return (Array.isArray(data) ? data[0] : data) ?? null
  },
  async setPrice(goodsId, price) {
    // The result is dropped, so a failure reaches the caller only as a rejection, whereas
    // `rePrice` hands back a code to be checked.
    await callFunction({ name: 'setGoodPrice', data: { goods_id: goodsId, price } })
  },
  async rePrice(ids, ratio) {
    const { result } = await callFunction<{ code: number; msg?: string }>({ name: 'updateGoodPrice', data: { selectedProducts: ids, priceRatio: ratio } })
    return result
  },
  // A toast that cannot be shown is ignored, so it never disturbs the action that raised it.
  toast: (title, icon = 'none') => void showToast({ title, icon }).catch(() => undefined),
  later: (fn, ms) => void setTimeout(fn, ms),
  log,
})
