/*
 * Drives the takeout workbench with fake services, so each save, shelf move or failed load can be
 * checked by what it sends out, what it toasts and what state it leaves. A test calls setup,
 * awaits onLoad so that the shop and its category are in place, acts through the page, then reads
 * the recorded toasts, rows and calls. The add button follows the active tab, which starts as the
 * category tab, so tests that depend on the goods form's own reset switch to products first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTakeout, type TakeoutDeps, type TakeoutShop } from './takeout.ts'
import { FIXED_CATEGORY_NAMES, type CategoryRecord } from './takeout-categories.ts'
import type { TakeoutGoods } from './takeout-goods.ts'

/**
 * The stored pictures mix an upper-case and a lower-case extension, because the edit test expects
 * a.PNG to keep its name while its extname becomes png.
 */
const M = 'http://127.0.0.1:8080/media/merchant'
/**
 * One branch three levels deep: root has one child, mid has two, and leaf has none. The id passed
 * to setup therefore decides both the level a new category gets and which children are listed.
 */
const TREE: CategoryRecord[] = [
  { _id: 'root', name: '美食', level: 1 },
  { _id: 'mid', name: '火锅', level: 2, parent_id: 'root' },
  { _id: 'leaf', name: '外卖', level: 3, parent_id: 'mid' },
  { _id: 'kid', name: '锅底', level: 3, parent_id: 'mid' },
]
/**
 * The prices fall strictly, 30 > 20 > 15, so an edit that leaves them alone passes the price
 * checks. The row is shared by the tests, so none of them may change it.
 */
const STORED: TakeoutGoods = {
  _id: 'g1',
  name: '毛肚',
  images: [`${M}/a.PNG`, `${M}/b.jpg`],
  price_image: `${M}/menu.jpg`,
  description_images: [],
  original_price: 30,
  groupon_price: 20,
  settlement_price: 15,
  stock: 5,
  start_time: 1,
  end_time: 2,
  status: 1,
}

/**
 * A shop left out or given as undefined takes the default shop; only an explicit null stands for a
 * user without one. The entries of over are spread last and replace the fakes, but added and
 * updated fill only while the default addGoods and updateGoods are in use.
 */
function setup(categoryId = 'mid', over: Partial<TakeoutDeps> = {}, shop: TakeoutShop | null = { _id: 's1', category: { id: categoryId } }) {
  const toasts: string[] = []
  const added: Array<Record<string, unknown>> = []
  const updated: Array<[string, Record<string, unknown>]> = []
  const deps: TakeoutDeps = {
    userId: () => 'u1',
    readShop: vi.fn(async () => shop),
    setCurrentMerchantId: vi.fn(),
    readCategory: vi.fn(async (id: string) => TREE.filter((c) => c._id === id)),
    readChildren: vi.fn(async (id: string) => TREE.filter((c) => c.parent_id === id)),
    addCategory: vi.fn(async () => 'new-category'),
    readGoods: vi.fn(async () => [STORED]),
    addGoods: vi.fn(async (data) => void added.push(data)),
    updateGoods: vi.fn(async (id, _shop, data) => {
      updated.push([id, data])
      return 1
    }),
    shelve: vi.fn(async () => ({ code: 0 })),
    loginValid: vi.fn(async () => true),
    toast: vi.fn((title: string) => void toasts.push(title)),
    alert: vi.fn(async () => undefined),
    clearLogin: vi.fn(),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(),
    navigateBack: vi.fn(),
    later: vi.fn((fn: () => void) => fn()),
    // A fixed clock lets the tests compare create_date exactly.
    now: () => 1_700_000_000_000,
    ...over,
  }
  return { page: createTakeout(deps), deps, toasts, added, updated }
}

/**
 * Fills the goods form with values that pass the checks, unless a test hands in other prices. The
 * form is read after addButton, so the writes land in whatever form that call leaves in place.
 */
const fillNew = (page: ReturnType<typeof setup>['page'], prices: [string, string, string] = ['30', '20', '15']) => {
  page.addButton()
  const f = page.goods.state.productForm
  f.name = '鸭血'
  ;[f.original_price, f.groupon_price, f.settlement_price] = prices
  // Only the digits count: '1a2' is expected to be saved as a stock of 12.
  page.goods.setStock('1a2')
  page.goods.selectImages([{ url: `${M}/new.jpg` }])
}

