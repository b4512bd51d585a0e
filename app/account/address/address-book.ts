/**
 * The address book: the user's live delivery addresses ten a page, newest
 * first, with one default at most; the modal hands over an address and the
 * book writes it. A default is written first and the user's other defaults
 * cleared after it, so a failed write never leaves the user without one; a
 * reload asked for while a page is read waits for that read and starts from
 * page 1, the running read's answer dropped.
 */
import { reactive } from 'vue'

export interface AddressRecord {
  _id: string
  user_id?: string
  name?: string
  gender?: string
  alias?: string
  mobile?: string
  mobile_area_code?: string
  address?: string
  formatted_address?: string
  latitude?: string
  longitude?: string
  create_time?: number
  is_del?: number
  is_default?: boolean
}

/** what the modal hands over */
export interface AddressPayload {
  _id?: string
  name: string
  gender: string
  tag: string
  mobile: string
  detail: string
  formatted_address: string
  latitude: unknown
  longitude: unknown
  is_default: unknown
}

export type AddressFields = Required<Omit<AddressRecord, '_id' | 'user_id' | 'create_time'>>

export const PAGE_SIZE = 10
export const PASSWORD_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd'

/**
 * The region text to edit: the parts ending with the first "省", the next "市" and the next "区", joined by
 * single blanks. Without them, the formatted address less the trailing blank and detail the record holds.
 */
export function formatRegion(formatted: unknown, detail?: unknown): string {
  const text = typeof formatted === 'string' ? formatted : ''
  const match = /^\s*([^省]*省)\s*([^市]*市)\s*([^区]*区)/.exec(text)
  if (match) return [match[1], match[2], match[3]].map((part) => (part ?? '').trim()).join(' ')
  const tail = typeof detail === 'string' && detail !== '' ? ` ${detail}` : ''
  return tail && text.endsWith(tail) ? text.slice(0, -tail.length) : text
}

/** the first eleven consecutive digits with their middle four hidden; anything else unchanged */
export function maskMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || mobile === '') return ''
  return mobile.replace(/\d{11}/, (digits) => `${digits.slice(0, 3)}****${digits.slice(7)}`)
}

export function genderText(gender: unknown): string {
  if (gender === 1 || gender === '1') return '先生'
  if (gender === 2 || gender === '2') return '女士'
  return ''
}

/** a coordinate as the record keeps it: the empty text for none */
const coordinateText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function recordFields(payload: AddressPayload): AddressFields {
  return {
    name: payload.name,
    gender: payload.gender,
    alias: payload.tag,
    mobile: payload.mobile,
    mobile_area_code: '+86',
    address: payload.detail,
    formatted_address: payload.formatted_address,
    latitude: coordinateText(payload.latitude),
    longitude: coordinateText(payload.longitude),
    is_del: 0,
    is_default: payload.is_default === true || payload.is_default === '1',
  }
}

/** the swipe of one list item: which item's buttons are open, from the touch positions */
export function createSwipe() {
  const state = reactive({ swipingIndex: '', startX: 0, moveX: 0 })
  return {
    state,
    touchStart(x: number, id: string): void {
      state.startX = x
      state.moveX = x
      if (state.swipingIndex && state.swipingIndex !== id) state.swipingIndex = ''
    },
    touchMove(x: number, id: string): void {
      state.moveX = x
      const d = state.startX - x
      if (d > 30 && d < 160) state.swipingIndex = id
      else if (d < 0 && state.swipingIndex === id) state.swipingIndex = ''
    },
    touchEnd(id: string): void {
      if (state.startX - state.moveX < 60 && state.swipingIndex === id && state.startX !== state.moveX) state.swipingIndex = ''
      state.startX = 0
      state.moveX = 0
    },
    close(): void {
      state.swipingIndex = ''
    },
  }
}

