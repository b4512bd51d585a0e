import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { courierById } from '../../../wire/order.ts'
import { createDeal, type DealDeps, type ShopRecord } from './deal.ts'
import type { GoodsRecord } from './deal-rules.ts'
import { CloudError } from '../../../platform/cloud/index.ts'
import { createPurchase, serverRefusalText, type PurchaseDeps } from './purchase.ts'

/**
 * Local noon, inside the shop's 09:00-21:00, so the shop counts as open unless a test passes
 * another time.
 */
const NOON = new Date(2026, 0, 15, 12, 0).getTime()
const goods: GoodsRecord = { _id: 'g1', merchant_id: 'shop-1', name: '双人餐', groupon_price: 68, original_price: 100, settlement_price: 36, stock: 10, images: ['https://m/1.png'] }
const shop: ShopRecord = { _id: 'shop-1', name: '小馆', takeout_status: '1', shop_status: 0, business_hours: '09:00-21:00' }

function fakes(change: { goods?: GoodsRecord | null; shop?: ShopRecord | null; user?: string; now?: number } = {}) {
  const toasts: string[] = []
  const opened: string[] = []
  const follows = new Set<string>()
  const intervals = new Map<number, () => void>()
  let nextId = 1
  // An empty user stands for a visitor, and ?? keeps it, where || would turn it into 'buyer'. The
  // id 'owner' makes readShopSplit answer that the shop is the caller's own.
  const userId = change.user ?? 'buyer'
  const deps: DealDeps = {
    // Compared with undefined because null is a case of its own, a record that doesn't exist; ??
    // would replace it with the default goods.
    readGoods: async () => (change.goods === undefined ? goods : change.goods),
    readShop: async () => (change.shop === undefined ? shop : change.shop),
    countFollow: async (u, s) => (follows.has(`${u}_${s}`) ? 1 : 0),
    // the server answers whether the shop is the caller's; the owner's id never reaches the phone
    readShopSplit: async () => ({ own: userId === 'owner', commission_config: { enabled: 1, level1: '40', level2: '', level3: '', level4: '', level5: '', level6: '10', level7: '25' } }),
    readRecommended: async () => [goods],
    readReviews: async () => [],
    readReviewers: async () => [],
    soldCount: async () => 7,
    fansCount: async () => follows.size,
    follow: async (u, s) => void follows.add(`${u}_${s}`),
    unfollow: async (u, s) => follows.delete(`${u}_${s}`),
    user: () => ({ signedIn: userId !== '', _id: userId, my_invite_code: 'INV' }),
    refreshUser: () => undefined,
    storedShowRecommended: () => '',
    toast: (title) => void toasts.push(title),
    navigateTo: (url) => void opened.push(url),
    scrollToReviews: () => undefined,
    previewImage: () => undefined,
    mediaBaseUrl: () => 'https://m',
    wxAppId: () => 'gh',
    webBaseUrl: () => 'https://h5',
    shareImage: { download: async () => ({ statusCode: 404, tempFilePath: '' }), fileSize: async () => 1, imageWidth: async () => 1, compress: async () => ({ tempFilePath: '', size: 0 }) },
    share: async () => undefined,
    now: () => change.now ?? NOON,
    // Keeps the function without scheduling it and ignores the delay, so the size of the map is
    // the number of intervals still running.
    setInterval: (fn) => {
      const id = nextId++
      intervals.set(id, fn)
      return id
    },
    clearInterval: (id) => void intervals.delete(id),
  }
  const placed: unknown[] = []
  const purchaseDeps: PurchaseDeps = {
    toast: deps.toast,
    navigateTo: deps.navigateTo,
    now: deps.now,
    user: deps.user,
    // Marked as default, which is how the delivery tests get an address without choosing one.
    listAddresses: async () => [{ _id: 'a1', name: '张三', mobile: '13900139000', formatted_address: '科技园', gender: '1', alias: '家', is_default: true }],
    clearDefaultAddress: async () => undefined,
    addAddress: async () => 'a2',
    chooseLocation: async () => ({ name: '科技园', address: '南山区', latitude: 22.5, longitude: 113.9 }),
    placeOrder: vi.fn(async (data) => {
      placed.push(data)
      return 'TG2601151200123456789'
    }),
    // Notes the address and then rejects, so the pickup test also shows that the popup closes when
    // the payment page fails to open.
    openPayment: async (url) => {
      opened.push(url)
      throw new Error('page not found')
    },
    lockPageScroll: () => undefined,
  }
  return { deps, purchaseDeps, toasts, opened, follows, intervals, placed }
}

