// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phoneDatabase } from '../../../server/access/phone-database.ts'
import type { AuthUser } from '../../../server/context.ts'
import { testEngines, type TestStore } from '../../../server/db/testing.ts'
import { dashboardReads } from './dashboard-reads.ts'

/**
 * The token runs out an hour ahead, so expiry plays no part in these tests.
 */
const user = (uid: string, role: string[]): AuthUser => ({ uid, role, tokenExpired: Date.now() + 3600_000 })

// The whole suite runs once for each engine `testEngines` returns, so a query must behave the same
// on all of them.
describe.each(testEngines())('the dashboards’ reads through the access rules on $name', (engine) => {
  let store: TestStore
  // Wraps the one shared store for a given caller, so two users can read the same rows under their
  // own rights.
  const reads = (who: AuthUser) => dashboardReads(phoneDatabase(store, who))
  const provider = user('prov', ['user', 'oic'])

  beforeAll(async () => {
    // The rows are added through the store itself, not through a caller's database, so no user's
    // rights are involved in seeding.
    store = await engine.open()
    await store.execute({ op: 'add', collection: 'uni-id-users', data: [{ _id: 'prov', username: 'prov', role: ['user', 'oic'] }, { _id: 'lead', username: 'lead', role: ['user', 'group'] }] })
    // Two applications belong to `prov`. With times 1 and 2, the descending order and limit of one
    // must pick `new`.
    await store.execute({ op: 'add', collection: 'service_providers', data: [
      { _id: 'old', user_id: 'prov', company_name: '旧公司', audit_status: 1, create_time: 1 },
      { _id: 'new', user_id: 'prov', company_name: '新公司', audit_status: 0, create_time: 2 },
      { _id: 'theirs', user_id: 'other', company_name: '别家', create_time: 3 },
    ] })
    await store.execute({ op: 'add', collection: 'uni-id-roles', data: { _id: 'role-oic', role_id: 'oic', permission: ['/pages/provider/finance'] } })
    await store.execute({ op: 'add', collection: 'groups', data: { _id: 'g1', group_user_id: 'lead', create_time: 1 } })
    // The draft has the later date, 9 against 5, so it would come first if the status filter were
    // dropped.
    await store.execute({ op: 'add', collection: 'uni-cms-articles', data: [
      { _id: 'a1', category_id: 'notice', article_status: 1, title: '公告', content: 'x', last_modify_date: 5 },
      { _id: 'a2', category_id: 'notice', article_status: 0, title: '草稿', last_modify_date: 9 },
    ] })
    // `m1` carries a `body` the read does not ask for, and `m2` has another type; neither may show
    // up in the result.
    await store.execute({ op: 'add', collection: 'sys-user-msg', data: [
      { _id: 'm1', user_id: 'prov', type: 3, title: '', content: '结算完成', create_time: 6, body: 'hidden' },
      { _id: 'm2', user_id: 'prov', type: 2, title: '订单', create_time: 7 },
    ] })
    await store.execute({ op: 'add', collection: 'opendb-banner', data: { _id: 'b1', category_id: 'slot', title: '活动' } })
  })
  afterAll(() => store.close())

  it('the provider reads its newest record, its role’s permissions, the published notices and its own audience', async () => {
    const r = reads(provider)
    await expect(r.readProvider('prov')).resolves.toMatchObject({ _id: 'new', company_name: '新公司', audit_status: 0 })
    await expect(r.readRole('prov')).resolves.toEqual(['user', 'oic'])
    await expect(r.readRolePermissions('oic')).resolves.toMatchObject({ permission: ['/pages/provider/finance'] })
    // `toEqual` is exact: `_id` comes along although the field list does not name it, while the
    // category and status stay out.
    await expect(r.readNotices('notice')).resolves.toEqual([{ _id: 'a1', title: '公告', content: 'x', last_modify_date: 5 }])
    await expect(r.readMessages('prov', 3)).resolves.toEqual([{ _id: 'm1', title: '', content: '结算完成', create_time: 6 }])
    await expect(r.readBanners('slot')).resolves.toHaveLength(1)
  })

  it('the leader reads its own record; nobody reads another’s', async () => {
    await expect(reads(user('lead', ['user', 'group'])).readGroup('lead')).resolves.toMatchObject({ _id: 'g1' })
    // The row exists, yet the read must reject rather than resolve to null, so a refusal cannot be
    // mistaken for a missing record.
    await expect(reads(provider).readGroup('lead')).rejects.toBeTruthy()
    await expect(reads(provider).readProvider('other')).rejects.toBeTruthy()
  })
})
