/**
 * The material product page: one goods with its combinations of options (规格),
 * the order popup in its two modes ("TJ" a cart line, "GM" buy now), and the
 * purchase. The price, stock, weight and fee shown come from the rules of
 * `wire/material.ts`, the same the server charges by; the server writes the
 * order, takes the stock and makes the number, and the page only compares
 * the total it showed.
 */
import { computed, reactive } from 'vue'
import type { JsonObject } from '../../../wire/db.ts'
import { fenToYuan, toFen } from '../../../wire/money.ts'
import {
  firstChoice,
  matchCombination,
  MATERIAL_QUANTITY_MAX,
  PRODUCT_PAGE_FEES,
  purchaseAmounts,
  shippingFeesOf,
  specDimensions,
  specKey,
  unitOffer,
  type GoodsRecordLike,
  type PlaceMaterialBuyData,
  type ShippingFees,
  type ShippingRow,
  type SpecAttr,
  type SpecCombination,
  type SpecDimension,
} from '../../../wire/material.ts'
import { emptyDelivery, type DeliveryInfo } from '../components/address-chooser.ts'
import type { MaterialPay } from '../material-pay.ts'
import type { MaterialUser, Toast } from '../material-deps.ts'

/**
 * The record as stored, so loosely typed fields are checked where they are used: spec_type counts
 * only as the number 1, and the text "1" doesn't switch the combinations on.
 */
export interface MaterialGoods extends GoodsRecordLike {
  _id: string
  name?: string
  title?: string
  description?: string
  description_images?: unknown
  spec_type?: unknown
  merchant_id?: string
}

/**
 * The unique is absent on a line whose choice matched no combination, or whose goods have none.
 */
export interface CartLine {
  _id: string
  goods_id?: string
  quantity?: unknown
  product_attr_unique?: string
}

/**
 * What createProduct needs from outside, so tests can pass fakes. The reads, addCartLine,
 * updateCartItemQuantity and placeOrder report failure by rejecting, and the page's functions
 * catch that.
 */
export interface ProductDeps {
  readGoods(id: string): Promise<MaterialGoods | null>
  readSpecs(goodsId: string): Promise<{ attrs: SpecAttr[]; combos: SpecCombination[] }>
  readShippingRows(): Promise<ShippingRow[]>
  countOpenCartLines(userId: string): Promise<number>
  /** the user's open cart lines of the goods */
  readOpenCartLines(userId: string, goodsId: string): Promise<CartLine[]>
  addCartLine(line: JsonObject): Promise<string>
  updateCartItemQuantity(lineId: string, quantity: number): Promise<void>
  placeOrder(data: PlaceMaterialBuyData): Promise<{ order_id: string }>
  pay: MaterialPay
  user(): MaterialUser
  refreshUser(): void
  toast: Toast
  openLogin(): void
  open(url: string): Promise<unknown>
  switchTab(url: string): void
  previewImage(urls: string[], current: string): void
  now(): number
  /** a failure's Chinese text, or '' */
  messageOf(error: unknown): string
  log(message: string, error?: unknown): void
}

/**
 * "GM" needs an address and adds the fee to the total; "TJ" does neither.
 */
export type OrderType = 'GM' | 'TJ'

/**
 * Anything but a list gives no images, and entries that are empty or no text are dropped:
 * ['a.png', '', 3] gives ['a.png'].
 */
