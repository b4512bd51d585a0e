import type { JsonObject } from '../../../wire/db.ts'
import type { Settings } from '../../settings.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { SeedStep } from '../types.ts'
import { PRINTED_CODE_COLLECTION } from './addresses.ts'
import { GOODS_COLLECTION } from './demo-goods.ts'
import { DEMO_MERCHANT_OWNER, demoShops, MERCHANT_COLLECTION } from './demo-shops.ts'
import { CATEGORY_COLLECTION, demoIdCards, demoImageUrl, goodsPicture, placeDemoIdCards } from './merchant-categories.ts'

/** the takeout shop: the demo merchant's default shop, in the level-2 industry 火锅 */
export const TAKEOUT_SHOP = DEMO_MERCHANT_ID
export const TAKEOUT_INDUSTRY = 'cat-hotpot'
/** the shop whose album holds more photos than the album page adds */
export const FULL_ALBUM_SHOP = 'demo-shop-4'
const ALBUM_PHOTOS = ['shop-front-1', 'shop-interior-1', 'shop-front-2', 'shop-interior-2', 'shop-front-3', 'shop-interior-3', 'goods-1', 'goods-2']

/** more free printed codes beside KV0003 and KV0004, for binding again and again */
export function freePrintedCodes(now: number) {
  return ['0005', '0006', '0007', '0008'].map((n) => ({ _id: `demo-qrcode-${n}`, qrcode_id: `KV${n}`, merchant_id: '', status: 1, update_time: now }))
}

/** the takeout categories below the takeout shop's industry (beside the tree's own 串串香) */
export function takeoutCategories(settings: Pick<Settings, 'mediaBaseUrl'>, now: number) {
  return [
    { _id: 'cat-hotpot-soup', name: '锅底', level: 3, parent_id: TAKEOUT_INDUSTRY, sort: 3, status: 1, icon: goodsPicture(settings, 'hotpot'), create_date: now },
    { _id: 'cat-hotpot-sides', name: '涮菜', level: 3, parent_id: TAKEOUT_INDUSTRY, sort: 2, status: 1, icon: '', create_date: now },
  ]
}

/** takeout goods as the takeout page saves them: no `is_del`, two approved on the shelf, one in review */
export function takeoutGoods(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Array<JsonObject & { _id: string }> {
  const picture = goodsPicture(settings, 'hotpot')
  const goods = (n: number, name: string, prices: [number, number, number], status: number, minutes: number) => ({
    _id: `demo-takeout-${n}`,
    merchant_id: TAKEOUT_SHOP,
    name,
    images: [picture],
    description: `${name}，外卖到家。`,
    description_images: [],
    price_image: n === 1 ? picture : '',
    original_price: prices[0],
    groupon_price: prices[1],
    settlement_price: prices[2],
    stock: 50,
    status,
    create_date: now - minutes * 60_000,
  })
  return [
    goods(1, '外卖番茄锅底', [38, 29.9, 22], 1, 30),
    goods(2, '外卖鲜切毛肚', [48, 36, 28], 1, 20),
    goods(3, '外卖虾滑', [32, 25, 18], -2, 10),
  ]
}

/** what the qualification page reads of the demo shop, where the shop seed left it out */
export function demoShopDocuments(settings: Pick<Settings, 'mediaBaseUrl'>): JsonObject {
  const image = (file: string) => demoImageUrl(settings, file)
  return {
    business_license: image('business-licence.png'),
    license: image('trade-permit.png'),
    ...demoIdCards(settings, DEMO_MERCHANT_OWNER),
    shop_front: [image('shop-front-1.png')],
    shop_interior: [image('shop-interior-1.png')],
  }
}

export const fullAlbum = (settings: Pick<Settings, 'mediaBaseUrl'>): string[] => ALBUM_PHOTOS.map((name) => demoImageUrl(settings, `${name}.png`))

/**
 * The shop extras: free printed codes, the takeout shop's categories and
 * goods, the demo shop's documents and an album of eight photos. Only what is
 * missing is written, so a repeated run keeps what the demo merchant changed.
 */
export const shopExtrasStep: SeedStep = {
  name: 'shop-extras',
  async run({ store, settings, log }) {
    const now = Date.now()
    let added = 0
    await store.transaction(async (tx) => {
      const put = async (collection: string, records: ReadonlyArray<{ _id: string } & JsonObject>) => {
        for (const { _id, ...record } of records) {
          const found = await store.execute({ op: 'count', collection, docId: _id }, tx)
          if ('total' in found && found.total > 0) continue
          await store.execute({ op: 'set', collection, docId: _id, data: record }, tx)
          added++
        }
      }
      await put(PRINTED_CODE_COLLECTION, freePrintedCodes(now))
      await put(CATEGORY_COLLECTION, takeoutCategories(settings, now))
      await put(GOODS_COLLECTION, takeoutGoods(settings, now))

      const read = async (id: string) => {
        const r = await store.execute({ op: 'get', collection: MERCHANT_COLLECTION, docId: id }, tx)
        return 'data' in r ? r.data[0] : undefined
      }
      const shop = await read(TAKEOUT_SHOP)
      if (shop) {
        placeDemoIdCards(settings, [{ user_id: shop.user_id, ...demoShopDocuments(settings) }])
        const missing = Object.fromEntries(Object.entries(demoShopDocuments(settings)).filter(([field]) => shop[field] === undefined))
        const data = { ...missing, ...(shop.takeout_status === '1' ? {} : { takeout_status: '1' }) }
        if (Object.keys(data).length > 0) await store.execute({ op: 'update', collection: MERCHANT_COLLECTION, docId: TAKEOUT_SHOP, data }, tx)
      }
      const albumShop = await read(FULL_ALBUM_SHOP)
      // only the album as the shop seed wrote it: one someone has edited since is left alone
      const seeded = demoShops(settings, now).find((s) => s._id === FULL_ALBUM_SHOP)?.gallery
      if (albumShop && JSON.stringify(albumShop.gallery) === JSON.stringify(seeded)) {
        await store.execute({ op: 'update', collection: MERCHANT_COLLECTION, docId: FULL_ALBUM_SHOP, data: { gallery: { $cmd: 'set', value: fullAlbum(settings) } } }, tx)
      }
    })
    log(`门店扩展: 新增 ${added} 条（空闲物料码、外卖分类与外卖商品），${FULL_ALBUM_SHOP} 相册 8 张`)
  },
}
