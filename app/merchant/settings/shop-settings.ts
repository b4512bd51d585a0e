/**
 * The shop settings page (`packageA/merchant/settings`). The status, the
 * takeout switch, the hours and the telephone are written the moment they are
 * set, each alone; the profile (logo, name, contact, region, detail address,
 * announcement) is written by "保存设置" after the geocoder has placed the
 * address. The shop is read and written by `_id` for the signed-in owner, and
 * a write that changes no record has failed. No write here touches the review
 * envelope: settings changes do not send the shop back to review.
 */
import { reactive } from 'vue'
import { MOBILE_PATTERN } from '../../../wire/account.ts'
import type { ForwardGeocodeAnswer } from '../../../wire/map.ts'
import { formatAddress } from '../../shell/utils/address-text.ts'
import { parseBusinessHours } from '../../shell/utils/business-hours.ts'
import { storedReference } from '../../shell/utils/media-path.ts'
import { regionNames, type RegionNode } from '../../shell/utils/region-tree.ts'
import { positionOf } from '../components/merchant-info.ts'

export const NOT_FOUND = '未找到商家信息'
export const NO_POSITION = '无法获取到地址信息，请检查地址是否准确'
export const BACK_DELAY_MS = 1500

export interface SettingsForm {
  avatar: string
  name: string
  contact_name: string
  phone: string
  /** the detail address without the region names */
  address: string
  notice: string
  business_hours: string
  /** the three names, or "" when the record has none */
  region: string[] | ''
  latitude: string
  longitude: string
  takeout_status: string
  shop_status: number | string
  qualification_status: number | string
}

export type ShopRecord = Readonly<Record<string, unknown>>

export interface SettingsDeps {
  userId(): string
  /** the user's shop by `_id`, or null */
  readShop(id: string, userId: string): Promise<ShopRecord | null>
  /** one update of the user's shop by `_id`; answers the records changed */
  updateShop(id: string, userId: string, data: Record<string, unknown>): Promise<number>
  loadRegions(): Promise<RegionNode[]>
  forwardGeocode(keyWord: string): Promise<ForwardGeocodeAnswer>
  /** one picture from the album or the camera; null when the pick was cancelled */
  chooseImage(): Promise<{ path: string } | null>
  upload(options: { filePath: string; cloudPath: string }): Promise<{ fileID?: string }>
  cdnurl(): string
  toast(title: string, icon?: 'success' | 'none', duration?: number): void
  showLoading(title: string): void
  hideLoading(): void
  navigateBack(): void
  later(fn: () => void, ms: number): void
  now(): number
}

const emptyForm = (): SettingsForm => ({
  avatar: '',
  name: '',
  contact_name: '',
  phone: '',
  address: '',
  notice: '',
  business_hours: '',
  region: '',
  latitude: '',
  longitude: '',
  takeout_status: '0',
  shop_status: 0,
  qualification_status: 0,
})

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
const noBlanks = (value: string): string => value.replace(/\s+/g, '')

/**
 * The detail part of a stored address. The record's own region names come
 * off first when the address begins with them (北京市市辖区朝阳区… loses all
 * three); otherwise the leading divisions of the region list are dropped.
 */
export function stripAddress(address: unknown, region: unknown): string {
  const stored = text(address).trim()
  if (!stored) return ''
  const prefix = regionNames(region).join('')
  if (prefix && stored.startsWith(prefix)) return stored.slice(prefix.length).trim() || stored
  return formatAddress(stored, { district: true }).trim() || stored
}

/** a coordinate text that is a position: not empty, not 0, a finite number */
const isCoordinate = (value: string): boolean => value.trim() !== '' && Number.isFinite(Number(value)) && Number(value) !== 0

/** what the geocoder is asked and what tells a changed address: the names and the detail, without blanks */
const placeKey = (names: readonly string[], detail: string): string => noBlanks(names.join(' ')) + noBlanks(detail)

class Refused extends Error {}

