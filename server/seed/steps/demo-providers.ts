/*
 * Seeds a provider account, its commission split and two devices of the demo merchant.
 * demoProviderRecords builds the records grouped by collection, with times counted back from the
 * given clock, and addMissing writes those whose ids are not stored yet. Because the ids are the
 * same on each run, a repeated run adds nothing and keeps later changes. The demo orders and the
 * provider contract build on these records, so this step runs before them.
 */
import { createHash } from 'node:crypto'
import type { JsonObject } from '../../../wire/db.ts'
import { DEVICES, deviceIdOf } from '../../push/devices.ts'
import type { Store } from '../../db/types.ts'
import type { SeedStep } from '../types.ts'
import { DEMO_MERCHANT_OWNER } from './demo-shops.ts'

/**
 * The provider's user id, held in user_id and provider_id and used to look up its fund log.
 * PROVIDER_ACCOUNT_ID is the id of the account document; the two are not interchangeable.
 */
export const DEMO_PROVIDER = 'demo-oic'
export const PROVIDER_ACCOUNT_ID = 'demo-provider-account'
export const COMMISSION_CONFIG_ID = 'demo-commission-config'

const DAY = 86_400_000

/** a client id of the form phones have, that no phone holds: its pushes wait unheard */
export const demoClientId = (name: string): string => createHash('sha256').update(`kelvora-demo:${name}`).digest('hex').slice(0, 32)

/**
 * The demo provider's account (the root of the demo merchant's chain) with a
 * commission split switched on, and two phones of the demo merchant: one
 * bound with a client id, one whose binding never got one.
 */
export function demoProviderRecords(now: number): Record<string, Array<JsonObject & { _id: string }>> {
  // The same text always hashes to the same client id, and the device's document id is derived
  // from it. A random id here would add another phone on each run.
  const phone = demoClientId('merchant-phone')
  return {
    service_providers: [
      {
        _id: PROVIDER_ACCOUNT_ID,
        user_id: DEMO_PROVIDER,
        company_name: '深圳演示服务商有限公司',
        legal_person: '周演示',
        mobile: '13800138000',
        telephone: '0755-83000000',
        license_no: '91440300MA5DEMO001',
        region_text: '广东省深圳市福田区',
        level_name: 'provider',
        audit_status: 1,
        available_amount: '0.00',
        frozen_amount: '0.00',
        merchant_count: 1,
        order_count: 0,
        create_time: now - 60 * DAY,
        create_date: now - 60 * DAY,
        approve_time: now - 58 * DAY,
        update_time: now - 58 * DAY,
      },
    ],
    provider_commission_config: [
      {
        _id: COMMISSION_CONFIG_ID,
        type: 'sys',
        provider_id: DEMO_PROVIDER,
        enabled: 1,
        level1: '40',
        level2: '10',
        level3: '',
        level4: '',
        level5: '',
        level6: '10',
        level7: '40',
        update_time: now - 30 * DAY,
      },
    ],
    [DEVICES]: [
      {
        _id: deviceIdOf(phone),
        user_id: DEMO_MERCHANT_OWNER,
        push_clientid: phone,
        platform: 'android',
        vendor: 'kelvora',
        os_name: 'android',
        model: '演示手机',
        create_date: now - 20 * DAY,
        last_active_date: now - DAY,
      },
      {
        _id: 'demo-device-without-client-id',
        user_id: DEMO_MERCHANT_OWNER,
        push_clientid: '',
        platform: 'ios',
        vendor: 'kelvora',
        os_name: 'ios',
        model: '演示平板',
        create_date: now - 10 * DAY,
        last_active_date: now - 10 * DAY,
      },
    ],
  }
}

/** writes the records whose `_id` the collection does not hold yet */
export async function addMissing(store: Store, groups: Record<string, Array<JsonObject & { _id: string }>>): Promise<number> {
  let added = 0
  // The checks and writes of all the groups share one transaction, so they belong together as one
  // unit.
  await store.transaction(async (tx) => {
    for (const [collection, records] of Object.entries(groups)) {
      for (const { _id, ...record } of records) {
        // Passing tx makes the lookup part of the same transaction as the write that depends on
        // it.
        const found = await store.execute({ op: 'count', collection, docId: _id }, tx)
        // An existing record is skipped whole, not merged: a field added to the seed later does
        // not reach a store that already has the record.
        if ('total' in found && found.total > 0) continue
        // The id was split off the record above and travels as docId, so it is not part of the
        // data.
        await store.execute({ op: 'set', collection, docId: _id, data: record }, tx)
        added++
      }
    }
  })
  return added
}

export const demoProvidersStep: SeedStep = {
  name: 'demo-providers-and-devices',
  async run({ store, log }) {
    // The clock matters just for records written now; those already stored keep the times of their
    // first run.
    const added = await addMissing(store, demoProviderRecords(Date.now()))
    log(`服务商与设备: 新增 ${added} 条（${DEMO_PROVIDER} 的分佣配置已开启；${DEMO_MERCHANT_OWNER} 两台设备，一台无推送 id）`)
  },
}
