// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestStore } from '../db/testing.ts'
import type { Store } from '../db/types.ts'
import { bearer, startKit, type Kit } from '../routes/test-kit.ts'

let store: Store
let kit: Kit
/**
 * `inject` hands the request to the app in memory, so no port is opened.
 */
const post = (url: string, payload: object, headers: Record<string, string> = {}) => kit.app.inject({ method: 'POST', url, payload, headers })
const goods = async (id: string) => {
  const res = await store.execute({ op: 'get', collection: 'groupon_goods', docId: id })
  return 'data' in res ? res.data[0] : undefined
}

beforeAll(async () => {
  store = await openTestStore()
  // Dev mode must be on here, or the review routes are not registered and each call would answer
  // 404.
  kit = await startKit(store, {}, { DEV_MODE: '1' })
  // The records are created once and changed by the tests in turn, so the order of the tests
  // matters. Goods g1 and g2 start at -2, waiting for a verdict, and g3 starts at 1.
  await store.execute({ op: 'add', collection: 'merchants', data: { _id: 'm1', name: '店', qualification_status: 1, business_status: 1, audit: { status: 0 } } })
  await store.execute({
    op: 'add',
    collection: 'groupon_goods',
    data: [
      { _id: 'g1', merchant_id: 'm1', status: -2, is_del: 0 },
      { _id: 'g2', merchant_id: 'm1', status: -2, is_del: 0 },
      { _id: 'g3', merchant_id: 'm1', status: 1, is_del: 0 },
    ],
  })
})
afterAll(async () => {
  await kit.close()
  await store.close()
})

describe('the review desk', () => {
  it('approves and rejects a shop profile and its documents', async () => {
    expect((await post('/api/dev/review/merchant', { merchant_id: 'm1', part: 'profile', decision: 'approve' })).json()).toEqual({ code: 0 })
    expect((await post('/api/dev/review/merchant', { merchant_id: 'm1', part: 'documents', decision: 'reject' })).json()).toEqual({ code: 0 })
    const shop = (await kit.app.inject({ url: '/api/dev/review/merchants' })).json().merchants[0]
    // The two verdicts touch separate fields: approving the profile gives qualification 2 and
    // audit 1, while rejecting the documents gives business status 3 and leaves the other two
    // alone.
    expect(shop).toMatchObject({ _id: 'm1', qualification_status: 2, audit_status: 1, business_status: 3 })
    expect((await post('/api/dev/review/merchant', { merchant_id: 'nope', part: 'profile', decision: 'reject' })).statusCode).toBe(404)
  })

  it.each([
    ['approves', 'g1', { decision: 'approve' }, { status: 1 }],
    ['refuses with a reason', 'g2', { decision: 'reject', reason: ' 图片不清晰 ' }, { status: -3, reject_reason: '图片不清晰' }],
    ['ends', 'g3', { decision: 'end' }, { status: -1 }],
    ['recommends', 'g3', { decision: 'recommend' }, { is_recommend: 1 }],
  ])('%s a goods', async (_what, id, body, after) => {
    // Goods g3 is ended first and recommended afterwards, which shows that recommending does not
    // depend on the status. For g2 the stored reason has lost its surrounding spaces.
    expect((await post('/api/dev/review/goods', { goods_id: id, ...body })).json()).toEqual({ code: 0 })
    expect(await goods(id)).toMatchObject(after)
  })

  it.each([
    ['approving a goods that no longer waits', { goods_id: 'g1', decision: 'approve' }, {}, 409],
    ['a refusal without a reason', { goods_id: 'g1', decision: 'reject' }, {}, 400],
    ['an unknown decision', { goods_id: 'g1', decision: 'delete' }, {}, 400],
    ["a request with a user's token", { goods_id: 'g1', decision: 'end' }, bearer('token-merchant'), 403],
  ])('refuses %s', async (_what, body, headers, status) => {
    // g1 was approved by the test above and now has status 1, which is why a second approval
    // answers 409; run alone, with g1 still at -2, that case would succeed. Comparing the whole
    // record shows that a refused request wrote nothing.
    const before = await goods('g1')
    expect((await post('/api/dev/review/goods', body, headers)).statusCode).toBe(status)
    expect(await goods('g1')).toEqual(before)
  })

  it('sets a partner application’s review state, and refuses an unknown state or record', async () => {
    await store.execute({ op: 'add', collection: 'service_providers', data: { _id: 'sp1', user_id: 'u1', audit_status: 1 } })
    expect((await post('/api/dev/review/provider', { provider_id: 'sp1', audit_status: 0 })).json()).toEqual({ code: 0 })
    const res = await store.execute({ op: 'get', collection: 'service_providers', docId: 'sp1' })
    expect('data' in res && res.data[0]).toMatchObject({ audit_status: 0 })
    // 5 is outside the schema's list and fails before the handler runs, while the unknown id below
    // passes the schema and fails only when no record is updated.
    expect((await post('/api/dev/review/provider', { provider_id: 'sp1', audit_status: 5 })).statusCode).toBe(400)
    expect((await post('/api/dev/review/provider', { provider_id: 'nope', audit_status: 1 })).statusCode).toBe(404)
  })

  it('is not there outside dev mode', async () => {
    const prod = await startKit(store, {}, { DEV_MODE: '0' })
    try {
      // The 404 shows that the route is absent: the goods handler itself answers 409, not 404,
      // when no record matches.
      expect((await prod.app.inject({ method: 'POST', url: '/api/dev/review/goods', payload: { goods_id: 'g1', decision: 'end' } })).statusCode).toBe(404)
      expect((await prod.app.inject({ url: '/api/dev/review/goods' })).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
