/**
 * The material pages' address chooser: the buyer's live addresses (the
 * default first), the choice of one, and a new address from the map point
 * picker and the form. A new default is written first and the buyer's other
 * defaults are cleared after it, so a failed save leaves the old default in
 * place and a failed clear leaves the new one.
 */
import { reactive } from 'vue'
import { addressRecord, addressRefusal, emptyAddressForm, mapAddressOf, type NewAddressForm } from '../../purchase/groupon/popup-rules.ts'
import type { MaterialUser, Toast } from '../material-deps.ts'

export interface MaterialAddress {
  _id: string
  name?: string
  mobile?: string
  address?: string
  formatted_address?: string
  gender?: string
  alias?: string
  is_default?: boolean
}

/** the delivery address a page carries into its order (the server reads the record again by `_id`) */
export interface DeliveryInfo {
  _id: string
  name: string
  mobile: string
  address: string
  formatted_address: string
  gender: string
  alias: string
}

export const emptyDelivery = (): DeliveryInfo => ({ _id: '', name: '', mobile: '', address: '', formatted_address: '', gender: '', alias: '' })

export const deliveryOf = (record: MaterialAddress): DeliveryInfo => ({
  _id: record._id,
  name: record.name ?? '',
  mobile: record.mobile ?? '',
  address: record.address ?? '',
  formatted_address: record.formatted_address ?? '',
  gender: record.gender ?? '',
  alias: record.alias ?? '',
})

/** "先生" for "1", "女士" for "2", nothing without a gender */
export const genderTag = (gender: unknown): string => (gender === '1' ? '先生' : gender === '2' ? '女士' : '')

/** the default, else the first address, else none */
export const defaultAddressOf = (list: readonly MaterialAddress[]): MaterialAddress | null => list.find((address) => address.is_default === true) ?? list[0] ?? null

/** what differs between the pages' forms: the product page's texts, or the settlement's (which also needs the detail) */
export interface ChooserTexts {
  savedText: string
  incompleteText: string
  requireDetail: boolean
}
export const PRODUCT_PAGE_TEXTS: ChooserTexts = { savedText: '保存成功', incompleteText: '请填写完整信息', requireDetail: false }
export const SETTLEMENT_TEXTS: ChooserTexts = { savedText: '地址保存成功', incompleteText: '请完善地址信息', requireDetail: true }

export interface AddressChooserDeps {
  user(): MaterialUser
  /** the user's addresses not deleted, the default first */
  listAddresses(userId: string): Promise<MaterialAddress[]>
  addAddress(record: ReturnType<typeof addressRecord>): Promise<string>
  /** `is_default` false on the user's other defaults */
  clearOtherDefaults(userId: string, keepId: string): Promise<void>
  chooseLocation(): Promise<{ name?: string; address?: string; latitude: number; longitude: number }>
  toast: Toast
  openLogin(): void
  now(): number
  log(message: string, error?: unknown): void
}

/** `onListed` hears each list loaded, and whether a save caused it (the settlement resets its choice to the default then) */
export function createAddressChooser(
  deps: AddressChooserDeps,
  onChoose: (address: DeliveryInfo) => void,
  onListed: (list: MaterialAddress[], afterSave: boolean) => void = () => undefined,
  options: ChooserTexts = PRODUCT_PAGE_TEXTS,
) {
  const state = reactive({
    addressList: [] as MaterialAddress[],
    show: false,
    mode: 'list' as 'list' | 'form',
    form: emptyAddressForm() as NewAddressForm,
    saving: false,
  })
  let generation = 0

  /** the latest load fills the list; a failed one leaves it */
  async function loadUserAddress(afterSave = false): Promise<MaterialAddress[]> {
    const user = deps.user()
    const mine = ++generation
    if (!user.signedIn) {
      state.addressList = []
      return []
    }
    try {
      const list = await deps.listAddresses(user._id)
      if (mine === generation) {
        state.addressList = list
        onListed(list, afterSave)
      }
    } catch (error) {
      deps.log('获取地址失败', error)
      deps.toast('获取地址失败')
    }
    return state.addressList
  }

  function close(): void {
    state.show = false
    state.mode = 'list'
  }

  async function chooseLocation(): Promise<void> {
    try {
      const point = await deps.chooseLocation()
      state.form.mapAddress = mapAddressOf(point)
      state.form.latitude = String(point.latitude)
      state.form.longitude = String(point.longitude)
    } catch {
      deps.toast('选点失败')
    }
  }

  async function saveNewAddress(): Promise<void> {
    if (state.saving) return
    const user = deps.user()
    const refusal =
      options.requireDetail && user.signedIn && !state.form.detail.trim() ? { title: options.incompleteText } : addressRefusal(user.signedIn && user._id !== '', state.form)
    if (refusal) {
      deps.toast(refusal.title === '请填写完整信息' ? options.incompleteText : refusal.title)
      if (refusal.login) deps.openLogin()
      return
    }
    state.saving = true
    try {
      let id: string
      try {
        id = await deps.addAddress(addressRecord(state.form, user._id, deps.now()))
      } catch (error) {
        deps.log('保存地址失败', error)
        deps.toast('保存失败')
        return
      }
      if (state.form.isDefault) {
        try {
          await deps.clearOtherDefaults(user._id, id)
        } catch (error) {
          // the new address stands; the list shows what the records hold now
          deps.log('清除其他默认地址失败', error)
          deps.toast('保存失败')
          await loadUserAddress(true)
          return
        }
      }
      deps.toast(options.savedText, { icon: 'success' })
      await loadUserAddress(true)
      state.form = emptyAddressForm()
      state.mode = 'list'
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    loadUserAddress,
    open(): void {
      state.mode = 'list'
      state.show = true
    },
    close,
    showForm: (): void => void (state.mode = 'form'),
    chooseAddress(address: MaterialAddress): void {
      onChoose(deliveryOf(address))
      close()
    },
    chooseLocation,
    selectGender: (gender: '1' | '2'): void => void (state.form.gender = gender),
    /** choosing a label again keeps it */
    selectTag: (tag: string): void => void (state.form.tag = tag),
    saveNewAddress,
  }
}

export type AddressChooser = ReturnType<typeof createAddressChooser>
