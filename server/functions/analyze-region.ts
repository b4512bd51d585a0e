import { createHash } from 'node:crypto'
import type { AnalyzeRegionAnswer, RegionFigures } from '../../wire/partner-apply.ts'
import type { CallContext } from '../context.ts'
import type { Store } from '../db/types.ts'
import { regionIndex, resolvePath, type RegionEntry } from '../svc/regions/region-index.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

export const MARKET_FIGURES = 'region_market_figures'

const input = v.object({
  region: v.array(v.string({ max: 50 }), { max: 3 }),
  regionText: v.optional(v.string({ max: 200 })),
})

const PROFILES = [
  '25-40岁白领与年轻家庭为主，线上消费习惯成熟',
  '18-35岁学生与青年上班族为主，偏好高性价比团购',
  '30-50岁家庭消费为主，注重品质与到店体验',
  '本地居民与外来务工人员并重，餐饮外卖需求旺盛',
]
const CATEGORIES = ['餐饮美食', '休闲娱乐', '丽人美发', '生活服务', '亲子教育', '酒店住宿', '运动健身', '超市便利']

/**
 * A region without seeded figures still gets the same figures every time:
 * they are drawn from a hash of its codes, so two analyses of one region agree.
 */
export function derivedFigures(path: readonly RegionEntry[]): RegionFigures {
  const digest = createHash('sha256').update(path.map((r) => r.code).join('/')).digest()
  const byte = (i: number) => digest[i] ?? 0
  const first = byte(3) % CATEGORIES.length
  const step = 1 + (byte(4) % (CATEGORIES.length - 1))
  const topCategories = [0, 1, 2].map((k) => CATEGORIES[(first + k * step) % CATEGORIES.length]!)
  return {
    salesAmount: 2 + (byte(0) % 59),
    penetrationRate: Math.round(50 + (byte(1) % 300)) / 10,
    consumerProfile: PROFILES[byte(2) % PROFILES.length]!,
    topCategories: [...new Set(topCategories)],
  }
}

async function seededFigures(store: Store, id: string): Promise<RegionFigures | null> {
  const result = await store.execute({ op: 'get', collection: MARKET_FIGURES, docId: id })
  const row = 'data' in result ? result.data[0] : undefined
  if (!row) return null
  return {
    salesAmount: row.salesAmount as RegionFigures['salesAmount'],
    penetrationRate: row.penetrationRate as RegionFigures['penetrationRate'],
    consumerProfile: String(row.consumerProfile ?? ''),
    topCategories: Array.isArray(row.topCategories) ? row.topCategories.map(String) : [],
  }
}

/**
 * The market figures of a chosen region: the seeded figures of its city, else
 * of its province, else figures derived from the region itself. The path must
 * be a region of the city table, each name under the one before.
 */
export const analyzeRegion = defineFunction({
  name: 'analyze-region',
  input,
  async run(p, ctx: CallContext): Promise<AnalyzeRegionAnswer> {
    if (!ctx.user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    if (p.region.length === 0) return { code: 'REGION_REQUIRED', message: '请选择意向地区' }
    const path = resolvePath(await regionIndex(ctx.store), p.region)
    if (!path) return { code: 'REGION_UNKNOWN', message: '未找到该地区' }
    const [province, city] = path
    const data =
      (city && (await seededFigures(ctx.store, `${province!.name}/${city.name}`))) ??
      (await seededFigures(ctx.store, province!.name)) ??
      derivedFigures(path)
    return { code: 0, data }
  },
})