/**
 * Changes to f.deps that concern loading must be made before this call, since onLoad starts the
 * reads at once.
 */
async function loaded(f: ReturnType<typeof fakes>) {
  const deal = createDeal(f.deps)
  deal.onLoad({ id: 'g1' })
  await flushPromises()
  return { deal, purchase: createPurchase(deal, f.purchaseDeps) }
}

describe('the deal page', () => {
  it('shows the shop open, its counters, and the partner count from the provider’s level 7', async () => {
    const f = fakes()
    const { deal } = await loaded(f)
    // the counters looked for the shop before the goods named it; the next look finds it
    for (const look of [...f.intervals.values()]) look()
    // The looks start further reads, whose answers must settle before the counters can be
    // compared.
    await flushPromises()
    expect(f.intervals.size).toBe(0)
    expect(deal.openNow.value).toBe(true)
    expect(deal.state.storeInfo).toMatchObject({ name: '小馆', sold: 7, followers: 0 })
    // platform is not among the fields the fake answers with, so the page has to add it; the
    // levels stay strings as they came.
    expect(deal.state.commission_config).toMatchObject({ platform: 3, level1: '40', level7: '25' })
    // 68 / (32 × 0.25) = 8.5
    expect(deal.partners.value).toBe(9)
  })

  it('marks its content loaded once the goods chain and the reviews have both answered, and without an id at once', async () => {
    const f = fakes()
    // Replaced by the real resolver once the page asks for the reviews, which lets the test hold
    // that answer back.
    let answerReviews = () => {}
    f.deps.readReviews = () => new Promise((resolve) => (answerReviews = () => resolve([])))
    const deal = createDeal(f.deps)
    deal.onLoad({ id: 'g1' })
    await flushPromises()
    // The goods chain has got as far as the shop's name, yet the reviews still hold the flag down.
    expect([deal.state.storeInfo?.name, deal.state.contentLoaded]).toEqual(['小馆', false])
    answerReviews()
    await flushPromises()
    expect(deal.state.contentLoaded).toBe(true)

    const empty = createDeal(fakes().deps)
    empty.onLoad({})
    // Checked without a flush: with no id there is nothing to wait for, so the flag must be set
    // before onLoad returns.
    expect(empty.state.contentLoaded).toBe(true)
  })

  it('waits for the shop id every 500 ms for the counters, and stops when the page closes', async () => {
    const f = fakes()
    let release: (g: GoodsRecord) => void = () => undefined
    f.deps.readGoods = () => new Promise((resolve) => (release = resolve))
    const deal = createDeal(f.deps)
    deal.onLoad({ id: 'g1' })
    // The goods are held back, so the shop id is unknown and both waits are running.
    expect(f.intervals.size).toBe(2)
    deal.onUnload()
    expect(f.intervals.size).toBe(0)
    // The goods arrive after the page has closed; this late answer must not start the counters
    // again, so sold stays unset.
    release(goods)
    await flushPromises()
    expect(deal.state.storeInfo?.sold).toBeUndefined()
  })

  it('says 商品不存在 for a goods id without a record and keeps the zero prices', async () => {
    const f = fakes({ goods: null })
    const { deal } = await loaded(f)
    expect(f.toasts).toEqual(['商品不存在'])
    expect(deal.state.product.originalPrice).toBe('0.00')
  })

  it('shows an unreadable shop as 未知商家 with the default avatar, closed', async () => {
    const f = fakes({ shop: null })
    const { deal } = await loaded(f)
    // The avatar is the media base URL followed by DEFAULT_SHOP_AVATAR_PATH.
    expect(deal.state.storeInfo).toMatchObject({ name: '未知商家', avatar: 'https://m/demo/default-shop-avatar.png' })
    // Without a shop record there are no hours to name, so the text ends where "：09:00-21:00"
    // would follow for a known shop.
    expect(deal.purchaseGuard()?.title).toBe('不在营业时间内，营业时间')
  })

  it('follows and unfollows, ignoring a second tap while one runs', async () => {
    const f = fakes()
    const { deal } = await loaded(f)
    // Set after the page was created, so the count works only because the page looks follow up on
    // deps at each tap. The spy still calls the original, which records the follow.
    const follow = vi.spyOn(f.deps, 'follow')
    // The second tap comes before the first has settled and must be dropped, without a toast. The
    // later single tap shows that the lock is released again.
    await Promise.all([deal.toggleFollow(), deal.toggleFollow()])
    expect(follow).toHaveBeenCalledTimes(1)
    expect(deal.state.isFollowing).toBe(true)
    await deal.toggleFollow()
    expect(deal.state.isFollowing).toBe(false)
    expect(f.toasts).toEqual(['关注成功', '已取消关注'])
  })

  it('sends a visitor who follows to the login page', async () => {
    const f = fakes({ user: '' })
    const { deal } = await loaded(f)
    await deal.toggleFollow()
    expect(f.toasts).toEqual(['请先登录'])
    expect(f.opened).toEqual(['/uni_modules/uni-id-pages/pages/login/login-withpwd'])
  })

  it('keeps the state and says 操作失败 when a follow fails', async () => {
    const f = fakes()
    // Replaced before loading; the toast list below must hold the failure alone, with no success
    // message before it.
    f.deps.follow = async () => {
      throw new Error('offline')
    }
    const { deal } = await loaded(f)
    await deal.toggleFollow()
    expect(deal.state.isFollowing).toBe(false)
    expect(f.toasts).toEqual(['操作失败'])
  })
})

