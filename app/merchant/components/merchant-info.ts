/**
 * The merchant information modal's rules: one field of a shop's profile is
 * edited and saved by `_id` for the signed-in owner, and every save sends the
 * profile back to review. The typed address is placed by the geocoder; the
 * logo is uploaded on choice and reaches the record only with a save.
 */
import { reactive } from 'vue'
import type { ForwardGeocodeAnswer } from '../../../wire/map.ts'
import { formatBusinessHours, parseBusinessHours } from '../../shell/utils/business-hours.ts'
import { logoPath, logoRefusal, storedReference } from '../../shell/utils/media-path.ts'
import { regionNames } from '../../shell/utils/region-tree.ts'
import type { PickedFile, PictureEntry } from './picture-grid.ts'

export type EditType = 'name' | 'address' | 'contact_name' | 'phone' | 'business_hours' | 'gallery' | 'avatar'

export const TITLES: Record<EditType, string> = {
  name: '门店名称',
  address: '门店详细地址',
  contact_name: '门店联系人',
  phone: '门店联系电话',
  business_hours: '设置营业时间',
  gallery: '上传门店图册',
  avatar: '上传门店logo',
}
export const DEFAULT_TITLE = '完善商家信息'
export const getTitle = (type: string): string => (type in TITLES ? TITLES[type as EditType] : DEFAULT_TITLE)

/** the wait between "保存成功" and handing the saved fields to the host page */
export const CLOSE_AFTER_SAVE_MS = 1500
export const EMPTY_INPUT = '请输入内容'
export const NO_LOGO = '请先上传门店logo'
export const NOT_FOUND = '未找到商家信息'

export interface MerchantRecord {
  _id?: string
  [field: string]: unknown
}

export interface MerchantInfoForm {
  name: string
  phone: string
  contact_name: string
  address: string
  business_hours_start: string
  business_hours_end: string
  gallery: PictureEntry[]
  avatar: PictureEntry[]
}

export interface MerchantInfoDeps {
  userId(): string
  /** the shop's review envelope as stored now, or null when the owner has no shop of that id */
  readAudit(id: string, userId: string): Promise<unknown>
  /** one update of the owner's shop by `_id`; answers how many records it changed */
  updateMerchant(id: string, userId: string, data: Record<string, unknown>): Promise<number>
  forwardGeocode(keyWord: string): Promise<ForwardGeocodeAnswer>
  upload(options: { filePath: string; cloudPath: string }): Promise<{ fileID?: string }>
  cdnurl(): string
  now(): number
  toast(title: string, icon: 'success' | 'none', duration: number): void
  showLoading(title: string): void
  hideLoading(): void
  later(fn: () => void, ms: number): void
  /** `update:show` with false, and the saved fields after a save */
  closed(saved?: Record<string, unknown>): void
}

const emptyForm = (): MerchantInfoForm => ({
  name: '',
  phone: '',
  contact_name: '',
  address: '',
  business_hours_start: '',
  business_hours_end: '',
  gallery: [],
  avatar: [],
})

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')
const noBlanks = (text: string): string => text.replace(/\s+/g, '')
const isStored = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\//i.test(url)

/** the detail part of a stored address: the region names it starts with are shown apart */
export function addressDetail(address: string, region: unknown): string {
  const prefix = regionNames(region).join('')
  return prefix && address.startsWith(prefix) ? address.slice(prefix.length) : address
}

/** a position from the geocoder's answer, both members reading as numbers, else null */
export function positionOf(answer: ForwardGeocodeAnswer | null): { lat: number; lon: number } | null {
  const location = (answer as { location?: { lat?: unknown; lon?: unknown } } | null)?.location
  if (!location || location.lat === undefined || location.lon === undefined || location.lat === null || location.lon === null) return null
  const lat = Number(location.lat)
  const lon = Number(location.lon)
  if (location.lat === '' || location.lon === '' || !Number.isFinite(lat) || !Number.isFinite(lon)) return null
  return { lat, lon }
}

class SaveRefused extends Error {}

/** the review item a field of the modal belongs to; the qualification page keeps the same names */
const REVIEW_ITEM: Record<string, string> = { avatar: 'avatar', gallery: 'gallery' }
export const reviewItemOf = (editType: string): string => REVIEW_ITEM[editType] ?? 'basic'

/**
 * The envelope a save puts back to waiting for review. The envelope is
 * written whole, so the items already in it (a document submission still in
 * review) are carried over, and the edited field's own item joins them.
 */
export function auditOnSave(stored: unknown, editType: string, now: number): Record<string, unknown> {
  const items = typeof stored === 'object' && stored !== null ? (stored as { items?: unknown }).items : undefined
  const kept = typeof items === 'object' && items !== null && !Array.isArray(items) ? (items as Record<string, unknown>) : {}
  return { status: 0, comments: {}, date: null, items: { ...kept, [reviewItemOf(editType)]: { status: 0, update_time: now } } }
}

