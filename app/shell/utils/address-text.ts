/**
 * The short display form of an address: the leading province (or municipality),
 * city and county are dropped, since the user knows which city they are in.
 *
 * A division counts only when it is a name of the region list, so a 市 or 县
 * that belongs to a word (三里屯市场, 星沙超市, 阳光小区) never cuts the text.
 * The names come from a small generated set rather than the whole region table.
 */
import { REGION_NAMES } from './region-names.ts'

/** what pages show where no address is known */
export const NO_ADDRESS_TEXT = '选择位置'

const MUNICIPALITIES = ['北京市', '天津市', '重庆市', '上海市']

const namesEndingIn = (ending: keyof typeof REGION_NAMES): Set<string> =>
  new Set(REGION_NAMES[ending].split(' ').map((stem) => stem + ending))

const provinces = namesEndingIn('省')
const regions = namesEndingIn('自治区')
const cities = namesEndingIn('市')
const counties = namesEndingIn('县')
const districts = namesEndingIn('区')

const LONGEST_NAME = 12

/** the shortest leading name of `names` in `text`, or "" */
function leadingName(text: string, names: Set<string>, marker: string): string {
  const end = Math.min(text.length, LONGEST_NAME)
  for (let length = 2; length <= end; length += 1) {
    if (text[length - 1] !== marker) continue
    const candidate = text.slice(0, length)
    if (!names.has(candidate)) continue
    // 深圳市场 is a market, not the city of 深圳
    if (marker === '市' && text[length] === '场') continue
    return candidate
  }
  return ''
}

function leadingProvince(text: string): string {
  const municipality = MUNICIPALITIES.find((name) => text.startsWith(name))
  if (municipality) return municipality
  const province = leadingName(text, provinces, '省')
  if (province) return province
  if (text.includes('省')) return ''
  for (const name of regions) if (text.startsWith(name)) return name
  return ''
}

export interface ShortenOptions {
  /** also drop a leading district (the place choice shows only the street part) */
  district?: boolean
}

/**
 * 广东省深圳市南山区科技园 → 南山区科技园; 湖南省长沙县星沙 → 星沙;
 * 北京市朝阳区三里屯市场 → 朝阳区三里屯市场. With `district`, 浙江省杭州市西湖区文三路 → 文三路
 * while 某某小区3栋 stays whole. An empty value gives "选择位置";
 * a text made only of divisions keeps its last one rather than becoming empty.
 */
export function formatAddress(value: unknown, options: ShortenOptions = {}): string {
  if (value === undefined || value === null || value === '') return NO_ADDRESS_TEXT
  let rest = String(value)
  let last = ''
  const drop = (part: string) => {
    if (!part) return
    last = part
    rest = rest.slice(part.length)
  }
  drop(leadingProvince(rest))
  drop(leadingName(rest, cities, '市'))
  drop(leadingName(rest, counties, '县'))
  if (options.district) drop(leadingName(rest, districts, '区'))
  return rest || last
}