export function createShopSettings(deps: SettingsDeps) {
  const state = reactive({
    merchantId: '',
    formData: emptyForm(),
    regionText: '',
    regionData: [] as RegionNode[],
    showTimePopup: false,
    startTime: '',
    endTime: '',
    showPhonePopup: false,
    tempPhone: '',
    saving: false,
  })
  /** the place and position as loaded, so an unchanged address keeps its position */
  let loaded = { key: '', latitude: '', longitude: '' }

  function onLoad(query: Record<string, string | undefined>) {
    const id = query.merchant_id ?? ''
    if (!id) {
      deps.toast('参数错误')
      deps.later(() => deps.navigateBack(), BACK_DELAY_MS)
      return Promise.resolve()
    }
    state.merchantId = id
    return Promise.all([loadRegionData(), loadMerchantInfo()]).then(() => undefined)
  }

  async function loadRegionData() {
    try {
      state.regionData = await deps.loadRegions()
    } catch (error) {
      console.error('加载地区数据失败', error)
      deps.toast('加载地区数据失败')
    }
  }

  async function loadMerchantInfo() {
    deps.showLoading('加载中...')
    try {
      const record = await deps.readShop(state.merchantId, deps.userId())
      if (!record) throw new Refused(NOT_FOUND)
      const names = regionNames(record.region)
      state.formData = {
        avatar: text(record.avatar),
        name: text(record.name),
        contact_name: text(record.contact_name),
        phone: text(record.phone),
        address: stripAddress(record.address, record.region),
        notice: text(record.notice),
        business_hours: text(record.business_hours),
        region: names.length > 0 ? names : '',
        latitude: text(record.latitude),
        longitude: text(record.longitude),
        takeout_status: record.takeout_status === undefined || record.takeout_status === null ? '0' : text(record.takeout_status),
        shop_status: (record.shop_status as number | string | undefined) ?? 0,
        qualification_status: (record.qualification_status as number | string | undefined) ?? 0,
      }
      state.regionText = names.join(' ')
      loaded = { key: placeKey(names, state.formData.address), latitude: state.formData.latitude, longitude: state.formData.longitude }
    } catch (error) {
      console.error('获取商家信息失败', error)
      deps.toast(error instanceof Error && error.message ? error.message : '获取商家信息失败', 'none', 2000)
    } finally {
      deps.hideLoading()
    }
  }

  /** one immediate write of the shown shop; a write that changes no record has failed */
  async function write(data: Record<string, unknown>) {
    if (!state.merchantId) throw new Refused(NOT_FOUND)
    const updated = await deps.updateShop(state.merchantId, deps.userId(), data)
    if (updated === 0) throw new Refused(NOT_FOUND)
  }

  const isOpen = (status: unknown): boolean => String(status) === '0'
  const isResting = (status: unknown): boolean => String(status) === '1'

  /** only the status is written and refreshed: the other fields keep what the merchant typed */
  async function changeShopStatus(status: 0 | 1) {
    try {
      await write({ shop_status: status, update_date: deps.now() })
      state.formData.shop_status = status
      deps.toast('设置成功', 'success')
    } catch (error) {
      console.error('设置店铺状态失败', error)
      deps.toast('设置失败')
    }
  }

  async function changeDelivery(on: boolean) {
    const value = on ? '1' : '0'
    try {
      await write({ takeout_status: value, update_date: deps.now() })
      state.formData.takeout_status = value
      deps.toast('设置成功', 'success')
    } catch (error) {
      console.error('设置外卖配送失败', error)
      deps.toast('设置失败')
    }
  }

  function openTimePopup() {
    const hours = parseBusinessHours(state.formData.business_hours)
    state.startTime = hours.start
    state.endTime = hours.end
    state.showTimePopup = true
  }

  function closeTimePopup() {
    state.showTimePopup = false
    state.startTime = ''
    state.endTime = ''
  }

  async function saveBusinessHours() {
    if (!state.startTime || !state.endTime) {
      deps.toast('请选择完整的营业时间')
      return
    }
    const hours = `${state.startTime}-${state.endTime}`
    try {
      await write({ business_hours: hours })
      state.formData.business_hours = hours
      closeTimePopup()
      deps.toast('保存成功', 'success')
    } catch (error) {
      console.error('保存营业时间失败', error)
      deps.toast('保存失败')
    }
  }

  function openPhonePopup() {
    state.tempPhone = state.formData.phone
    state.showPhonePopup = true
  }

  const closePhonePopup = () => void (state.showPhonePopup = false)

  async function savePhone() {
    const phone = state.tempPhone.trim()
    if (!phone) return deps.toast('请输入联系电话')
    if (!MOBILE_PATTERN.test(phone)) return deps.toast('请输入正确的手机号格式')
    try {
      await write({ phone })
      state.formData.phone = phone
      closePhonePopup()
      deps.toast('保存成功', 'success')
    } catch (error) {
      console.error('保存联系电话失败', error)
      deps.toast('保存失败')
    }
  }

  /** the three picked names; a pick that stops above the district changes nothing */
  function handleRegionChange(names: readonly string[]) {
    if (names.length !== 3) return
    state.formData.region = [...names]
    state.regionText = names.join(' ')
  }

  async function chooseImage() {
    let picked: { path: string } | null
    try {
      picked = await deps.chooseImage()
    } catch (error) {
      console.log('选择图片取消或失败', error)
      return
    }
    if (!picked) return
    deps.showLoading('上传中...')
    try {
      const { fileID } = await deps.upload({ filePath: picked.path, cloudPath: `merchant_avatar_${deps.now()}.jpg` })
      if (fileID) {
        state.formData.avatar = storedReference(deps.cdnurl(), fileID)
        deps.toast('上传成功', 'success')
      } else {
        deps.toast('上传失败，请重试')
      }
    } catch (error) {
      console.error('上传店铺Logo失败', error)
    } finally {
      deps.hideLoading()
    }
  }

  const required = (value: string, message: string): string => {
    const trimmed = value.trim()
    if (!trimmed) throw new Refused(message)
    return trimmed
  }

  /** the position of the address as the form holds it; a changed address must be placed afresh */
  async function getAddressLocation(names: readonly string[], detail: string): Promise<{ latitude: string; longitude: string }> {
    const key = placeKey(names, detail)
    let answer: ForwardGeocodeAnswer | null = null
    try {
      answer = await deps.forwardGeocode(key)
    } catch (error) {
      console.warn('地址解析失败', error)
    }
    const at = positionOf(answer)
    if (at) return { latitude: String(at.lat), longitude: String(at.lon) }
    console.warn('地址解析未得到坐标', key)
    if (key !== loaded.key) throw new Refused(NO_POSITION)
    const kept = { latitude: state.formData.latitude, longitude: state.formData.longitude }
    if (!isCoordinate(kept.latitude) || !isCoordinate(kept.longitude)) throw new Refused(NO_POSITION)
    return kept
  }

  async function saveSettings() {
    if (state.saving) return
    const form = state.formData
    let data: Record<string, unknown>
    try {
      const name = required(form.name, '请输入店铺名称')
      const contact = required(form.contact_name, '请输入店铺联系人')
      const phone = required(form.phone, '请输入联系电话')
      if (!Array.isArray(form.region) || form.region.length === 0) throw new Refused('请选择省市区')
      const detail = required(form.address, '请输入详细地址')
      const names = form.region
      state.saving = true
      const at = await getAddressLocation(names, detail)
      form.latitude = at.latitude
      form.longitude = at.longitude
      data = {
        name,
        contact_name: contact,
        notice: form.notice.trim(),
        phone,
        ...(form.avatar ? { avatar: form.avatar } : {}),
        address: names.join('') + detail,
        region: JSON.stringify(names),
        latitude: at.latitude,
        longitude: at.longitude,
        update_date: deps.now(),
      }
    } catch (error) {
      state.saving = false
      const message = error instanceof Error ? error.message : ''
      deps.toast(message, 'none', message === NO_POSITION ? 3000 : undefined)
      return
    }
    deps.showLoading('保存中...')
    try {
      await write(data)
      loaded = { key: placeKey(form.region as string[], form.address), latitude: form.latitude, longitude: form.longitude }
      deps.hideLoading()
      deps.toast('保存成功', 'success')
      deps.later(() => deps.navigateBack(), BACK_DELAY_MS)
    } catch (error) {
      console.error('保存设置失败', error)
      deps.hideLoading()
      deps.toast('保存失败，请重试')
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    onLoad,
    loadMerchantInfo,
    isOpen,
    isResting,
    changeShopStatus,
    changeDelivery,
    openTimePopup,
    closeTimePopup,
    saveBusinessHours,
    openPhonePopup,
    closePhonePopup,
    savePhone,
    handleRegionChange,
    chooseImage,
    saveSettings,
  }
}

export type ShopSettings = ReturnType<typeof createShopSettings>
