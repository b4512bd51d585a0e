import { copyFileSync, mkdirSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PRIVATE_FOLDER } from '../../files/private-media.ts'
import { mediaDirOf } from '../../settings-load.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'

/** the demo pictures kept with the code (scripts/make-images.ts draws them) */
export const DEMO_IMAGE_DIR = fileURLToPath(new URL('../images/', import.meta.url))
/** the media folder they go to; the default shop logo is addressed under it */
export const DEMO_MEDIA_FOLDER = 'demo'
export const DEFAULT_SHOP_AVATAR = 'default-shop-avatar.png'

export const demoImageUrl = (settings: Pick<Settings, 'mediaBaseUrl'>, file: string): string =>
  `${settings.mediaBaseUrl.replace(/\/+$/, '')}/${DEMO_MEDIA_FOLDER}/${file}`

/** the kinds of goods the demo shops sell, each with its own picture `goods-<kind>.png` */
export type GoodsKind =
  | 'hotpot' | 'skewers' | 'beer' | 'steak' | 'pizza' | 'coffee' | 'milk-tea' | 'cake' | 'noodles' | 'dimsum' | 'fish' | 'rice-bowl' | 'nails' | 'ktv' | 'market'

export const goodsPicture = (settings: Pick<Settings, 'mediaBaseUrl'>, kind: GoodsKind): string => demoImageUrl(settings, `goods-${kind}.png`)

const ID_CARD_SIDES = { id_card_front: 'id-card-front.png', id_card_back: 'id-card-back.png' } as const

/**
 * A demo shop owner's identity card: the demo pictures as the owner's private
 * files (served only to them, at signed addresses); `placeDemoIdCards` puts
 * them there for the records a step writes.
 */
export function demoIdCards(settings: Pick<Settings, 'mediaBaseUrl'>, owner: string): { id_card_front: string; id_card_back: string } {
  const url = (file: string) => `${settings.mediaBaseUrl.replace(/\/+$/, '')}/${PRIVATE_FOLDER}/${owner}/${file}`
  return { id_card_front: url(ID_CARD_SIDES.id_card_front), id_card_back: url(ID_CARD_SIDES.id_card_back) }
}

/** copies the identity cards of the shops that name demo ones into their owners' private folders */
export function placeDemoIdCards(settings: Pick<Settings, 'dataDir'>, shops: ReadonlyArray<{ user_id?: unknown; id_card_front?: unknown }>): void {
  for (const shop of shops) {
    if (typeof shop.user_id !== 'string' || typeof shop.id_card_front !== 'string' || !shop.id_card_front.includes(`/${PRIVATE_FOLDER}/`)) continue
    const folder = path.join(mediaDirOf(settings), PRIVATE_FOLDER, shop.user_id)
    mkdirSync(folder, { recursive: true })
    for (const file of Object.values(ID_CARD_SIDES)) copyFileSync(path.join(DEMO_IMAGE_DIR, file), path.join(folder, file))
  }
}

/**
 * The default shop logo that every new merchant record points at, and the demo
 * shops' pictures, on the media storage: deployment data, restored on every run.
 */
export const merchantMediaStep: SeedStep = {
  name: 'merchant-media',
  async run({ settings, log }) {
    const target = path.join(mediaDirOf(settings), DEMO_MEDIA_FOLDER)
    mkdirSync(target, { recursive: true })
    const files = readdirSync(DEMO_IMAGE_DIR).filter((name) => name.endsWith('.png'))
    if (!files.includes(DEFAULT_SHOP_AVATAR)) throw new Error(`${DEFAULT_SHOP_AVATAR} is missing from ${DEMO_IMAGE_DIR}`)
    for (const name of files) copyFileSync(path.join(DEMO_IMAGE_DIR, name), path.join(target, name))
    log(`商家图片: ${files.length} 个文件在 media/${DEMO_MEDIA_FOLDER}`)
  },
}

export const CATEGORY_COLLECTION = 'merchant_categories'

interface CategorySeed {
  _id: string
  name: string
  icon?: string
  level: 1 | 2 | 3
  parent_id?: string
  sort?: number
  status: number
}

