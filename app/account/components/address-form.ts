/**
 * The address modal's form: filled from the address it is given, checked
 * all at once on save, and handed over as the book's payload. Entries are
 * taken as typed.
 */
import { MOBILE_PATTERN } from '../../../wire/account.ts'
import type { AddressPayload } from '../address/address-book.ts'

export const TAGS = ['家', '公司', '学校'] as const

export interface AddressForm {
  region: string | string[]
  mapAddress: string
  detail: string
  tag: string
  name: string
  gender: string
  mobile: string
  latitude: number | string
  longitude: number | string
  is_del: 0
  is_default: boolean
}

export type FormErrors = Partial<Record<'mapAddress' | 'detail' | 'name' | 'mobile', string>>

type Source = Record<string, unknown> & { _id?: string }

const first = (...values: unknown[]): string => {
  for (const value of values) if (value !== undefined && value !== null && value !== '') return String(value)
  return ''
}

export function formFrom(address: Source | null | undefined): AddressForm {
  if (!address) {
    return { region: [], mapAddress: '', detail: '', tag: '', name: '', gender: '1', mobile: '', latitude: '', longitude: '', is_del: 0, is_default: false }
  }
  return {
    region: first(address.region),
    mapAddress: first(address.mapAddress, address.formatted_address, address.address),
    detail: first(address.detail, address.address),
    tag: first(address.tag, address.alias),
    name: first(address.name),
    gender: first(address.gender) || '1',
    mobile: first(address.mobile),
    latitude: first(address.latitude),
    longitude: first(address.longitude),
    is_del: 0,
    is_default: address.is_default === true,
  }
}

const regionTextOf = (region: AddressForm['region']): string => (Array.isArray(region) ? region.join(' ') : region)

/** every failing check at once; an empty object when the form may be saved */
export function checkForm(form: AddressForm): FormErrors {
  const errors: FormErrors = {}
  if (regionTextOf(form.region) === '') errors.mapAddress = '请选择地址'
  if (form.detail === '') errors.detail = '请填写详细地址'
  if (form.name === '') errors.name = '请填写收货人姓名'
  if (form.mobile === '') errors.mobile = '请填写手机号'
  else if (!MOBILE_PATTERN.test(form.mobile)) errors.mobile = '手机号格式不正确'
  return errors
}

export function payloadOf(form: AddressForm, address: Source | null | undefined): AddressPayload & Record<string, unknown> {
  const region = regionTextOf(form.region)
  return {
    ...form,
    region,
    address: form.detail,
    formatted_address: `${region} ${form.detail}`,
    ...(address?._id ? { _id: address._id } : {}),
  }
}
