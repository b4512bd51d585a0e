import { MARKET_FIGURES } from '../../functions/analyze-region.ts'
import type { RegionFigures } from '../../../wire/partner-apply.ts'
import type { SeedStep } from '../types.ts'

/**
 * The market figures `analyze-region` answers, by province ("广东省") or by
 * province and city ("广东省/深圳市"); a region without a row of its own gets
 * figures derived from it. 杭州 carries the text "NaN" as its penetration, as
 * the figures of one source come.
 */
export const MARKET_FIGURE_ROWS: ReadonlyArray<RegionFigures & { _id: string }> = [
  { _id: '广东省/深圳市', salesAmount: 10, penetrationRate: 18.6, consumerProfile: '25-40岁白领与年轻家庭为主，线上消费习惯成熟', topCategories: ['餐饮美食', '休闲娱乐', '丽人美发'] },
  { _id: '广东省/广州市', salesAmount: 7, penetrationRate: 15.2, consumerProfile: '本地居民与外来务工人员并重，餐饮外卖需求旺盛', topCategories: ['餐饮美食', '生活服务', '超市便利'] },
  { _id: '广东省', salesAmount: 5, penetrationRate: 9.8, consumerProfile: '城镇家庭消费为主，到店团购增长迅速', topCategories: ['餐饮美食', '亲子教育'] },
  { _id: '北京市/北京市', salesAmount: 3, penetrationRate: 21.4, consumerProfile: '18-35岁青年上班族为主，偏好高性价比团购', topCategories: ['休闲娱乐', '运动健身', '餐饮美食'] },
  { _id: '上海市/上海市', salesAmount: 12, penetrationRate: 23.1, consumerProfile: '高收入白领集中，注重品质与到店体验', topCategories: ['丽人美发', '酒店住宿', '餐饮美食'] },
  { _id: '浙江省/杭州市', salesAmount: 8, penetrationRate: 'NaN', consumerProfile: '互联网从业者集中，夜间消费活跃', topCategories: ['餐饮美食', '休闲娱乐'] },
  { _id: '四川省/成都市', salesAmount: '6', penetrationRate: '14.5', consumerProfile: '休闲消费氛围浓厚，餐饮娱乐需求旺盛', topCategories: ['餐饮美食', '休闲娱乐', '生活服务'] },
]

export const partnerApplyStep: SeedStep = {
  name: 'partner-apply',
  async run({ store, log }) {
    for (const { _id, ...figures } of MARKET_FIGURE_ROWS) {
      await store.execute({ op: 'set', collection: MARKET_FIGURES, docId: _id, data: { ...figures } })
    }
    log(`地区市场数据: ${MARKET_FIGURE_ROWS.length} 条`)
  },
}