const images = (value: unknown): string[] => (Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string' && x !== '') : [])

/** a list price shown beside the price: one that is set, not 0, and (in the popup) not the price itself */
export const showsListPrice = (list: unknown, price?: unknown): boolean => {
  const fen = toFen(list)
  // Compared in fen and not as stored, so a list price of "19.90" beside a price of 19.9 counts as
  // the same and stays hidden.
  return fen !== null && fen !== 0 && (price === undefined || fen !== toFen(price))
}

/**
 * Builds one page's state and the functions that change it. The price, stock and totals are
 * computed from that state, so a change of option or quantity needs no recalculation by hand.
 */
export function createProduct(deps: ProductDeps) {
  const state = reactive({
    goods: null as MaterialGoods | null,
    notFound: false,
    productSpecs: [] as SpecDimension[],
    selectedSpecs: {} as Record<string, string>,
    productAttrValues: [] as SpecCombination[],
    currentIndex: 0,
    showOrderPopup: false,
    orderType: 'GM' as OrderType,
    quantity: 1,
    deliveryInfo: emptyDelivery() as DeliveryInfo,
    fees: PRODUCT_PAGE_FEES as ShippingFees,
    cartItemCount: 0,
    orderId: '',
    /** "立即购买" waits until the payment is handed over */
    buying: false,
    addingToCart: false,
  })

  const isSignType = computed(() => state.goods?.spec_type === 1)
  // Undefined both for goods without combinations and for a choice that matches none; the offer
  // then rests on the goods alone. The key follows the order of productSpecs, such as 小号,PVC.
  const combo = computed(() => (isSignType.value ? matchCombination(state.productAttrValues, specKey(state.productSpecs, state.selectedSpecs)) : undefined))
  const offer = computed(() => unitOffer(state.goods ?? {}, combo.value))
  /** the price as stored (the combination's where one applies), without added decimals */
  const shownPrice = computed(() => String((combo.value ? combo.value.price : state.goods?.price) ?? 0))
  // A matched combination without a list price gives '' and doesn't fall back to the goods' own.
  const shownListPrice = computed(() => (combo.value ? combo.value.ot_price : state.goods?.original_price) ?? '')
  const stock = computed(() => offer.value.stock)
  const gallery = computed(() => {
    const own = images(state.goods?.images)
    const special = typeof combo.value?.image === 'string' && combo.value.image !== '' ? [combo.value.image] : []
    // The combination's image goes last, so the goods' own images keep their positions when the
    // choice changes.
    return [...own, ...special]
  })
  // Null fees leave shipping out, so in "TJ" mode the total is the goods alone. A price that can't
  // be read counts as 0.
  const amounts = computed(() =>
    purchaseAmounts([{ priceFen: offer.value.priceFen ?? 0, grams: offer.value.grams, quantity: state.quantity }], state.orderType === 'GM' ? state.fees : null),
  )
  const popupTotal = computed(() => fenToYuan(amounts.value.totalFen))
  // Worked out apart from the total, with a price of 0 and the fees in both modes, so the fee can
  // be shown even where the total leaves it out.
  const shippingFee = computed(() => fenToYuan(purchaseAmounts([{ priceFen: 0, grams: offer.value.grams, quantity: state.quantity }], state.fees).shippingFen))
  const totalGrams = computed(() => offer.value.grams * state.quantity)
  /** the stepper's upper end: 99, or the stock when below; never under 1 */
  const maxQuantity = computed(() => Math.max(1, Math.min(MATERIAL_QUANTITY_MAX, stock.value)))
  // Reads like 尺寸:小号 材质:PVC; a dimension without a value is left out.
  const chosenText = computed(() =>
    state.productSpecs
      .filter((dim) => state.selectedSpecs[dim.name])
      .map((dim) => `${dim.name}:${state.selectedSpecs[dim.name]}`)
      .join(' '),
  )

  async function loadProductSpecs(goodsId: string): Promise<void> {
    // Caught here and not in loadProductData, so goods whose options fail to load are still shown.
    try {
      const { attrs, combos } = await deps.readSpecs(goodsId)
      state.productSpecs = specDimensions(attrs)
      // The first choice is made from the dimensions set just above, so the two lines can't be
      // swapped.
      state.selectedSpecs = firstChoice(state.productSpecs)
      state.productAttrValues = combos
    } catch (error) {
      deps.log('加载商品规格失败', error)
    }
  }

  async function loadProductData(id: string): Promise<void> {
    try {
      const goods = await deps.readGoods(id)
      if (!goods) {
        // Set for a missing record alone; a failed read is logged below and leaves the flag false.
        state.notFound = true
        deps.toast('商品不存在')
        return
      }
      // The options are awaited before the goods are set. The other way round, the page would
      // first show the goods' own price and then jump to the combination's.
      if (goods.spec_type === 1) await loadProductSpecs(id)
      state.goods = goods
    } catch (error) {
      deps.log('加载商品失败', error)
    }
  }

  async function loadShippingFee(): Promise<void> {
    try {
      state.fees = shippingFeesOf(await deps.readShippingRows(), PRODUCT_PAGE_FEES)
    } catch (error) {
      deps.log('获取运费设置失败', error)
      // The same fees the state starts with, so the popup has a total before, after and without
      // this read.
      state.fees = PRODUCT_PAGE_FEES
    }
  }

  async function loadCartItemCount(): Promise<void> {
    const user = deps.user()
    if (!user.signedIn) {
      // Also clears a count left from before a sign-out, without a read.
      state.cartItemCount = 0
      return
    }
    try {
      state.cartItemCount = await deps.countOpenCartLines(user._id)
    } catch (error) {
      deps.log('获取购物车数量失败', error)
      state.cartItemCount = 0
    }
  }

  function selectSpec(dimension: string, value: string): void {
    // Must come first: stock is computed from the choice, so both checks below already see the new
    // value's stock.
    state.selectedSpecs = { ...state.selectedSpecs, [dimension]: value }
    if (stock.value < 10) deps.toast(`库存仅剩${stock.value}件`, { duration: 2000 })
    if (state.quantity > stock.value) {
      // With stock 0 the quantity becomes 1 and not 0, and refusalOf then turns the confirm down
      // because 1 > 0.
      state.quantity = Math.max(1, stock.value)
      deps.toast(`库存不足，数量已调整为${state.quantity}`)
    }
  }

  /** "-" and "+": within 1 and the smaller of 99 and the stock; past the stock it says so, past 99 nothing */
  function adjustQuantity(step: -1 | 1): void {
    const next = state.quantity + step
    // At 3 of 3, "+" asks for 4 and gets the toast. At 99 of 150 it asks for 100, which is within
    // the stock, so it falls through and the limit below ignores it silently.
    if (next > stock.value && step > 0) {
      deps.toast(`库存不足，最多只能购买${stock.value}件`)
      return
    }
    if (next >= 1 && next <= Math.min(MATERIAL_QUANTITY_MAX, stock.value)) state.quantity = next
  }

  /** what is typed: digits only, kept within 1 and the smaller of 99 and the stock */
  function typeQuantity(text: string): void {
    // Sign and decimal point go too: "-3" becomes 3 and "2.5" becomes 25.
    const digits = text.replace(/\D/g, '')
    const typed = digits === '' ? 1 : Number(digits)
    // Speaks up only where the stock is the limit: 200 typed at a stock of 150 becomes 99 without
    // a toast.
    if (typed > stock.value && stock.value < MATERIAL_QUANTITY_MAX) deps.toast(`库存不足，最多只能购买${stock.value}件`)
    // With stock 0 maxQuantity is still 1, so the field doesn't show 0.
    state.quantity = Math.min(Math.max(1, typed), maxQuantity.value)
  }

  function openPopup(mode: OrderType, reloadAddresses: () => Promise<unknown>, chooseDefault: () => void): void {
    if (!deps.user().signedIn) {
      deps.toast('请先登录！')
      deps.openLogin()
      return
    }
    state.orderType = mode
    state.quantity = 1
    // The popup opens at once and the addresses load behind it. The default can be chosen only
    // after that, and a cart line has no use for one.
    state.showOrderPopup = true
    void reloadAddresses().then(() => {
      if (mode === 'GM') chooseDefault()
    })
  }

  /** the popup's checks in their order; the first refusal's text, else null */
  function refusalOf(): string | null {
    // confirmOrder compares this very text to decide on opening the login, so the two must change
    // together.
    if (!deps.user().signedIn) return '请先登录！'
    if (isSignType.value && state.productSpecs.some((dim) => !(state.selectedSpecs[dim.name] ?? '').trim())) return '请选择商品规格'
    // Stock 0 is caught here as well, since the quantity functions keep at least 1.
    if (state.quantity > stock.value) return `库存不足，当前库存${stock.value}件`
    if (state.orderType === 'GM') {
      // Asked before name and mobile, so an address not yet chosen gets its own text and not the
      // one for an incomplete address.
      if (!state.deliveryInfo.formatted_address) return '请选择收货地址'
      if (!state.deliveryInfo.name || !state.deliveryInfo.mobile) return '收货地址信息不完整'
    }
    return null
  }

  async function handleDirectPurchase(): Promise<void> {
    const goods = state.goods
    if (!goods) return
    // Set before the first wait, so a second tap finds it in confirmOrder and leaves.
    state.buying = true
    try {
      let orderId: string
      try {
        // Carries the total as the page shows it, such as "80.00" for 2 × 37.5 + 5, for the server
        // to compare. The unique is left out when no combination applies.
        const data: PlaceMaterialBuyData = {
          mode: 'buy',
          goods_id: goods._id,
          quantity: state.quantity,
          address_id: state.deliveryInfo._id,
          pay_type: 'wxpay',
          expected_total: popupTotal.value,
          ...(offer.value.unique ? { product_attr_unique: offer.value.unique } : {}),
        }
        orderId = (await deps.placeOrder(data)).order_id
      } catch (error) {
        deps.log('订单创建失败', error)
        deps.toast(deps.messageOf(error) || '订单创建失败')
        // Ends the purchase before any payment; the outer finally still releases `buying`.
        return
      }
      // Kept before the payment starts, because onSuccess and handlePaymentFail pass this number
      // on.
      state.orderId = orderId
      deps.toast('库存更新成功', { icon: 'success', duration: 1500 })
      // The order exists by now, so a failure here gets a payment text and isn't reported as a
      // failed order.
      try {
        await deps.pay.handleWechatPay(orderId)
      } catch (error) {
        deps.log('发起支付失败', error)
        // The failure's own text is used for real Error objects alone; other thrown values get the
        // general one.
        deps.toast((error instanceof Error && deps.messageOf(error)) || '支付失败，请重试')
      }
    } finally {
      state.buying = false
    }
  }

  async function handleAddToCart(): Promise<void> {
    const goods = state.goods
    const user = deps.user()
    // A second tap while a line is being written is dropped. Otherwise both could read the cart
    // before either wrote, and add two lines.
    if (!goods || state.addingToCart) return
    state.addingToCart = true
    try {
      const unique = offer.value.unique
      const lines = await deps.readOpenCartLines(user._id, goods._id)
      const anyChosen = Object.values(state.selectedSpecs).some((value) => value !== '')
      // Three cases: a matched combination merges with the line of the same unique; a choice that
      // matches none gets a new line; goods with nothing chosen take the first open line.
      const match = unique ? lines.find((line) => line.product_attr_unique === unique) : anyChosen ? undefined : lines[0]
      if (match) {
        // A stored "2" counts as 2 and unreadable text as 0. The sum is capped at the quantity
        // limit: 98 held and 3 more give 99, not 101.
        const held = typeof match.quantity === 'number' ? match.quantity : Number(match.quantity) || 0
        await deps.updateCartItemQuantity(match._id, Math.min(MATERIAL_QUANTITY_MAX, held + state.quantity))
        deps.toast('已加入购物车')
        // Merging adds no line, so the badge isn't counted again, and the popup stays open.
        return
      }
      await deps.addCartLine({
        goods_id: goods._id,
        quantity: state.quantity,
        create_date: deps.now(),
        is_pay: 0,
        is_buy: 0,
        is_del: 0,
        status: 0,
        ...(unique ? { product_attr_unique: unique } : {}),
      })
      deps.toast('已加入购物车')
      state.showOrderPopup = false
      // It handles its own failures, so a failed count doesn't turn the finished add into an error
      // toast.
      await loadCartItemCount()
    } catch (error) {
      deps.log('加入购物车失败', error)
      deps.toast('加入购物车失败')
    } finally {
      state.addingToCart = false
    }
  }

  async function confirmOrder(): Promise<void> {
    // Holds in both modes: while a purchase runs, a cart line can't be added either.
    if (state.buying) return
    const refusal = refusalOf()
    if (refusal) {
      deps.toast(refusal)
      if (refusal === '请先登录！') deps.openLogin()
      return
    }
    if (state.orderType === 'GM') await handleDirectPurchase()
    else await handleAddToCart()
  }

  return {
    state,
    isSignType,
    offer,
    shownPrice,
    shownListPrice,
    stock,
    gallery,
    popupTotal,
    shippingFee,
    totalGrams,
    maxQuantity,
    chosenText,
    // Starts the loads side by side and waits for none, so they may finish in any order. Without
    // an id no goods are read, and notFound stays false.
    onLoad(query: Record<string, string | undefined>, loadAddresses: () => Promise<unknown>): void {
      if (query.id) void loadProductData(query.id)
      if (deps.user().signedIn) deps.refreshUser()
      void loadAddresses()
      void loadShippingFee()
      void loadCartItemCount()
    },
    // Counted again at each show, as the cart may have changed while another page was open.
    onShow: () => void loadCartItemCount(),
    loadCartItemCount,
    selectSpec,
    adjustQuantity,
    typeQuantity,
    openPopup,
    closePopup: (): void => void (state.showOrderPopup = false),
    confirmOrder,
    chooseAddress(address: DeliveryInfo): void {
      // Takes over the object as it is, without a copy.
      state.deliveryInfo = address
    },
    previewImage(url: string): void {
      deps.previewImage([url], url)
    },
    goHome: () => deps.switchTab('/pages/index/index'),
    contactService: () => deps.toast('正在连接客服...'),
    openCart(): void {
      if (!deps.user().signedIn) {
        deps.toast('请先登录')
        deps.openLogin()
        return
      }
      void deps.open('/packageA/material/order-car').catch((error: unknown) => deps.log('打开购物车失败', error))
    },
    // Relies on the number handleDirectPurchase stored; before an order exists it is ''.
    onSuccess: () => deps.pay.handlePaymentSuccess(state.orderId),
    handlePaymentFail: () => deps.pay.handlePaymentFail(state.orderId),
    onUnload: () => deps.pay.dispose(),
  }
}

/**
 * Follows from the returned object, so a member added there is typed without a second list.
 */
export type Product = ReturnType<typeof createProduct>
