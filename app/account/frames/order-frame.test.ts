import { describe, expect, it } from 'vitest'
import { FRAME_TABS, createOrderFrame } from './order-frame.ts'

describe('the order frame', () => {
  it.each([
    ['3', '待评价'],
    ['x', '全部订单'],
    [undefined, '全部订单'],
    ['7', undefined],
  ])('type %j selects %j and lists nothing', async (type, tab) => {
    const frame = createOrderFrame()
    await frame.onLoad({ type })
    expect(FRAME_TABS[frame.state.currentTab]).toBe(tab)
    expect(frame.state).toMatchObject({ orders: [], loading: false, noMore: true, error: null })
  })

  it('ends every tab and search at once with nothing, and ignores the bottom after', async () => {
    const frame = createOrderFrame()
    await frame.onLoad({})
    await frame.handleTabChange(2)
    await frame.handleSearch('  ')
    await frame.loadMore()
    expect(frame.state).toMatchObject({ currentTab: 2, orders: [], noMore: true, page: 1 })
  })
})
