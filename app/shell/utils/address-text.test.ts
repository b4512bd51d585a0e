// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { REGION_NAMES_FILE, regionNamesSource } from '../../../scripts/region-names.ts'
import { formatAddress, NO_ADDRESS_TEXT } from './address-text.ts'

describe('formatAddress', () => {
  it.each([
    // the leading divisions go, in the order province, city, county
    ['广东省深圳市南山区科技园', '南山区科技园'],
    ['北京市朝阳区建国路', '朝阳区建国路'],
    ['内蒙古自治区呼和浩特市新城区', '新城区'],
    ['湖南省长沙县星沙', '星沙'],
    ['上海市浦东新区世纪大道', '浦东新区世纪大道'],
    ['江苏省苏州市昆山市花桥镇', '昆山市花桥镇'],
    ['广西壮族自治区南宁市青秀区', '青秀区'],
    ['深圳市福田区华强北', '福田区华强北'],
  ])('%s → %s', (input, expected) => {
    expect(formatAddress(input)).toBe(expected)
  })

  it.each([
    // a 市, 县 or 区 inside a word is no division
    ['北京市朝阳区三里屯市场', '朝阳区三里屯市场'],
    ['湖南省长沙县星沙超市', '星沙超市'],
    ['广东省深圳市南山区阳光小区', '南山区阳光小区'],
    ['广东省深圳市场东路1号', '深圳市场东路1号'],
    ['广东省东莞市松山湖园区', '松山湖园区'],
    ['南山区桃源社区', '南山区桃源社区'],
    ['天河城市广场', '天河城市广场'],
  ])('%s keeps its words: %s', (input, expected) => {
    expect(formatAddress(input)).toBe(expected)
  })

  it.each([
    [undefined, NO_ADDRESS_TEXT],
    [null, NO_ADDRESS_TEXT],
    ['', NO_ADDRESS_TEXT],
    // nothing but divisions: the last one stays rather than an empty line
    ['广东省深圳市', '深圳市'],
    ['北京市', '北京市'],
    [12345, '12345'],
  ])('%s → %s', (input, expected) => {
    expect(formatAddress(input)).toBe(expected)
  })
})

describe('formatAddress with the district step of the place choice', () => {
  it.each([
    ['浙江省杭州市西湖区文三路', '文三路'],
    ['西湖区文三路', '文三路'],
    ['北京市朝阳区建国路', '建国路'],
    // the 区 of 小区, 社区 or 园区 is no district
    ['某某小区3栋', '某某小区3栋'],
    ['广东省深圳市南山区阳光小区2栋', '阳光小区2栋'],
    ['桃源社区服务站', '桃源社区服务站'],
    ['广东省深圳市南山区', '南山区'],
  ])('%s → %s', (input, expected) => {
    expect(formatAddress(input, { district: true })).toBe(expected)
  })
})

describe('the region names', () => {
  it('are the names of the region table as the generator writes them today', () => {
    expect(readFileSync(REGION_NAMES_FILE, 'utf8')).toBe(regionNamesSource())
  })
})
