import { findUserByUsername } from '../../auth/users.ts'
import { findOne } from '../../db/store-helpers.ts'
import type { SeedStep } from '../types.ts'
import { ADDRESS_COLLECTION, DEMO_CONSUMER } from './addresses.ts'

const DAY = 86_400_000

type Seed = [id: string, name: string, alias: string, district: string, detail: string, days: number, coords: [string, string] | null]

/** more of the demo consumer's addresses: eleven live ones over two pages with the three of the first step */
const MORE: readonly Seed[] = [
  ['demo-address-gym', '林小满', '', '广东省 深圳市 南山区', '后海大道2388号健身中心', 20, ['22.5168', '113.9436']],
  ['demo-address-school', '林小满', '学校', '广东省 深圳市 南山区', '学苑大道1088号南方科技大学', 18, ['22.6016', '113.9947']],
  ['demo-address-friend', '周晓', '', '广东省 深圳市 福田区', '华强北路1002号赛格广场', 15, ['22.5429', '114.0875']],
  ['demo-address-studio', '林小满', '公司', '广东省 深圳市 宝安区', '宝安大道5001号创意园B座', 12, ['22.5707', '113.8677']],
  ['demo-address-aunt', '林阿姨', '', '广东省 深圳市 龙岗区', '龙岗大道6008号万科城', 9, ['22.6531', '114.2421']],
  ['demo-address-shop', '林小满', '', '广东省 深圳市 罗湖区', '人民南路3002号国贸大厦', 6, null],
  ['demo-address-beijing', '林小满', '公司', '北京市 北京市 朝阳区', '三里屯路19号太古里', 4, ['39.9337', '116.4546']],
  ['demo-address-cousin', '林小舟', '家', '广东省 深圳市 龙华区', '民治大道1200号', 1, ['22.6241', '114.0421']],
]

/**
 * The demo consumer's address book grown to two pages: eleven live
 * addresses with one default (the first step's home address, which the demo
 * orders use), one in Beijing whose text has no "省", one without
 * coordinates, one deleted and one written without `is_del`.
 */
export const addressBookDemoStep: SeedStep = {
  name: 'address-book-demo',
  async run({ store, log }) {
    const consumer = await findUserByUsername(store, DEMO_CONSUMER)
    if (!consumer) return
    const user_id = String(consumer._id)
    const now = Date.now()
    const records = MORE.map(([_id, name, alias, region, detail, days, coords]) => ({
      _id,
      user_id,
      name,
      gender: name === '周晓' ? '2' : '1',
      alias,
      mobile: '13800138001',
      mobile_area_code: '+86',
      address: detail,
      formatted_address: `${region} ${detail}`,
      latitude: coords?.[0] ?? '',
      longitude: coords?.[1] ?? '',
      create_time: now - days * DAY,
      is_del: 0,
      is_default: false,
    }))
    const deleted = { ...records[0]!, _id: 'demo-address-old', address: '旧地址已删除', formatted_address: '广东省 深圳市 南山区 旧地址已删除', is_del: 1, create_time: now - 40 * DAY }
    const { is_del: _none, ...unmarked } = { ...records[1]!, _id: 'demo-address-unmarked', address: '未标记的地址', formatted_address: '广东省 深圳市 南山区 未标记的地址', create_time: now - 41 * DAY }
    let added = 0
    for (const { _id, ...record } of [...records, deleted, unmarked]) {
      if (await findOne(store, ADDRESS_COLLECTION, { _id })) continue
      await store.execute({ op: 'set', collection: ADDRESS_COLLECTION, docId: _id, data: record })
      added++
    }
    log(`收货地址: 演示用户新增 ${added} 条`)
  },
}
