/*
 * Drives the cart through stubbed services: a fixture feeds it rows, a small catalogue and one
 * combination, and gathers the toasts. Most tests load the cart first, because entries exist only
 * after a fetch, then act on the entries from its state. What counts is the resulting state, the
 * toasts and which services were called.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCart, type CartDeps, type CartGoods, type CartRow } from './cart.ts'

const goods = (id: string, price: number, stock = 100): CartGoods => ({ _id: id, name: id, price, stock, images: [] })

/**
 * `over` is spread last, so a test replaces just the services it cares about.
 */
function fixture(rows: CartRow[], over: Partial<CartDeps> = {}) {
  const toasts: string[] = []
  const catalogue = [goods('g1', 9.9), goods('g2', 9.9), goods('g3', 9.9), goods('spec', 19.9, 200)]
  const deps: CartDeps = {
    user: () => ({ signedIn: true, _id: 'u1' }),
    // Hands back the caller's own array, so a test can change the rows between two loads.
    readOpenLines: async () => rows,
    readGoods: async (ids) => catalogue.filter((g) => ids.includes(g._id)),
    // The combination's price and stock differ from those of the goods "spec" (19.9 and 200),
    // which shows whose values an entry took.
    readCombinations: async () => [{ unique: 'u-l', suk: '大号,PVC', price: '37.5', stock: 5 }],
    updateQuantity: vi.fn(async () => undefined),
    removeLines: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    toast: (title) => void toasts.push(title),
    open: vi.fn(async () => undefined),
    openLogin: vi.fn(),
    log: () => undefined,
    ...over,
  }
  return { cart: createCart(deps), deps, toasts }
}

/**
 * Without `unique` the key is left out altogether, as on a line of goods that has no combination.
 */
const line = (id: string, goodsId: string, quantity = 1, unique?: string): CartRow => ({ _id: id, goods_id: goodsId, quantity, ...(unique ? { product_attr_unique: unique } : {}) })

describe('the material cart', () => {
  it('three lines of 9.9 chosen total 29.70; a combination line sums its combination’s price', async () => {
    const f = fixture([line('a', 'g1'), line('b', 'g2'), line('c', 'g3'), line('d', 'spec', 2, 'u-l')])
    await f.cart.fetchCartData()
    for (const entry of f.cart.state.cartList.slice(0, 3)) f.cart.toggle(entry)
    // 3 × 990 fen = 2970 fen, shown as "29.70"; plain floating-point sums of 9.9 could drift.
    expect(f.cart.totalAmount.value).toBe('29.70')
    f.cart.toggle(f.cart.state.cartList[3]!)
    // The fourth line adds 2 × 3750 = 7500 fen, making 10470.
    expect(f.cart.totalAmount.value).toBe('104.70')
    expect(f.cart.state.cartList[3]).toMatchObject({ suk: '大号,PVC', price: '37.5' })
  })

  it('"去结算" keeps the order of choice; "全选" toggles', async () => {
    const f = fixture([line('a', 'g1'), line('b', 'g2'), line('c', 'g3')])
    await f.cart.fetchCartData()
    const [a, , c] = f.cart.state.cartList
    // c is chosen before a although it stands later in the list, so the link must carry "c,a".
    f.cart.toggle(c!)
    f.cart.toggle(a!)
    await f.cart.checkout()
    expect(f.deps.open).toHaveBeenCalledWith(`/packageA/material/settle?cart_ids=${encodeURIComponent('c,a')}`)
    // Two of three lines are chosen here, so the first call completes the choice and the second
    // empties it.
    f.cart.toggleAll()
    expect(f.cart.allSelected.value).toBe(true)
    f.cart.toggleAll()
    expect(f.cart.selectedCount.value).toBe(0)
  })

  it('"-" at 1 asks; a cancel keeps 1', async () => {
    const f = fixture([line('a', 'g1')], { confirm: vi.fn(async () => false) })
    await f.cart.fetchCartData()
    await f.cart.updateQuantity(f.cart.state.cartList[0]!, -1)
    expect(f.deps.confirm).toHaveBeenCalledWith('提示', '是否从购物车移除该商品？')
    expect(f.cart.state.cartList[0]!.quantity).toBe(1)
    expect(f.deps.removeLines).not.toHaveBeenCalled()
  })

  it('"+" stops at the stock with its toast; a failed write puts the number back', async () => {
    let fail = false
    // `fail` is read at each call, so one stub first succeeds and later rejects.
    const f = fixture([line('d', 'spec', 5, 'u-l'), line('a', 'g1')], { updateQuantity: vi.fn(async () => (fail ? Promise.reject(new Error('x')) : undefined)) })
    await f.cart.fetchCartData()
    // The line already holds the combination's whole stock of 5, so 6 is refused with a toast and
    // nothing is written.
    await f.cart.updateQuantity(f.cart.state.cartList[0]!, 1)
    fail = true
    await f.cart.updateQuantity(f.cart.state.cartList[1]!, 1)
    // The second line went to 2 before its write failed and is back at 1.
    expect(f.cart.state.cartList.map((e) => e.quantity)).toEqual([5, 1])
    expect(f.toasts).toEqual(['库存不足，最多只能购买5件', '操作失败，请重试'])
  })

  it('a reload prunes a line gone from the choice; a line of vanished goods shows "商品不存在" and cannot be chosen', async () => {
    const rows = [line('a', 'g1'), line('b', 'g2'), line('z', 'gone')]
    const f = fixture(rows)
    await f.cart.fetchCartData()
    // Toggling the line whose goods are not in the catalogue does nothing, so only a and b end up
    // chosen.
    for (const entry of f.cart.state.cartList) f.cart.toggle(entry)
    expect(f.cart.state.selected).toEqual(['a', 'b'])
    expect(f.cart.state.cartList[2]).toMatchObject({ name: '商品不存在', missing: true })
    // Takes line a out of the very array the next load reads.
    rows.splice(0, 1)
    await f.cart.fetchCartData()
    expect(f.cart.state.selected).toEqual(['b'])
    expect(f.cart.totalAmount.value).toBe('9.90')
  })

  it('signed out: no query runs and the login page opens', async () => {
    const readOpenLines = vi.fn(async () => [])
    const f = fixture([], { user: () => ({ signedIn: false, _id: '' }), readOpenLines })
    await f.cart.fetchCartData()
    expect(readOpenLines).not.toHaveBeenCalled()
    expect(f.deps.openLogin).toHaveBeenCalled()
  })
})