describe('the category tab', () => {
  it.each<[string, string, number]>([
    ['a shop in a level-2 industry adds level 3', 'mid', 3],
    ['a shop in a level-1 industry adds level 2', 'root', 2],
  ])('%s', async (_case, industry, level) => {
    const { page, deps, toasts } = setup(industry)
    await page.onLoad({ merchant_id: 's1' })
    page.addButton()
    // The blanks around the name and the text '3' are deliberate: the saved row must hold the
    // trimmed name and the number 3.
    Object.assign(page.categories.state.categoryForm, { name: ' 招牌 ', sort: '3', status: 1 })
    await page.categories.saveCategory()
    // The new level is the industry's level plus one, with the industry as parent: mid is level 2,
    // so its row gets level 3 and parent_id mid.
    expect(deps.addCategory).toHaveBeenCalledWith({ name: '招牌', level, sort: 3, icon: '', status: 1, parent_id: industry, create_date: 1_700_000_000_000 })
    expect(toasts).toEqual(['分类添加成功'])
    expect(page.categories.state.showCategoryPopup).toBe(false)
    expect(page.categories.state.categoryForm.name).toBe('')
  })

  it('of a shop in a level-3 industry offers level 0 and refuses to save', async () => {
    const { page, deps, toasts } = setup('leaf')
    await page.onLoad({ merchant_id: 's1' })
    page.addButton()
    // The tree ends at level 3, so below leaf the form gets 0 instead of 4. A name and a sort are
    // then filled in, which is enough to reach addCategory under mid, leaving the level as the
    // reason for the refusal.
    expect(page.categories.state.categoryForm.level).toBe(0)
    Object.assign(page.categories.state.categoryForm, { name: '招牌', sort: '1' })
    await page.categories.saveCategory()
    expect(toasts).toEqual(['请完善分类信息'])
    expect(deps.addCategory).not.toHaveBeenCalled()
  })

  it('shows the children of the industry, or the six fixed names without any', async () => {
    const withKids = setup('mid')
    await withKids.page.onLoad({ merchant_id: 's1' })
    expect(withKids.page.categories.state.categoryValues.map((c) => c.name)).toEqual(['外卖', '锅底'])
    // root does have a child in the tree, so readChildren must be overridden to reach the fallback
    // names.
    const without = setup('root', { readChildren: vi.fn(async () => []) })
    await without.page.onLoad({ merchant_id: 's1' })
    expect(without.page.categories.state.categoryValues.map((c) => c.name)).toEqual([...FIXED_CATEGORY_NAMES])
  })

  it('says "分类添加失败" for a row the server refuses', async () => {
    const { page, toasts } = setup('mid', { addCategory: vi.fn(() => Promise.reject(new Error('字段取值无效：level'))) })
    await page.onLoad({ merchant_id: 's1' })
    page.addButton()
    Object.assign(page.categories.state.categoryForm, { name: '招牌', sort: '1' })
    await page.categories.saveCategory()
    expect(toasts).toEqual(['分类添加失败'])
    // After a failed save the popup stays open, unlike the successful save, which closes it and
    // empties the form.
    expect(page.categories.state.showCategoryPopup).toBe(true)
  })

  it.each([
    ['a shop of another user', null],
    ['a shop that cannot be read', undefined],
  ])('of %s says "未找到商家信息" and goes back', async (_case, shop) => {
    // Both rows pass null as the shop, but the undefined row also makes readShop reject. The two
    // paths must end alike, since the page logs a read error and then treats the shop as not
    // found.
    const { page, toasts, deps } = setup('mid', shop === undefined ? { readShop: vi.fn(() => Promise.reject(new Error('x'))) } : {}, shop ?? null)
    await page.onLoad({ merchant_id: 's9' })
    expect(toasts).toEqual(['未找到商家信息'])
    // The page goes back through later with a 1500 ms delay; the fake runs the callback at once,
    // so no timer has to be advanced.
    expect(deps.navigateBack).toHaveBeenCalled()
    expect(deps.readCategory).not.toHaveBeenCalled()
  })
})

