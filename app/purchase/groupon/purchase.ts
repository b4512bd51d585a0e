/**
 * The purchase popup of the deal page: its state, the pickers, couriers,
 * addresses and the confirmation that asks the server to place the order
 * (`placeGrouponOrder`) and opens the payment page. The server makes the
 * order, its prices, number, code and stock; a refusal of it shows as a
 * toast with its text and leaves the popup as it was.
 */
import { failureMessage } from '../../../platform/cloud/index.ts'
import { computed, reactive } from 'vue'
import type { CourierService, DeliveryType, PlaceOrderData, PurchaseKind } from '../../../wire/order.ts'
import type { Deal, DealDeps } from './deal.ts'
import { PASSWORD_LOGIN } from './deal.ts'
import {
  addressRecord,
  addressRefusal,
  arrivalClock,
  cheapestService,
  confirmRefusal,
  contactMobile,
  deliveryRefusal,
  displayServices,
  emptyAddressForm,
  mapAddressOf,
  maskPhone,
  offersDelivery,
  openRefusal,
  phoneInputShown,
  settleQuantity,
  stepQuantity,
  totalText,
  type NewAddressForm,
  type Refusal,
} from './popup-rules.ts'
import {
  arrivalKind,
  arrivalRefusal,
  arrivalText,
  deliveryKind,
  deliveryText,
  initialArrivalText,
  pickerColumns,
  pickerDays,
  type PickerColumns,
  type PickerDay,
  type PickerKind,
} from './time-pickers.ts'

export interface AddressRecord {
  _id: string
  name?: string
  mobile?: string
  address?: string
  formatted_address?: string
  gender?: string
  alias?: string
  is_default?: boolean
}

export interface DeliveryInfo {
  _id: string
  name: string
  mobile: string
  address: string
  formatted_address: string
  gender: string
  alias: string
}

export interface PurchaseDeps extends Pick<DealDeps, 'toast' | 'navigateTo' | 'now' | 'user'> {
  /** the user's addresses with `is_del` 0, the default first */
  listAddresses(userId: string): Promise<AddressRecord[]>
  clearDefaultAddress(userId: string): Promise<void>
  /** the new record's id, or "" when the back end reported none */
  addAddress(record: ReturnType<typeof addressRecord>): Promise<string>
  chooseLocation(): Promise<{ name: string; address: string; latitude: number; longitude: number }>
  /** answers the order number, or rejects with the server's refusal */
  placeOrder(data: PlaceOrderData): Promise<string>
  /** opens the payment page; rejects when it cannot open */
  openPayment(url: string): Promise<void>
  lockPageScroll(locked: boolean): void
}

/** the longest remark the server keeps, in UTF-16 units */
export const REMARK_MAX = 100

/** what a failed placement tells the buyer when nothing says more */
export const PLACE_FAILED_TEXT = '下单失败，请稍后重试'

/**
 * What the buyer reads of a failed placement: the server's own refusal
 * ("商品已售罄", "商品已下架"), the network's text for a request that never
 * arrived, or a plain failure; never a message meant for developers.
 */
export const serverRefusalText = (error: unknown): string => failureMessage(error, PLACE_FAILED_TEXT)

interface PickerState {
  show: boolean
  days: PickerDay[]
  columns: PickerColumns
  /** day, hour and minute indexes */
  index: [number, number, number]
}

const emptyPicker = (): PickerState => ({ show: false, days: [], columns: { days: [], hours: [], minutes: [] }, index: [0, 0, 0] })

