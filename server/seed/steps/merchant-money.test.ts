// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../../wire/db.ts'
import { fenOrZero } from '../../../wire/money.ts'
import { openFunctionKit, caller, type FunctionKit } from '../../functions/test-kit.ts'
import { testEngines } from '../../db/testing.ts'
import { DEMO_MERCHANT_ID } from '../fixed-ids.ts'
import { accountsStep } from './accounts.ts'
import { backOfficeStep } from './back-office.ts'
import { demoGoodsStep } from './demo-goods.ts'
import { demoShopsStep } from './demo-shops.ts'
import { merchantCategoriesStep } from './merchant-categories.ts'
import { merchantMoneyStep } from './merchant-money.ts'

describe.each(testEngines().slice(0, 1))('the demo shop\'s money on $name', (engine) => {
  let kit: FunctionKit
  const rows = async (collection: string, where: JsonObject = {}) =>
    ((await kit.store.execute({ op: 'get', collection, where, limit: 100 })) as { data: JsonObject[] }).data

  beforeAll(async () => {
    kit = await openFunctionKit(engine, [accountsStep, merchantCategoriesStep, demoShopsStep, demoGoodsStep, backOfficeStep, merchantMoneyStep])
    // a second run leaves the same data
    await merchantMoneyStep.run({ store: kit.store, settings: kit.settings, log: () => undefined })
  })
  afterAll(() => kit.close())

  it('150.00 available, an owner without WeChat, a log of every kind, no withdrawal today', async () => {
    expect((await rows('merchants', { _id: DEMO_MERCHANT_ID }))[0]).toMatchObject({ available_amount: '150.00' })
    expect((await rows('uni-id-users', { _id: 'demo-merchant' }))[0]?.app_openid ?? '').toBe('')
    const log = await rows('merchants_fund_log', { merchant_id: DEMO_MERCHANT_ID })
    expect(log.filter((r) => r.type === 'out').map((r) => r.out_status ?? null).sort()).toEqual(['FAIL', 'ON_HOLD', 'TRANSFERING', 'WAIT_USER_CONFIRM', 'WAIT_USER_CONFIRM', 'success', null].sort())
    // the entry without a number, with the withdrawals that kept their money, leaves what the shop has available
    expect(log.filter((r) => !r.order_id)).toHaveLength(1)
    const fen = (list: JsonObject[]) => list.reduce((sum, r) => sum + fenOrZero(r.amount), 0)
    const kept = log.filter((r) => r.type === 'out' && r.out_status !== 'FAIL')
    expect(fen(log.filter((r) => r.type === 'in')) - fen(kept)).toBe(15_000)
    // the demo merchant may withdraw on the seeding day
    const reply = await kit.call('wechat-transfer', { action: 'transfer', data: { out_bill_no: `TX${Date.now()}000001`, transfer_amount: 100 } }, caller('demo-merchant'))
    // not bound yet: the transfer is refused for the payee, not for the day
    expect(reply).toMatchObject({ code: -1, errorCode: 'USER_ERROR' })
  })
})