describe('the goods form', () => {
  it('adds a new takeout goods in review, without is_del or dates, and closes', async () => {
    const { page, added, toasts } = setup()
    await page.onLoad({ merchant_id: 's1' })
    page.changeStoreType('products')
    fillNew(page)
    await page.goods.saveProduct()
    // Comparing the whole row makes an additional key with a value fail the test, which is how
    // is_del and the dates are kept out. The prices typed as text must arrive as numbers.
    expect(added).toEqual([
      {
        merchant_id: 's1',
        name: '鸭血',
        images: [`${M}/new.jpg`],
        description: '',
        original_price: 30,
        groupon_price: 20,
        settlement_price: 15,
        stock: 12,
        price_image: '',
        status: -2,
        description_images: [],
        create_date: 1_700_000_000_000,
      },
    ])
    expect(toasts).toEqual(['提交成功'])
    expect(page.goods.state.showAddProductPopup).toBe(false)
    expect(page.goods.state.productForm.name).toBe('')
  })

  // Each row breaks one rule and leaves the other prices acceptable. Equal prices are refused as
  // well, so both comparisons are strict: 30 against 30, and 20 against 20.
  it.each<[string, [string, string, string], string]>([
    ['a group price equal to the store price', ['30', '30', '10'], '团购价必须低于原价'],
    ['a store price of three decimals', ['30.001', '20', '10'], '原价格式不正确'],
    ['a group price that is no price', ['30', '2o', '10'], '商品价格式不正确'],
    ['a settlement price that is no price', ['30', '20', ''], '结算价格式不正确'],
    ['a settlement price not below the group price', ['30', '20', '20'], '结算价必须低于团购价'],
  ])('refuses %s', async (_case, prices, toast) => {
    const { page, deps, toasts } = setup()
    await page.onLoad({ merchant_id: 's1' })
    fillNew(page, prices)
    await page.goods.saveProduct()
    expect(toasts).toEqual([toast])
    expect(deps.addGoods).not.toHaveBeenCalled()
  })

  it('edits a goods keeping its pictures and its dates, then adds a new one untouched by the edit', async () => {
    const { page, updated, added } = setup()
    await page.onLoad({ merchant_id: 's1' })
    page.changeStoreType('products')
    page.goods.editProduct(STORED)
    expect(page.goods.state.isDisable).toBe(true)
    expect(page.goods.state.productForm.images[0]).toEqual({ url: `${M}/a.PNG`, fileID: `${M}/a.PNG`, name: 'a.PNG', extname: 'png' })
    page.goods.state.productForm.name = '鲜毛肚'
    await page.goods.saveProduct()
    // The picture entries must turn back into the stored addresses, and the status goes from 1 to
    // -2, so an edited goods returns to review.
    expect(updated).toEqual([
      ['g1', expect.objectContaining({ name: '鲜毛肚', images: STORED.images, price_image: STORED.price_image, start_time: 1, end_time: 2, status: -2 })],
    ])
    // With the products tab active, addButton runs addProduct, which must drop the edit mode and
    // the goods id. Otherwise the next save could not end up in added while updated stays at one
    // entry.
    fillNew(page)
    expect(page.goods.state).toMatchObject({ isEdit: false, goodsId: '', isDisable: false })
    await page.goods.saveProduct()
    expect(updated).toHaveLength(1)
    expect(added[0]).toMatchObject({ name: '鸭血' })
  })

  it.each<[string, string, (deps: TakeoutDeps) => void]>([
    ['a lapsed login', '登录状态已失效', (deps) => {
      expect(deps.clearLogin).toHaveBeenCalled()
      expect(deps.navigateTo).toHaveBeenCalledWith('/uni_modules/uni-id-pages/pages/login/login-withoutpwd')
    }],
    ['no shop', '未找到商家信息', (deps) => expect(deps.redirectTo).toHaveBeenCalledWith('/pages/merchant/apply')],
  ])('answers %s with its modal', async (_case, message, check) => {
    // The fake login check still answers true; the failure comes from the rejected addGoods, whose
    // message decides where the user is sent.
    const { page, deps } = setup('mid', { addGoods: vi.fn(() => Promise.reject(new Error(message))) })
    await page.onLoad({ merchant_id: 's1' })
    fillNew(page)
    await page.goods.saveProduct()
    check(deps)
  })
})

describe('the shelf switch', () => {
  const OFF: TakeoutGoods = { ...STORED, status: 0 }
  // The boolean is the side the goods should move to, not the one it is on. In the first row on is
  // false, so before the move isOnShelf must be true and isOffShelf false.
  it.each<[string, TakeoutGoods, boolean, Record<string, unknown>, string, TakeoutGoods]>([
    ['takes a goods on sale off the shelf, where it stays listed', STORED, false, { action: 'offline', status: 0 }, '下架成功', OFF],
    ['puts a goods taken off back on sale', OFF, true, { action: 'online', status: 1 }, '上架成功', STORED],
  ])('%s', async (_case, goods, on, call, toast, after) => {
    const { page, deps, toasts } = setup('mid', { readGoods: vi.fn(async () => [goods]) })
    await page.onLoad({ merchant_id: 's1' })
    expect([page.goods.isOnShelf(goods), page.goods.isOffShelf(goods)]).toEqual([!on, on])
    // Queued after onLoad, so the first load cannot use it up. The list can show the new status
    // only if the toggle reads the goods again.
    vi.mocked(deps.readGoods).mockResolvedValueOnce([after])
    await page.goods.toggleShelfStatus(goods, on)
    expect(deps.shelve).toHaveBeenCalledWith({ ...call, goods_id: 'g1', user_id: 'u1', merchant_id: 's1' })
    expect(toasts).toEqual([toast])
    expect(page.goods.state.goodList).toEqual([after])
  })

  it('goes back with the back end’s message when the move fails', async () => {
    // The refusal arrives as a resolved answer with a code other than 0, not as a rejection, so
    // the code has to be looked at.
    const { page, toasts } = setup('mid', { shelve: vi.fn(async () => ({ code: 'STATUS_CHANGED', message: '商品状态已变化，请刷新后重试' })) })
    await page.onLoad({ merchant_id: 's1' })
    await page.goods.toggleShelfStatus(STORED, false)
    expect(toasts).toEqual(['商品状态已变化，请刷新后重试'])
    expect(page.goods.isOnShelf(STORED)).toBe(true)
  })

  it('ignores a toggle to the side the goods is already on', async () => {
    const { page, deps } = setup()
    await page.onLoad({ merchant_id: 's1' })
    await page.goods.toggleShelfStatus(STORED, true)
    expect(deps.shelve).not.toHaveBeenCalled()
  })
})