type Child = [id: string, name: string, sort: number | undefined, status?: number]

/**
 * The industries: roots with icons and their level-2 children, with the edge
 * cases the pages meet in real data: a child without `sort` and one with 0
 * (both placed as 100), a hidden row, a root without children or icon, and
 * one level-3 row as a shop's takeout category.
 */
export function demoCategories(settings: Pick<Settings, 'mediaBaseUrl'>, now: number): Array<CategorySeed & { create_date: number }> {
  const roots: Array<[id: string, name: string, icon: string | null, sort: number, children: Child[]]> = [
    ['food', '美食', 'category-food.png', 1, [
      ['hotpot', '火锅', 1],
      ['snack', '小吃快餐', 2],
      ['sichuan', '川湘菜', undefined],
      ['bbq', '烧烤', 0],
      ['western', '西餐', 99],
      ['japanese', '日料', 101],
    ]],
    ['drinks', '饮品', 'category-drinks.png', 2, [
      ['tea', '奶茶果饮', 1],
      ['coffee', '咖啡', 2],
    ]],
    ['shopping', '购物', 'category-shopping.png', 3, [
      ['market', '超市便利', 1],
      ['fashion', '服饰鞋包', 2, 0],
    ]],
    ['beauty', '丽人', 'category-beauty.png', 4, [
      ['hair', '美发', 1],
      ['nails', '美甲美睫', 2],
    ]],
    ['leisure', '休闲娱乐', 'category-leisure.png', 5, [
      ['ktv', 'KTV', 1],
      ['cinema', '电影', 2],
    ]],
    ['services', '生活服务', null, 6, []],
  ]
  const id = (name: string) => `cat-${name}`
  const out: Array<CategorySeed & { create_date: number }> = []
  for (const [root, name, icon, sort, children] of roots) {
    out.push({ _id: id(root), name, level: 1, sort, status: 1, create_date: now, ...(icon ? { icon: demoImageUrl(settings, icon) } : {}) })
    for (const [child, childName, childSort, status = 1] of children) {
      out.push({
        _id: id(child),
        name: childName,
        level: 2,
        parent_id: id(root),
        status,
        create_date: now,
        ...(childSort === undefined ? {} : { sort: childSort }),
      })
    }
  }
  out.push({ _id: id('hotpot-skewers'), name: '串串香', level: 3, parent_id: id('hotpot'), sort: 1, status: 1, create_date: now })
  return out
}

export const BANNER_COLLECTION = 'opendb-banner'

/** the application page's banner, in its slot; a second, switched-off one shows the slot's `status` test */
export function applyBanners(settings: Pick<Settings, 'mediaBaseUrl' | 'fixedIds'>) {
  const slot = settings.fixedIds.bannerSlots.merchantApply
  if (!slot) throw new Error('fixedIds.bannerSlots.merchantApply is not set')
  const base = { category_id: slot, bannerfile: { url: demoImageUrl(settings, 'banner-merchant-apply.png') } }
  return [
    { _id: 'banner-merchant-apply-1', ...base, title: '商家入驻，开启门店新生意', open_url: '/packageA/merchant/article', sort: 1, status: true },
    { _id: 'banner-merchant-apply-off', ...base, title: '已下线的活动', open_url: '', sort: 0, status: false },
  ]
}

/** the industries and the application banner, under fixed ids: administration data, put back on every run */
export const merchantCategoriesStep: SeedStep = {
  name: 'merchant-categories',
  async run({ store, settings, log }) {
    const categories = demoCategories(settings, Date.now())
    const banners = applyBanners(settings)
    await store.transaction(async (tx) => {
      for (const { _id, ...record } of categories) {
        await store.execute({ op: 'set', collection: CATEGORY_COLLECTION, docId: _id, data: record }, tx)
      }
      for (const { _id, ...record } of banners) {
        await store.execute({ op: 'set', collection: BANNER_COLLECTION, docId: _id, data: record }, tx)
      }
    })
    log(`商家行业: ${categories.length} 条；入驻横幅: ${banners.length} 条`)
  },
}