export function createPurchase(deal: Deal, deps: PurchaseDeps) {
  const openedAt = deps.now()
  const state = reactive({
    show: false,
    orderType: 'TG' as PurchaseKind,
    deliveryType: 'self' as DeliveryType,
    quantity: 1,
    quantityText: '1',
    verificationPhone: '',
    editingPhone: false,
    arrivalTime: initialArrivalText(openedAt),
    deliveryInfo: null as DeliveryInfo | null,
    deliveryTime: '',
    selectedService: null as CourierService | null,
    servicesExpanded: false,
    remark: '',
    addressList: [] as AddressRecord[],
    addressPopup: false,
    addressMode: 'list' as 'list' | 'form',
    /** the last load found no address: the popup opens on the form */
    noAddresses: false,
    newAddress: emptyAddressForm() as NewAddressForm,
    arrivalPicker: emptyPicker(),
    deliveryPicker: emptyPicker(),
    submitting: false,
  })

  const shop = () => deal.state.storeInfo
  const deliveryOffered = computed(() => offersDelivery(shop()?.takeout_status))
  const finalPrice = computed(() => totalText(deal.state.product.price, state.quantity, state.deliveryType, state.selectedService))
  const displayDeliveryServices = computed(() => displayServices(state.servicesExpanded, state.selectedService))
  const defaultAddress = computed(() => state.addressList[0] ?? null)
  const maskedVerificationPhone = computed(() => maskPhone(state.verificationPhone))
  const phoneInputVisible = computed(() => phoneInputShown(state.editingPhone, state.verificationPhone))

  const show = (refusal: Refusal): void => {
    deps.toast(refusal.title, refusal.duration ? { duration: refusal.duration } : {})
    if (refusal.login) deps.navigateTo(PASSWORD_LOGIN)
  }

  async function loadUserAddress(): Promise<void> {
    const user = deps.user()
    if (!user.signedIn || !user._id) return
    try {
      state.addressList = await deps.listAddresses(user._id)
      state.noAddresses = state.addressList.length === 0
    } catch (error) {
      console.warn('获取地址失败', error)
      deps.toast('获取地址失败')
    }
  }

  /** the bottom bar's purchase: the deal's guard, then the popup's own */
  function handlePurchase(kind: PurchaseKind): void {
    const refusal = deal.purchaseGuard()
    if (refusal) return show(refusal)
    openPopup(kind)
  }

  function openPopup(kind: PurchaseKind): void {
    const refusal = openRefusal(deps.user().signedIn, shop()?.shop_status)
    if (refusal) return show(refusal)
    state.orderType = kind
    state.quantity = 1
    state.quantityText = '1'
    state.show = true
    deps.lockPageScroll(true)
    void loadUserAddress()
  }

  function closePopup(): void {
    state.show = false
    deps.lockPageScroll(false)
  }

  function selectDelivery(type: DeliveryType): void {
    if (type === 'self') {
      state.deliveryType = 'self'
      return
    }
    if (!deliveryOffered.value) return
    const refusal = deliveryRefusal(deal.isBusinessOpen(), shop()?.business_hours ?? '')
    if (refusal) return show(refusal)
    state.deliveryType = 'delivery'
    selectDeliveryService(cheapestService())
    if (!state.deliveryInfo && defaultAddress.value) chooseAddress(defaultAddress.value)
  }

  function selectDeliveryService(service: CourierService): void {
    state.selectedService = service
    state.deliveryTime = arrivalClock(service, deps.now())
    state.servicesExpanded = false
  }

  const toggleDeliveryServices = (): void => void (state.servicesExpanded = !state.servicesExpanded)

  /* ---- quantity ---- */

  function adjustQuantity(delta: -1 | 1): void {
    state.quantity = stepQuantity(state.quantity, delta)
    state.quantityText = String(state.quantity)
  }

  /** a typed quantity counts once the field is left, brought back into 1 to 99 */
  function settleTypedQuantity(): void {
    state.quantity = settleQuantity(state.quantityText)
    state.quantityText = String(state.quantity)
  }

  /* ---- phone ---- */

  const showPhoneInput = (): void => void (state.editingPhone = true)
  const handlePhoneInput = (value: string): void => void (state.verificationPhone = value.replace(/\D/g, '').slice(0, 11))
  function hidePhoneInput(): void {
    if (state.verificationPhone.length === 11) state.editingPhone = false
  }

  /* ---- pickers ---- */

  function openPicker(picker: PickerState, kind: PickerKind): boolean {
    const hours = deal.state.storeBusinessHours
    if (!hours) return false
    // the days are built once a page, at the first opening
    if (picker.days.length === 0) picker.days = pickerDays(kind, hours, deps.now())
    turnPicker(picker, kind, picker.index)
    picker.show = true
    return true
  }

  function turnPicker(picker: PickerState, kind: PickerKind, index: readonly number[]): { day: PickerDay; hour: number; minute: number } | null {
    const hours = deal.state.storeBusinessHours
    if (!hours) return null
    const built = pickerColumns(kind, hours, picker.days, deps.now(), [index[0] ?? 0, index[1] ?? 0])
    const minuteIndex = (index[2] ?? 0) < built.columns.minutes.length ? (index[2] ?? 0) : 0
    picker.columns = built.columns
    picker.index = [built.index[0], built.index[1], minuteIndex]
    const day = built.columns.days[built.index[0]]
    const hour = built.columns.hours[built.index[1]]
    const minute = built.columns.minutes[minuteIndex]
    return day && hour !== undefined && minute !== undefined ? { day, hour, minute } : null
  }

  const openTimePicker = (): void => void openPicker(state.arrivalPicker, arrivalKind)
  function handleTimePickerChange(index: readonly number[]): void {
    const chosen = turnPicker(state.arrivalPicker, arrivalKind, index)
    if (chosen) state.arrivalTime = arrivalText(chosen.day, chosen.hour, chosen.minute)
  }
  function confirmTimePicker(): void {
    const hours = deal.state.storeBusinessHours
    const p = state.arrivalPicker
    const day = p.columns.days[p.index[0]]
    const hour = p.columns.hours[p.index[1]]
    const minute = p.columns.minutes[p.index[2]]
    if (!hours || !day || hour === undefined || minute === undefined) return closeTimePicker()
    const refusal = arrivalRefusal(hours, day, hour, minute, deps.now())
    if (refusal) return deps.toast(refusal, { duration: 2000 })
    closeTimePicker()
  }
  const closeTimePicker = (): void => void (state.arrivalPicker.show = false)

  /** the opening selects the picker's first (or last chosen) time, as a turn does */
  function openDeliveryTimePicker(): void {
    if (!openPicker(state.deliveryPicker, deliveryKind)) return
    handleDeliveryTimeChange(state.deliveryPicker.index)
  }
  function handleDeliveryTimeChange(index: readonly number[]): void {
    const chosen = turnPicker(state.deliveryPicker, deliveryKind, index)
    if (chosen) state.deliveryTime = deliveryText(chosen.day, chosen.hour, chosen.minute)
  }
  const confirmDeliveryTime = (): void => void (state.deliveryPicker.show = false)
  const closeDeliveryTimePicker = confirmDeliveryTime

  /* ---- addresses ---- */

  function selectAddress(): void {
    state.addressMode = state.noAddresses ? 'form' : 'list'
    state.addressPopup = true
  }
  function closeAddressPopup(): void {
    state.addressPopup = false
    state.addressMode = 'list'
  }
  function chooseAddress(address: AddressRecord): void {
    state.deliveryInfo = {
      _id: address._id,
      name: address.name ?? '',
      mobile: address.mobile ?? '',
      address: address.address ?? '',
      formatted_address: address.formatted_address ?? '',
      gender: address.gender ?? '',
      alias: address.alias ?? '',
    }
    closeAddressPopup()
  }
  const showNewAddressForm = (): void => void (state.addressMode = 'form')

  async function chooseLocation(): Promise<void> {
    try {
      const point = await deps.chooseLocation()
      state.newAddress.mapAddress = mapAddressOf(point)
      state.newAddress.latitude = String(point.latitude)
      state.newAddress.longitude = String(point.longitude)
    } catch (error) {
      const cancelled = /cancel/.test(String((error as { errMsg?: unknown } | null)?.errMsg ?? ''))
      if (!cancelled) deps.toast('选点失败')
    }
  }
  const selectGender = (gender: '1' | '2'): void => void (state.newAddress.gender = gender)
  const toggleTag = (tag: string): void => void (state.newAddress.tag = state.newAddress.tag === tag ? '' : tag)

  async function saveNewAddress(): Promise<void> {
    const user = deps.user()
    const refusal = addressRefusal(user.signedIn, state.newAddress)
    if (refusal) return show(refusal)
    try {
      if (state.newAddress.isDefault) await deps.clearDefaultAddress(user._id)
      const id = await deps.addAddress(addressRecord(state.newAddress, user._id, deps.now()))
      if (!id) return deps.toast('保存失败')
      deps.toast('保存成功', { icon: 'success' })
      await loadUserAddress()
      state.newAddress = emptyAddressForm()
      state.addressMode = 'list'
    } catch (error) {
      console.warn('保存地址失败', error)
      deps.toast('保存失败')
    }
  }

  /* ---- confirmation ---- */

  /**
   * The footer button: the popup's own checks, then the server places the
   * order, then the payment page. A tap while one runs is ignored, so a
   * double tap makes one order.
   */
  async function submitOrder(): Promise<void> {
    if (state.submitting) return
    const user = deps.user()
    const store = shop()
    const refusal = confirmRefusal({
      signedIn: user.signedIn,
      shopStatus: store?.shop_status,
      ownShop: store?.own ?? false,
      deliveryType: state.deliveryType,
      verificationPhone: state.verificationPhone,
      deliveryMobile: state.deliveryInfo?.mobile ?? '',
    })
    if (refusal) return show(refusal)
    settleTypedQuantity()
    const delivery = state.deliveryType === 'delivery'
    const data: PlaceOrderData = {
      product_id: deal.state.product.product_id,
      order_type: state.orderType,
      delivery_type: state.deliveryType,
      quantity: state.quantity,
      mobile: contactMobile({ deliveryType: state.deliveryType, verificationPhone: state.verificationPhone, deliveryMobile: state.deliveryInfo?.mobile ?? '' }),
      // the chosen address goes along whatever the kind: the order keeps its name and mobile
      ...(state.deliveryInfo ? { address_id: state.deliveryInfo._id } : {}),
      ...(delivery ? { courier_id: (state.selectedService ?? cheapestService()).id } : {}),
      // the field stops at the limit; the server refuses anything longer rather than cut it
      remark: state.remark,
    }
    state.submitting = true
    let orderId: string
    try {
      orderId = await deps.placeOrder(data)
    } catch (error) {
      console.error('下单失败', error)
      deps.toast(serverRefusalText(error))
      return
    } finally {
      state.submitting = false
    }
    try {
      await deps.openPayment(`/packageA/payment/index?orderId=${encodeURIComponent(orderId)}`)
    } catch (error) {
      // the order stays to pay from the order list
      console.warn('打开支付页面失败', error)
    }
    // the order exists either way: the popup closes so that a second tap does not make a second one
    closePopup()
  }

  return {
    state,
    deliveryOffered,
    finalPrice,
    displayDeliveryServices,
    defaultAddress,
    maskedVerificationPhone,
    phoneInputVisible,
    loadUserAddress,
    handlePurchase,
    openPopup,
    closePopup,
    selectDelivery,
    selectDeliveryService,
    toggleDeliveryServices,
    adjustQuantity,
    settleTypedQuantity,
    showPhoneInput,
    handlePhoneInput,
    hidePhoneInput,
    openTimePicker,
    handleTimePickerChange,
    confirmTimePicker,
    closeTimePicker,
    openDeliveryTimePicker,
    handleDeliveryTimeChange,
    confirmDeliveryTime,
    closeDeliveryTimePicker,
    selectAddress,
    closeAddressPopup,
    chooseAddress,
    showNewAddressForm,
    chooseLocation,
    selectGender,
    toggleTag,
    saveNewAddress,
    submitOrder,
  }
}

export type Purchase = ReturnType<typeof createPurchase>
