// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testEngines } from '../db/testing.ts'
import { createPaymentRecord, markPaymentPaid } from '../orders/payment.ts'
import { BUYER, freshWorld, NOW, OWNER, PROVIDER, putOrder, putShop, read, SHOP } from '../orders/test-kit.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

const TG = 'TG2503030905123456789'
const CALLERS = {
  buyer: caller(BUYER),
  'another buyer': caller('buyer-2'),
  owner: caller(OWNER, ['user', 'merchant']),
  'another merchant': caller('owner-b', ['user', 'merchant']),
  'root provider': caller(PROVIDER, ['user', 'oic']),
  anonymous: null,
} as const
type Caller = keyof typeof CALLERS

/**
 * The code is a text, so its leading zero survives.
 */
const byOwner = { order_id: TG, merchant_id: SHOP, verify_code: '051234' }
/**
 * The buyer's form: the scanned text carries the shop's id in place of merchant_id and
 * verify_code.
 */
const byScan = { order_id: TG, scan: `mercode_${SHOP}` }

describe.each(testEngines())('the order money functions on $name', (engine) => {
  let kit: FunctionKit
  beforeAll(async () => {
    kit = await openFunctionKit(engine)
  })
  afterAll(() => kit.close())
  // Rebuilt before each case because an allowed step changes the order's status. The second shop
  // makes 'another merchant' a real shop owner, not just a holder of the role.
  beforeEach(async () => {
    await freshWorld(kit.store)
    await putShop(kit.store, { user_id: 'owner-b' }, 'shop-b')
    await putOrder(kit.store, { id: TG, providerId: PROVIDER })
    await createPaymentRecord(kit.store, { orderNo: TG, userId: BUYER, totalFee: 3000, now: NOW })
    await markPaymentPaid(kit.store.db(), TG, 3000, NOW)
  })
  const status = async () => (await read(kit.store, 'uni-id-base-order', TG))?.status
  // Takes the paid order to status 6, from which a voucher can be redeemed.
  const toUse = () => kit.call('confirmOrderPayment', { order_id: TG }, CALLERS.buyer)

  // each step as each kind of caller: only the buyer pays and settles, only the owner or the buyer redeems
  const table: Array<[string, object, Caller, 'allowed' | string]> = []
  for (const who of Object.keys(CALLERS) as Caller[]) {
    // A visitor is refused for not being signed in, whatever the step; signed-in outsiders get the
    // step's not-found code.
    const refusal = (code: string) => (who === 'anonymous' ? 'NOT_SIGNED_IN' : code)
    table.push(['confirmOrderPayment', { order_id: TG }, who, who === 'buyer' ? 'allowed' : refusal('ORDER_NOT_FOUND')])
    table.push(['settleOrder', { order_id: TG }, who, who === 'buyer' ? 'allowed' : refusal('ORDER_NOT_FOUND')])
    // The two forms are not interchangeable: the buyer is refused with the owner's form, and the
    // owner with the scan form.
    table.push(['redeemVoucher', byOwner, who, who === 'owner' ? 'allowed' : refusal('ORDER_NOT_FOUND')])
    table.push(['redeemVoucher', byScan, who, who === 'buyer' ? 'allowed' : refusal('VOUCHER_NOT_FOUND')])
  }

  it.each(table)('%s %j as %s: %s', async (name, data, who, expected) => {
    // a paid order still to book (its settlement did not run), or a usable voucher
    if (name === 'settleOrder') await putOrder(kit.store, { id: TG, status: 2 })
    if (name === 'redeemVoucher') await toUse()
    // Read after the set-up above, so a refused call is compared with the status it actually met.
    const before = await status()
    const call = kit.call(name, data, CALLERS[who])
    if (expected === 'allowed') {
      await expect(call).resolves.toBeDefined()
      // Redeeming ends at 5; confirming and settling both end at 6.
      expect(await status()).toBe(name === 'redeemVoucher' ? 5 : 6)
    } else {
      await expect(call).rejects.toMatchObject({ code: expected })
      expect(await status()).toBe(before)
    }
  })

  // The owner sends each of these, and the owner's valid form is allowed in the table above, so
  // the refusal comes from the data alone.
  it.each([
    ['both forms at once', { ...byOwner, scan: byScan.scan }],
    ['the owner form without the code', { order_id: TG, merchant_id: SHOP }],
    ['a malformed order number', { ...byOwner, order_id: 'TG1' }],
    ['a code that is not six digits', { ...byOwner, verify_code: '12345' }],
  ])('refuses %s before reading anything', async (_case, data) => {
    await toUse()
    await expect(kit.call('redeemVoucher', data, CALLERS.owner)).rejects.toBeDefined()
    // Still the 6 that toUse left, not the 5 of a redeemed voucher.
    expect(await status()).toBe(6)
  })

  // Even the shop's owner gets FUNCTION_NOT_FOUND, so these names are not callable at all, rather
  // than closed to some roles.
  it.each(['executeCommission', 'finishOrderCommission', 'submit-pickup'])('offers no %s to a phone', async (name) => {
    await expect(kit.call(name, { order_id: TG, status: 2 }, CALLERS.owner)).rejects.toMatchObject({ code: 'FUNCTION_NOT_FOUND' })
  })
})
