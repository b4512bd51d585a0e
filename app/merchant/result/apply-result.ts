/**
 * The application result page's rules: the summary the application left is
 * taken once, every other show reads the shop by `_id` for the signed-in
 * owner; the shop is complete with hours, a photo and a logo, and each
 * missing item opens the information modal for that one field.
 */
import { computed, reactive } from 'vue'
import { hasBusinessHours } from '../../shell/utils/business-hours.ts'
import type { KeyValueStore } from '../../shell/utils/key-value.ts'
import type { EditType, MerchantRecord } from '../components/merchant-info.ts'
import { SUMMARY_KEY } from '../apply/apply-form.ts'

/**
 * Remembers which shop the page is about. It is written from the page's query or after falling
 * back to the user's first shop, and read when the page holds no record id yet.
 */
export const SHOWN_ID_KEY = 'currentMerchantId'
export const APPLY_PAGE = '/pages/merchant/apply'
export const HOME_PAGE = '/pages/merchant/home'

export interface ResultDeps {
  storage: KeyValueStore
  userId(): string
  /** the owner's shop by id, or null when the signed-in user has none of that id */
  readMerchant(id: string, userId: string): Promise<MerchantRecord | null>
  firstMerchantId(userId: string): Promise<string>
  writeType(id: string, userId: string, now: number): Promise<unknown>
  now(): number
  modal(content: string, confirmText: string): Promise<unknown>
  redirectTo(url: string): Promise<unknown>
  navigateTo(url: string): Promise<unknown>
  navigateBack(): Promise<unknown>
  toast(title: string): void
  showLoading(): void
  hideLoading(): void
  /** once the modal exists: hand it the shop */
  openModal(record: MerchantRecord): Promise<void>
}

export interface MissingItem {
  field: string
  text: string
  button: '去上传' | '去设置'
  editType: EditType
}

/**
 * The order here is the order on the page, since missingItems only filters this list.
 */
const ITEMS: readonly MissingItem[] = [
  { field: 'avatar', text: '门店logo未上传', button: '去上传', editType: 'avatar' },
  { field: 'name', text: '门店名称未设置', button: '去设置', editType: 'name' },
  { field: 'address', text: '门店详细地址未设置', button: '去设置', editType: 'address' },
  { field: 'contact_name', text: '门店联系人未设置', button: '去设置', editType: 'contact_name' },
  { field: 'phone', text: '联系电话未设置', button: '去设置', editType: 'phone' },
  { field: 'business_hours', text: '营业时间未设置', button: '去设置', editType: 'business_hours' },
  { field: 'gallery', text: '门店照片未上传', button: '去上传', editType: 'gallery' },
]

/**
 * Only undefined, null, the empty string and an empty array count as missing. A text of blanks
 * counts as filled, so hours of "  " produce no row here although checkIncompleteInfo refuses
 * them.
 */
const filled = (value: unknown): boolean => {
  if (Array.isArray(value)) return value.length > 0
  return value !== undefined && value !== null && value !== ''
}

/** complete: hours that are not blank, at least one photo, a logo */
export function checkIncompleteInfo(info: MerchantRecord): boolean {
  // Name, address, contact and telephone play no part, so a shop can be complete while
  // missingItems still lists rows for it.
  const complete =
    hasBusinessHours(info.business_hours) &&
    Array.isArray(info.gallery) &&
    info.gallery.length > 0 &&
    typeof info.avatar === 'string' &&
    info.avatar.trim() !== ''
  return !complete
}

export const missingItems = (info: MerchantRecord): MissingItem[] => ITEMS.filter((item) => !filled(info[item.field]))

export function createApplyResult(deps: ResultDeps) {
  const state = reactive({
    merchantInfo: {} as MerchantRecord,
    hasIncompleteInfo: false,
    showInfoModal: false,
    currentEditType: '' as string,
  })
  const items = computed(() => missingItems(state.merchantInfo))
  // The item list is computed and follows merchantInfo by itself; this flag is a plain field, so
  // it must be judged again after every replacement of merchantInfo.
  const judge = () => (state.hasIncompleteInfo = checkIncompleteInfo(state.merchantInfo))

  // Only stores the id. The reading belongs to onShow, which therefore has to run after this.
  function onLoad(query: Record<string, string | undefined>) {
    if (query.id) deps.storage.set(SHOWN_ID_KEY, query.id)
  }

  async function onShow() {
    const summary = deps.storage.get(SUMMARY_KEY)
    if (summary && typeof summary === 'object') {
      // Removed before it is shown, so the next show finds no summary and reads the database
      // instead.
      deps.storage.remove(SUMMARY_KEY)
      state.merchantInfo = { ...(summary as MerchantRecord) }
      judge()
      return
    }
    await loadMerchantInfo()
  }

  async function loadMerchantInfo() {
    try {
      const userId = deps.userId()
      // The id is looked for in three places: the record on show, the stored id, then the user's
      // first shop. After a summary with _id "s1", the next show thus reads "s1" whatever the
      // storage holds.
      let id = typeof state.merchantInfo._id === 'string' && state.merchantInfo._id ? state.merchantInfo._id : ''
      if (!id) {
        const stored = deps.storage.get(SHOWN_ID_KEY)
        id = typeof stored === 'string' ? stored : ''
      }
      if (!id && userId) {
        id = await deps.firstMerchantId(userId)
        if (id) deps.storage.set(SHOWN_ID_KEY, id)
      }
      if (!id) {
        await deps.modal('请先完成商家入驻', '去申请')
        await deps.redirectTo(APPLY_PAGE)
        return
      }
      // Without a signed-in user nothing is read, and the page takes the same way out as for a
      // shop of another owner.
      const record = userId ? await deps.readMerchant(id, userId) : null
      if (!record) {
        await deps.modal('未找到商家信息', '返回')
        await deps.navigateBack()
        return
      }
      const info: MerchantRecord = {
        ...record,
        gallery: Array.isArray(record.gallery) ? record.gallery : [],
        avatar: typeof record.avatar === 'string' ? record.avatar : '',
        notice: typeof record.notice === 'string' ? record.notice : '',
      }
      // Only an absent type is filled in; a stored 0 stays. The write is awaited before the state
      // changes, so when it fails the catch below shows the toast and the earlier record stays on
      // the page.
      if (info.type === undefined || info.type === null) {
        info.type = 1
        await deps.writeType(id, userId, deps.now())
      }
      state.merchantInfo = info
      judge()
    } catch (error) {
      console.error('加载商家信息失败', error)
      deps.toast('加载失败')
    }
  }

  async function handleIncompleteItem(editType: EditType) {
    // The field and the visible flag are set before openModal, which needs the modal to exist
    // before it can hand over the shop.
    state.currentEditType = editType
    state.showInfoModal = true
    deps.showLoading()
    try {
      await deps.openModal(state.merchantInfo)
    } finally {
      deps.hideLoading()
    }
  }

  function handleModalClose(show: boolean, saved?: Record<string, unknown>) {
    state.showInfoModal = show
    // Saved fields are laid over the shown record without another read. A close without saved data
    // changes nothing but the flag.
    if (saved) {
      state.merchantInfo = { ...state.merchantInfo, ...saved }
      judge()
    }
  }

  const goHome = () => void deps.navigateTo(HOME_PAGE).catch((error: unknown) => console.warn('打开商家后台失败', error))

  return { state, items, onLoad, onShow, loadMerchantInfo, handleIncompleteItem, handleModalClose, goHome }
}
