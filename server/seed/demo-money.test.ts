// @vitest-environment node
/**
 * The demo data's money adds up, as a shop's and a provider's pages and the
 * server's own steps reckon it: what every seeded shop and provider holds is
 * what its fund log and commission records say, and the upkeep that runs
 * when the server starts (the recovery, the sweep) finds nothing to mend.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../wire/db.ts'
import { fenOrZero } from '../../wire/money.ts'
import { ORDER_COLLECTION } from '../../wire/order.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { FINAL_STATES } from '../money/withdraw.ts'
import { loadSettings } from '../settings-load.ts'
import { runUpkeep } from '../upkeep.ts'
import { runSeeds } from './index.ts'

const GIVEN_BACK = new Set<string>(FINAL_STATES.filter((s) => s !== 'SUCCESS'))
const PAY_TIMEOUT = 15 * 60_000

describe.each(testEngines())('the demo money on $name', (engine) => {
  let store: TestStore
  let dir: string
  const all = async (collection: string, where: JsonObject = {}): Promise<JsonObject[]> => {
    const out: JsonObject[] = []
    for (let skip = 0; ; skip += 1000) {
      const res = await store.execute({ op: 'get', collection, where, orderBy: [['_id', 'asc']], skip, limit: 1000 })
      const page = 'data' in res ? res.data : []
      out.push(...page)
      if (page.length < 1000) return out
    }
  }
  const sum = (rows: JsonObject[], field = 'amount') => rows.reduce((total, r) => total + fenOrZero(r[field]), 0)
  const keptOut = (rows: JsonObject[]) => rows.filter((r) => r.type === 'out' && !GIVEN_BACK.has(String(r.out_status)))
  /** what a log leaves its owner: what came in (income, commission) less the withdrawals that kept their money */
  const signed = (rows: JsonObject[]) => sum(rows.filter((r) => r.type !== 'out')) - sum(keptOut(rows))

  /** every shop's and provider's figures against its records; answers what it compared, for a look when it fails */
  async function books() {
    const orders = new Map((await all(ORDER_COLLECTION)).map((o) => [String(o._id), o]))
    const fundLog = await all('merchants_fund_log')
    const commissions = await all('commission_records')
    const shops = (await all('merchants')).map((shop) => {
      const log = fundLog.filter((r) => r.merchant_id === shop._id)
      const records = commissions.filter((c) => c.merchant_id === shop._id)
      const kept = log.filter((r) => r.type === 'out' && !GIVEN_BACK.has(String(r.out_status)))
      return {
        shop: shop._id,
        held: fenOrZero(shop.frozen_amount) + fenOrZero(shop.available_amount),
        logged: sum(log.filter((r) => r.type === 'in')) - sum(kept),
        frozen: fenOrZero(shop.frozen_amount),
        unreleased: sum(records.filter((c) => c.status === 0), 'merchant_price'),
      }
    })
    const providerLog = await all('provider_fund_log')
    const providers = (await all('service_providers')).map((p) => {
      const shares = commissions.flatMap((c) =>
        ((c.split as JsonObject[] | undefined) ?? []).filter((s) => s.account_id === p._id).map((s) => ({ released: c.status === 1, fen: fenOrZero(s.amount) })),
      )
      const own = providerLog.filter((r) => r.user_id === p.user_id)
      const income = sum(own.filter((r) => r.type === 'in'))
      return {
        provider: p._id,
        frozen: fenOrZero(p.frozen_amount),
        available: fenOrZero(p.available_amount),
        unreleased: shares.filter((s) => !s.released).reduce((t, s) => t + s.fen, 0),
        // the released commission, with the income and the withdrawals that kept their money
        released: shares.filter((s) => s.released).reduce((t, s) => t + s.fen, 0) + income - sum(keptOut(own)),
        logged: signed(own),
      }
    })
    // a group leader's and a channel partner's record holds what its log says
    const teams = await Promise.all(
      [
        ['groups', 'group_fund_log', 'group_user_id'],
        ['customers', 'customer_fund_log', 'customer_user_id'],
      ].map(async ([records, logName, owner]) => {
        const teamLog = await all(String(logName))
        return (await all(String(records))).map((t) => ({
          owner: t[String(owner)],
          held: fenOrZero(t.available_amount) + fenOrZero(t.frozen_amount),
          logged: signed(teamLog.filter((r) => r[String(owner)] === t[String(owner)])),
        }))
      }),
    )
    return { orders, fundLog, commissions, shops, providers, teams: teams.flat() }
  }

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelvora-demo-money-'))
    store = await engine.open()
    await runSeeds(store, loadSettings({ DATA_DIR: dir }), { log: () => undefined })
  }, 240_000)
  afterAll(async () => {
    await store.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('every shop and provider holds what its fund log and commission records say, before and after the upkeep', async () => {
    const check = async () => {
      const { orders, fundLog, commissions, shops, providers, teams } = await books()
      for (const s of shops) expect(s).toEqual({ ...s, held: s.logged, frozen: s.unreleased })
      for (const p of providers) expect(p).toEqual({ ...p, frozen: p.unreleased, available: p.released, logged: p.unreleased + p.released })
      for (const t of teams) expect(t).toEqual({ ...t, held: t.logged })
      expect(teams.length).toBeGreaterThan(1)
      expect(shops.some((s) => s.held > 0) && providers.some((p) => p.logged > 0)).toBe(true)

      // an income row is the booking of one paid order, not cancelled, dated no earlier than the order, of its commission record's share
      for (const row of fundLog.filter((r) => r.type === 'in' && r.order_id)) {
        const order = orders.get(String(row.order_id))
        const records = commissions.filter((c) => c.order_id === row.order_id)
        const booked = { row: row._id, cancelled: order?.status === -1, paid: order?.pay_status, after: Number(row.create_time) >= Number(order?.create_time), share: records.map((c) => c.merchant_price) }
        expect(booked).toEqual({ row: row._id, cancelled: false, paid: 1, after: true, share: [row.amount] })
      }
      // and every settled order has its one commission record and its one income row
      for (const order of orders.values()) {
        if (order.settlement_status !== 1) continue
        const income = fundLog.filter((r) => r.type === 'in' && r.order_id === order._id)
        expect({ order: order._id, records: commissions.filter((c) => c.order_id === order._id).length, income: income.length }).toEqual({ order: order._id, records: 1, income: 1 })
      }
    }
    await check()
    const lines: string[] = []
    // past every seeded order's time to pay: the sweep cancels the unpaid ones, and nothing is left to recover
    await runUpkeep(store, { now: () => Date.now() + PAY_TIMEOUT + 60_000 }, { log: (line) => lines.push(line), senders: { sendNotification: () => ({ errCode: 0 }), sendAudioPush: () => ({ errCode: 0 }) } })
    expect(lines.filter((line) => !line.startsWith('超时未支付订单已取消'))).toEqual([])
    expect((await all(ORDER_COLLECTION, { status: 1 })).length).toBe(0)
    await check()
  })
})
