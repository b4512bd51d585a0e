/*
 * Runs the group leader's order list against in-memory services and checks its status texts, tab
 * filters, cards and the ways a load can end. `setup` builds a page whose order reads are recorded
 * and answered from rows the test may swap. The page's handlers start a load without returning its
 * promise, so a test calls the handler, awaits `settle` and only then looks at the state or the
 * recorded reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { command, type Where } from '../../../wire/db/index.ts'
import { createGroupOrders, NO_LEADER_ID, statusText, type GroupOrdersDeps } from './group-orders.ts'

/**
 * `info` is JSON text by default; a test may override it with a plain object, as the card build
 * has to take both.
 */
const order = (over: Record<string, unknown> = {}) => ({
  _id: `TG${Math.random()}`,
  user_id: 'u1',
  merchant_id: 's1',
  status: 6,
  review_status: 0,
  create_time: 1,
  info: JSON.stringify({ storeName: '一号店', finalPrice: '80.00', username: 'demo_user', items: [{ name: '双人餐', price: '80.00', quantity: 1 }] }),
  ...over,
})

function setup(over: Partial<GroupOrdersDeps> = {}) {
  const reads: Array<{ where: Where; skip: number }> = []
  let answer: Array<Record<string, unknown>> = []
  const deps: GroupOrdersDeps = {
    myUid: () => 'leader',
    invitees: vi.fn(async () => ['u1', 'u2']),
    readOrders: vi.fn(async (where: Where, skip: number) => {
      // Recorded before the answer, so a test can check the filter and offset even when no rows
      // come back.
      reads.push({ where, skip })
      return answer
    }),
    readBuyers: vi.fn(async () => [{ _id: 'u1', nickname: '小王' }]),
    shopsById: vi.fn(async () => [{ _id: 's1', avatar: 'http://m/s1.png' }]),
    shopByName: vi.fn(async (name: string) => (name === '二号店' ? { _id: 's2', avatar: 'http://m/s2.png' } : undefined)),
    navigateTo: vi.fn(async () => undefined),
    navigateBack: vi.fn(async () => undefined),
    log: vi.fn(),
    ...over,
  }
  // `answer` replaces the rows for the reads that follow, so it has to be called before the load
  // it should feed.
  return { deps, reads, page: createGroupOrders(deps), answer: (rows: Array<Record<string, unknown>>) => void (answer = rows) }
}
/**
 * A zero timer fires after the pending promise callbacks, and the fakes resolve at once, so a
 * whole load has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe("the group leader's order list", () => {
  // Only 0 and "0" count as unreviewed for status 5; a missing review_status reads as finished.
  it.each([
    [-1, 0, '超时未支付，已取消'],
    [1, 0, '待支付'],
    [2, 0, '待发货'],
    [3, 0, '待收货'],
    [5, 0, '待评价'],
    [5, '0', '待评价'],
    [5, 1, '已完成'],
    [5, undefined, '已完成'],
    [6, 0, '待使用'],
    [9, 0, '未知状态'],
  ])('status %s with review_status %s reads %s', (status, review, text) => {
    expect(statusText(status, review)).toBe(text)
  })

  it.each([
    [0, {}],
    [1, { status: 1 }],
    [2, { status: 3 }],
    [3, { status: 5, review_status: command.in([0, '0']) }],
    [4, { status: 4 }],
  ])('tab %i reads its invitees’ orders with %o', async (tab, filter) => {
    const { page, reads } = setup()
    page.onLoad({ type: String(tab) })
    await settle()
    expect(reads.at(-1)).toEqual({ where: { user_id: command.in(['u1', 'u2']), ...filter }, skip: 0 })
  })

  it('cards: the shop picture by merchant_id, else by name; the buyer by nickname, else the order’s user name; 评价 for 待评价', async () => {
    const { page, answer } = setup()
    // The first order finds its shop by id s1. The second has no merchant_id and goes by name to
    // s2; its buyer u2 is not among the buyers read and its info has no username, so the name
    // stays empty. The third names an unknown shop and gets no picture, yet u1 still gives the
    // nickname.
    answer([
      order({ status: 5, review_status: '0' }),
      order({ merchant_id: undefined, user_id: 'u2', info: { storeName: '二号店', items: [] } }),
      order({ merchant_id: undefined, info: '{"storeName":"无名店"}' }),
    ])
    page.onLoad({})
    await settle()
    expect(page.state.orders.map((o) => [o.merchant_name, o.merchant_avatar, o.username, o.can_review])).toEqual([
      ['一号店', 'http://m/s1.png', '小王', true],
      ['二号店', 'http://m/s2.png', '', false],
      ['无名店', '', '小王', false],
    ])
  })

  it('signed out it shows 未获取到团长ID and reads nothing', async () => {
    const { page, reads, deps } = setup({ myUid: () => '' })
    page.onLoad({})
    await settle()
    expect(page.state.error).toBe(NO_LEADER_ID)
    expect(deps.invitees).not.toHaveBeenCalled()
    expect(reads).toHaveLength(0)
  })

  it('nobody invited: an empty list at its end without a read', async () => {
    const { page, reads } = setup({ invitees: async () => [] })
    page.onLoad({})
    await settle()
    expect(reads).toHaveLength(0)
    expect(page.state).toMatchObject({ orders: [], noMore: true, loading: false })
  })

  it('a failed load shows its message; the next good load clears it', async () => {
    // Only the first call rejects. Choosing tab 0 again still reloads and asks for the invitees
    // anew, which is how the second load succeeds.
    const invitees = vi.fn<() => Promise<string[]>>().mockRejectedValueOnce(new Error('网络错误')).mockResolvedValue(['u1'])
    const { page, answer } = setup({ invitees })
    page.onLoad({})
    await settle()
    expect(page.state.error).toBe('网络错误')
    answer([order()])
    page.handleTabChange(0)
    await settle()
    expect(page.state.error).toBeNull()
    expect(page.state.orders).toHaveLength(1)
  })
})