describe('the purchase popup', () => {
  it('places a pickup order with the server and opens the payment page', async () => {
    const f = fakes()
    const { purchase } = await loaded(f)
    purchase.handlePurchase('TG')
    // Raises the quantity from 1 to 2, hence 2 × 68 = 136.00 below.
    purchase.adjustQuantity(1)
    // The hyphens are stripped on input, so the order carries the bare eleven digits.
    purchase.handlePhoneInput('138-0013-8000')
    expect(purchase.finalPrice.value).toBe('136.00')
    await purchase.submitOrder()
    expect(f.placed).toEqual([{ product_id: 'g1', order_type: 'TG', delivery_type: 'self', quantity: 2, mobile: '13800138000', remark: '' }])
    expect(f.opened).toEqual(['/packageA/payment/index?orderId=TG2601151200123456789'])
    expect(purchase.state.show).toBe(false)
  })

  it('shows the server’s refusal as its toast and keeps the popup open', async () => {
    const f = fakes()
    f.purchaseDeps.placeOrder = async () => {
      // Shaped like a refusal of the server, with a status and a message in Chinese, which is what
      // lets the message through to the buyer word for word.
      throw Object.assign(new Error('商品已下架'), { status: 400, code: 'GOODS_OFF_SHELF' })
    }
    const { purchase } = await loaded(f)
    purchase.handlePurchase('FX')
    purchase.handlePhoneInput('13800138000')
    await purchase.submitOrder()
    expect(f.toasts).toEqual(['商品已下架'])
    expect(purchase.state.show).toBe(true)
    expect(f.opened).toEqual([])
  })

  it('delivers to the default address with the cheapest courier, and sends the chosen courier', async () => {
    const f = fakes()
    const { purchase } = await loaded(f)
    purchase.handlePurchase('TG')
    // The address list must have arrived before delivery is chosen, as the default address is
    // taken from it.
    await flushPromises()
    purchase.selectDelivery('delivery')
    expect(purchase.state.deliveryInfo?._id).toBe('a1')
    expect(purchase.state.selectedService?.name).toBe('货拉拉跑腿')
    // Fifty minutes after the fixed noon.
    expect(purchase.state.deliveryTime).toBe('12:50')
    purchase.adjustQuantity(1)
    // 2 × 68 = 136.00 for the goods plus 4.50 for the courier; the fee is added once, not per
    // item.
    expect(purchase.finalPrice.value).toBe('140.50')
    purchase.selectDeliveryService(courierById(3)!)
    await purchase.submitOrder()
    // No phone was typed: the mobile is that of the chosen address. address_id and courier_id
    // appear here but not in a pickup order.
    expect(f.placed).toEqual([{ product_id: 'g1', order_type: 'TG', delivery_type: 'delivery', quantity: 2, mobile: '13900139000', address_id: 'a1', courier_id: 3, remark: '' }])
  })

  it('opening the delivery picker at 13:45 selects today 14时15分', async () => {
    const f = fakes({ now: new Date(2026, 0, 15, 13, 45).getTime() })
    const { purchase } = await loaded(f)
    purchase.handlePurchase('TG')
    await flushPromises()
    purchase.selectDelivery('delivery')
    purchase.openDeliveryTimePicker()
    // The first choice offered is 30 minutes after 13:45.
    expect(purchase.state.deliveryTime).toBe('今天 14时15分')
    // The picker reports positions in its columns, not values: second day, first hour, first
    // minute. Tomorrow's hours begin at 9, when the shop opens.
    purchase.handleDeliveryTimeChange([1, 0, 0])
    purchase.closeDeliveryTimePicker()
    // Opening the picker again must keep the choice made and not jump back to today's first time.
    purchase.openDeliveryTimePicker()
    expect(purchase.state.deliveryTime).toBe('明天 9时00分')
  })

  it('keeps pickup when delivery is chosen while the shop is closed', async () => {
    // An hour after closing. The refusal names the hours and leaves the delivery type as it was.
    const f = fakes({ now: new Date(2026, 0, 15, 22, 0).getTime() })
    const { purchase } = await loaded(f)
    purchase.openPopup('TG')
    purchase.selectDelivery('delivery')
    expect(f.toasts).toEqual(['不在营业时间内，营业时间：09:00-21:00'])
    expect(purchase.state.deliveryType).toBe('self')
  })

  it('offers only pickup where the shop has no takeout', async () => {
    // Just the takeout flag differs and the shop is open at noon, so the hours cannot be what
    // rules delivery out.
    const f = fakes({ shop: { ...shop, takeout_status: '0' } })
    const { purchase } = await loaded(f)
    purchase.openPopup('TG')
    expect(purchase.deliveryOffered.value).toBe(false)
    // Called although the option isn't offered: selectDelivery has to refuse by itself and not
    // rely on the page hiding the choice.
    purchase.selectDelivery('delivery')
    expect(purchase.state.deliveryType).toBe('self')
  })

  it('refuses the owner their own shop before asking the server', async () => {
    const f = fakes({ user: 'owner' })
    const { purchase } = await loaded(f)
    purchase.openPopup('TG')
    // A complete phone number, so that ownership is the one thing left to refuse the order for.
    purchase.handlePhoneInput('13800138000')
    await purchase.submitOrder()
    expect(f.toasts).toEqual(['不能在自己的店铺下单'])
    expect(f.placed).toEqual([])
  })

  it('brings a typed quantity back into 1 to 99 when the field is left', async () => {
    const f = fakes()
    const { purchase } = await loaded(f)
    purchase.openPopup('TG')
    // The cases run one after another on the same popup. Before 'abc' the quantity is 2, so the
    // expected 1 shows that unreadable text resets it and doesn't keep the last value.
    for (const [typed, settled] of [['150', 99], ['0', 1], ['2.5', 2], ['abc', 1]] as const) {
      purchase.state.quantityText = typed
      purchase.settleTypedQuantity()
      expect(purchase.state.quantity).toBe(settled)
    }
  })

  it('saves a new address from the point picker and lists it, without choosing it', async () => {
    const f = fakes()
    const add = vi.spyOn(f.purchaseDeps, 'addAddress')
    const { purchase } = await loaded(f)
    purchase.openPopup('TG')
    purchase.selectAddress()
    purchase.showNewAddressForm()
    await purchase.chooseLocation()
    // Typed after the point was picked; detail becomes the last part of the address.
    Object.assign(purchase.state.newAddress, { name: '李四', mobile: '13700137000', detail: '3栋' })
    await purchase.saveNewAddress()
    // The address joins the picked point's address, its name and the typed detail with spaces, and
    // the coordinates go out as strings though the picker gives numbers.
    expect(add.mock.calls[0]![0]).toMatchObject({ formatted_address: '南山区 科技园 3栋', latitude: '22.5', longitude: '113.9', is_del: 0 })
    expect(f.toasts).toEqual(['保存成功'])
    expect(purchase.state.addressMode).toBe('list')
    expect(purchase.state.deliveryInfo).toBeNull()
  })
})

describe('what of a failed placement the buyer sees', () => {
  // The status alone doesn't decide: 400 and 404 each appear once with a Chinese message that is
  // shown and once with an English one that gives way to the general text. The network failure has
  // a text of its own, and an error without a status, such as the TypeError, gets the general one.
  it.each<[string, unknown, string]>([
    ['a refusal of the server', Object.assign(new Error('商品已售罄'), { status: 400 }), '商品已售罄'],
    ['goods that are gone', Object.assign(new Error('商品不存在'), { status: 404 }), '商品不存在'],
    ['a message for developers', Object.assign(new Error('no cloud function placeGrouponOrder'), { status: 404 }), '下单失败，请稍后重试'],
    ['an English refusal', Object.assign(new Error('quantity must be a number'), { status: 400 }), '下单失败，请稍后重试'],
    ['a failure on the way', new CloudError('callFunction', 'NETWORK_ERROR', 'network error', 0), '网络异常，请检查网络后重试'],
    ['a failed step of the page', new TypeError("Cannot read properties of undefined (reading 'order_id')"), '下单失败，请稍后重试'],
  ])('%s', (_case, error, text) => {
    expect(serverRefusalText(error)).toBe(text)
  })
})
