/*
 * Seeds a small address book for the demo consumer and a handful of printed shop codes. The step
 * takes one timestamp, finds the consumer by username, builds both record lists with plain
 * functions and writes them in a single transaction. Each record has a fixed id, which is how a
 * repeated run recognises what is already stored. Without the consumer the address list is empty
 * and the codes are still written. The address collection name and the username are shared with
 * the address book step, which adds more entries for the same user.
 */
import { findUserByUsername } from '../../auth/users.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import type { SeedStep } from '../types.ts'

export const ADDRESS_COLLECTION = 'uni-id-address'
export const PRINTED_CODE_COLLECTION = 'merchant_qrcode'
export const DEMO_CONSUMER = 'demo_user'

const DAY = 86_400_000

/** the demo consumer's address book: a default, a second one, and one entered without a position */
export function demoAddresses(userId: string, now: number) {
  // Spread after `_id` in each record, so a field repeated later in the record overrides the one
  // here.
  const base = {
    user_id: userId,
    gender: '1',
    mobile_area_code: '+86',
    is_del: 0,
  }
  // One record alone has `is_default: true`; keep it that way when adding entries. Coordinates are
  // strings, and a missing position is two empty strings, not null or an absent field.
  return [
    {
      _id: 'demo-address-home',
      ...base,
      name: '林小满',
      alias: '家',
      mobile: '13800138001',
      address: '科技园科兴科学园A栋1201',
      formatted_address: '广东省 深圳市 南山区 科技园科兴科学园A栋1201',
      latitude: '22.5428',
      longitude: '113.95',
      create_time: now - 30 * DAY,
      is_default: true,
    },
    {
      _id: 'demo-address-office',
      ...base,
      name: '林小满',
      alias: '公司',
      mobile: '13800138001',
      address: '福华三路111号会展中心2号馆',
      formatted_address: '广东省 深圳市 福田区 福华三路111号会展中心2号馆',
      latitude: '22.5333',
      longitude: '114.0596',
      create_time: now - 10 * DAY,
      is_default: false,
    },
    {
      _id: 'demo-address-parents',
      ...base,
      name: '林大海',
      gender: '1',
      alias: '',
      mobile: '13900139002',
      address: '东门中路阳光小区3栋502',
      formatted_address: '广东省 深圳市 罗湖区 东门中路阳光小区3栋502',
      latitude: '',
      longitude: '',
      create_time: now - 2 * DAY,
      is_default: false,
    },
  ]
}

/** printed stand codes: two bound to the demo shop, two still free */
export function demoPrintedCodes(now: number) {
  // The suffix goes into both ids: '0001' gives the document `demo-qrcode-0001` and the code
  // `KV0001`. A bound code pairs status 2 with a merchant id, a free one status 1 with an empty
  // string, so the two fields must change together.
  const bound = (n: string) => ({ _id: `demo-qrcode-${n}`, qrcode_id: `KV${n}`, merchant_id: DEMO_MERCHANT_ID, status: 2, update_time: now })
  const free = (n: string) => ({ _id: `demo-qrcode-${n}`, qrcode_id: `KV${n}`, merchant_id: '', status: 1, update_time: now })
  return [bound('0001'), bound('0002'), free('0003'), free('0004')]
}

export const addressesStep: SeedStep = {
  name: 'demo-addresses-and-printed-codes',
  async run({ store, log }) {
    const now = Date.now()
    const consumer = await findUserByUsername(store, DEMO_CONSUMER)
    const addresses = consumer ? demoAddresses(String(consumer._id), now) : []
    const codes = demoPrintedCodes(now)
    // only what is missing: a repeated run must not undo what the demo users changed since
    await store.transaction(async (tx) => {
      // Splits `_id` off because it is passed as the document id and the rest as data. An empty
      // list writes nothing, which covers the case without a consumer.
      const put = async (collection: string, records: Array<{ _id: string }>) => {
        for (const { _id, ...record } of records) {
          // The check is by document id alone, so a record edited since still counts as present.
          // Passing `tx` keeps the check and the write below in the same transaction.
          const found = await store.execute({ op: 'count', collection, docId: _id }, tx)
          if ('total' in found && found.total > 0) continue
          await store.execute({ op: 'set', collection, docId: _id, data: record }, tx)
        }
      }
      await put(ADDRESS_COLLECTION, addresses)
      await put(PRINTED_CODE_COLLECTION, codes)
    })
    // The figures are the lengths of the prepared lists, not the number of new writes, so a
    // repeated run logs the same 3 and 4.
    log(
      consumer
        ? `收货地址: ${addresses.length} 条（${DEMO_CONSUMER}）；物料二维码: ${codes.length} 个`
        : `收货地址: 未找到 ${DEMO_CONSUMER}，跳过；物料二维码: ${codes.length} 个`,
    )
  },
}