export function createMerchantInfo(deps: MerchantInfoDeps) {
  const state = reactive({
    editType: '' as string,
    merchantInfo: {} as MerchantRecord,
    formData: emptyForm(),
    loading: false,
  })

  function open(record?: MerchantRecord | null, editType = state.editType) {
    const info = record ?? {}
    const hours = parseBusinessHours(info.business_hours)
    state.editType = editType
    state.merchantInfo = info
    state.formData = {
      name: textOf(info.name),
      phone: textOf(info.phone),
      contact_name: textOf(info.contact_name),
      address: addressDetail(textOf(info.address), info.region),
      business_hours_start: hours.start,
      business_hours_end: hours.end,
      gallery: Array.isArray(info.gallery) ? info.gallery.filter(isStored).map((url) => ({ url })) : [],
      avatar: isStored(info.avatar) && info.avatar.trim() ? [{ url: info.avatar, type: 'image' }] : [],
    }
  }

  function close() {
    deps.closed()
  }

  const required = (text: string): string => {
    const trimmed = text.trim()
    if (!trimmed) throw new SaveRefused(EMPTY_INPUT)
    return trimmed
  }

  async function addressFields(): Promise<Record<string, unknown>> {
    const typed = noBlanks(required(state.formData.address))
    const address = noBlanks(regionNames(state.merchantInfo.region).join('')) + typed
    const fields: Record<string, unknown> = { address }
    let answer: ForwardGeocodeAnswer | null = null
    try {
      answer = await deps.forwardGeocode(address)
    } catch (error) {
      console.warn('地址解析失败', error)
    }
    const at = positionOf(answer)
    if (at) Object.assign(fields, { latitude: String(at.lat), longitude: String(at.lon) })
    else console.warn('地址解析未得到坐标', address)
    return fields
  }

  async function editedFields(): Promise<Record<string, unknown>> {
    const form = state.formData
    switch (state.editType) {
      case 'name':
      case 'phone':
      case 'contact_name':
        return { [state.editType]: required(form[state.editType]) }
      case 'address':
        return addressFields()
      case 'business_hours':
        return { business_hours: formatBusinessHours(form.business_hours_start, form.business_hours_end) }
      case 'gallery':
        return { gallery: form.gallery.map((entry) => entry.url).filter(isStored) }
      case 'avatar': {
        const url = form.avatar[0]?.url
        if (!isStored(url)) throw new SaveRefused(NO_LOGO)
        return { avatar: url }
      }
      default:
        return {}
    }
  }

  async function submit() {
    if (state.loading) return
    state.loading = true
    let saved = false
    try {
      const id = state.merchantInfo._id
      if (!id) throw new SaveRefused('缺少商家信息，无法保存')
      const fields = await editedFields()
      const stored = await deps.readAudit(id, deps.userId())
      if (stored === null) throw new SaveRefused(NOT_FOUND)
      const now = deps.now()
      const data = { audit: auditOnSave(stored, state.editType, now), update_date: now, ...fields }
      const updated = await deps.updateMerchant(id, deps.userId(), data)
      if (updated === 0) throw new SaveRefused(NOT_FOUND)
      saved = true
      deps.toast('保存成功', 'success', 1500)
      // the guard stays up until the host has the saved fields, so a second tap saves nothing twice
      deps.later(() => {
        state.loading = false
        deps.closed(data)
      }, CLOSE_AFTER_SAVE_MS)
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : '保存失败'
      deps.toast(message, 'none', 3000)
    } finally {
      if (!saved) state.loading = false
    }
  }

  async function handleAvatarSelect(file: PickedFile | null | undefined) {
    const refusal = logoRefusal(file)
    if (refusal || !file) {
      deps.toast(refusal ?? '未选择文件', 'none', 3000)
      return
    }
    deps.showLoading('上传中...')
    try {
      let fileID: string | undefined
      try {
        fileID = (await deps.upload({ filePath: file.path, cloudPath: logoPath(deps.now(), file.name) })).fileID
      } catch (error) {
        console.error('门店logo上传失败', error)
        throw new Error('文件上传失败，请检查网络')
      }
      if (!fileID) throw new Error('未获取到文件ID')
      state.formData.avatar = [{ url: storedReference(deps.cdnurl(), fileID), name: file.name, size: file.size, type: 'image' }]
      deps.toast('上传成功', 'success', 2000)
    } catch (error) {
      // the logo shown before stays: a failed upload never leaves the shop without one
      deps.toast(error instanceof Error && error.message ? error.message : '上传失败，请重试', 'none', 3000)
    } finally {
      deps.later(() => deps.hideLoading(), 100)
    }
  }

  return { state, open, close, submit, handleAvatarSelect }
}

export type MerchantInfo = ReturnType<typeof createMerchantInfo>