export interface AddressBookDeps {
  userId(): string
  refreshUser(): void
  readPage(userId: string, skip: number, limit: number): Promise<AddressRecord[]>
  add(record: AddressFields & { create_time: number }): Promise<string>
  update(id: string, fields: Partial<AddressFields>): Promise<void>
  /** clears `is_default` of the user's live defaults but the one named */
  clearOtherDefaults(userId: string, keepId: string): Promise<void>
  confirm(title: string, content: string): Promise<boolean>
  toast(title: string): void
  openLogin(): void
  now(): number
  log(message: string, error?: unknown): void
}

export function createAddressBook(deps: AddressBookDeps) {
  const state = reactive({
    addressList: [] as AddressRecord[],
    page: 1,
    pageSize: PAGE_SIZE,
    loading: false,
    hasMore: true,
    showAddressModal: false,
    editAddressData: null as (AddressRecord & { region: string }) | null,
  })
  const swipe = createSwipe()
  let reading: Promise<void> | null = null
  let pendingReload: Promise<void> | null = null
  /** a read started for an older list: its answer is dropped */
  let generation = 0

  async function readNext(): Promise<void> {
    const uid = deps.userId()
    if (!uid) return
    const started = generation
    state.loading = true
    try {
      const rows = await deps.readPage(uid, (state.page - 1) * PAGE_SIZE, PAGE_SIZE)
      if (started !== generation) return
      if (rows.length < PAGE_SIZE) state.hasMore = false
      state.addressList = [...state.addressList, ...rows]
      state.page++
    } catch (error) {
      deps.log('读取收货地址失败', error)
    } finally {
      state.loading = false
    }
  }

  function getAddressList(refresh = false): Promise<void> {
    if (reading) {
      // a next page asked for during a read is dropped; a reload waits for the read and starts over
      if (!refresh) return reading
      generation++
      pendingReload ??= reading.then(() => {
        pendingReload = null
        return getAddressList(true)
      })
      return pendingReload
    }
    if (refresh) {
      generation++
      state.page = 1
      state.addressList = []
      state.hasMore = true
    }
    reading = readNext().finally(() => {
      reading = null
    })
    return reading
  }

  async function handleSaveAddress(payload: AddressPayload): Promise<void> {
    const uid = deps.userId()
    state.showAddressModal = false
    state.editAddressData = null
    if (!uid) return deps.openLogin()
    const fields = recordFields(payload)
    let wrote = false
    try {
      let id = payload._id ?? ''
      if (id) await deps.update(id, fields)
      else id = await deps.add({ ...fields, create_time: deps.now() })
      wrote = true
      if (fields.is_default) await deps.clearOtherDefaults(uid, id)
      deps.toast(payload._id ? '地址已更新' : '地址已保存')
    } catch (error) {
      deps.log('保存收货地址失败', error)
      deps.toast('保存失败')
      if (!wrote) return
    }
    await getAddressList(true)
  }

  return {
    state,
    swipe,
    getAddressList,
    loadMore(): Promise<void> {
      if (!state.hasMore || state.loading) return Promise.resolve()
      return getAddressList()
    },
    onLoad(): void {
      if (deps.userId()) deps.refreshUser()
      else deps.openLogin()
    },
    onShow(): Promise<void> {
      swipe.close()
      return deps.userId() ? getAddressList(true) : Promise.resolve()
    },
    addAddress(): void {
      if (!deps.userId()) return deps.openLogin()
      state.editAddressData = null
      state.showAddressModal = true
    },
    editAddress(record: AddressRecord): void {
      swipe.close()
      state.editAddressData = { ...record, region: formatRegion(record.formatted_address, record.address) }
      state.showAddressModal = true
    },
    async deleteAddress(id: string): Promise<void> {
      swipe.close()
      if (!(await deps.confirm('确认删除', '确定要删除这个地址吗？'))) return
      try {
        await deps.update(id, { is_del: 1 })
      } catch (error) {
        deps.log('删除收货地址失败', error)
        deps.toast('删除失败')
        return
      }
      deps.toast('删除成功')
      await getAddressList(true)
    },
    handleSaveAddress,
    onModalClose(): void {
      state.showAddressModal = false
      state.editAddressData = null
    },
  }
}

export type AddressBook = ReturnType<typeof createAddressBook>
