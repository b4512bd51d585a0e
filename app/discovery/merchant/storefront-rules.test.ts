/*
 * Pins down the storefront's display rules with tables of inputs and expected results: sales and
 * ratings, the takeout tab, the number to call, and the time, place and author of a review. The
 * rules get plain values, and where one needs the clock or an address lookup the test passes in a
 * fixed time or a stub. Nothing here touches a phone or a database.
 */
import { describe, expect, it } from 'vitest'
import { dialableNumber, formatReviewTime, merchantMetrics, reviewerOf, reviewPlace, takeoutShown } from './storefront-rules.ts'

describe('the shop metrics', () => {
  // Builds the totals a rating query would give: rated(5, 4, 4) is a sum of 13 over a count of 3.
  const rated = (...ratings: number[]) => ({ totalRating: ratings.reduce((a, b) => a + b, 0), totalCount: ratings.length })
  // The good rate is the average as a share of 5 stars: 13 / 3 is about 4.33, and over 5 that
  // rounds to 87%. Null totals and a count of 0 both give 5 and 100%, so there is no division by
  // zero. Sales turn into '500+' from 501 on, not at 500.
  it.each([
    ['500 sales', 500, null, { displaySales: '500', averageRating: 5, goodRatePercent: '100%' }],
    ['501 sales', 501, null, { displaySales: '500+', averageRating: 5, goodRatePercent: '100%' }],
    ['ratings 5, 4 and 4', 3, rated(5, 4, 4), { displaySales: '3', averageRating: 13 / 3, goodRatePercent: '87%' }],
    ['ratings 5 and 4', 0, rated(5, 4), { displaySales: '0', averageRating: 4.5, goodRatePercent: '90%' }],
    ['no rated review', 0, { totalRating: 0, totalCount: 0 }, { displaySales: '0', averageRating: 5, goodRatePercent: '100%' }],
  ] as const)('%s', (_what, sales, totals, expected) => {
    expect(merchantMetrics(sales, totals)).toMatchObject(expected)
  })
  // The average itself stays unrounded, so the one decimal is left to whoever displays it.
  it('shows the average with one decimal', () => {
    expect(merchantMetrics(0, rated(5, 4, 4)).averageRating.toFixed(1)).toBe('4.3')
  })
})

describe('the takeout tab', () => {
  // Both the text and the number 1 show the tab; the strict comparison also demands a real
  // boolean, not merely a truthy value.
  it.each([['1', true], [1, true], ['0', false], ['', false], [undefined, false], [0, false]] as const)('takeout_status %j shows it: %s', (status, shown) => {
    expect(takeoutShown(status)).toBe(shown)
  })
})

describe('the number called', () => {
  // Spaces, hyphens and brackets are dropped before the check. What remains must look like an
  // 11-digit mobile number: a landline, a number starting with 128 and one of ten digits give
  // null.
  it.each([
    ['13800138000', '13800138000'],
    ['(138) 0013-8000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['0755-83001234', null],
    ['12800138000', null],
    ['1380013800', null],
    ['', null],
    [undefined, null],
  ] as const)('%j → %s', (phone, dialled) => {
    expect(dialableNumber(phone)).toBe(dialled)
  })
})

describe('the review time', () => {
  // Months count from 0, so this is noon on 10 March 2024 in local time, as is the date of the
  // last case.
  const now = new Date(2024, 2, 10, 12, 0, 0).getTime()
  // Units are rounded down: 5 minutes 10 seconds shows 5 minutes, and one second short of an hour
  // still shows 59 minutes. A time ahead of now reads as just now, with no negative count.
  it.each([
    ['no time', undefined, ''],
    ['30 s ago', now - 30_000, '刚刚'],
    ['in the future', now + 60_000, '刚刚'],
    ['5 min ago', now - 5 * 60_000 - 10_000, '5分钟前'],
    ['59 min ago', now - 3_599_000, '59分钟前'],
    ['1 h ago', now - 3_600_000, '1小时前'],
    ['23 h ago', now - 86_399_000, '23小时前'],
    ['5 days ago', new Date(2024, 2, 5, 9, 0).getTime(), '2024-03-05'],
  ])('%s', (_what, time, shown) => {
    expect(formatReviewTime(time, now)).toBe(shown)
  })
})

describe('the review place', () => {
  // Answers for latitude 22.5 alone and rejects otherwise, so the case at latitude 10 shows that a
  // failed lookup ends as an empty text and not as an error.
  const reverse = (latitude: number) => (latitude === 22.5 ? Promise.resolve('福田区福中三路') : Promise.reject(new Error('no answer')))
  // A stored address wins over the position beside it. Text that is not JSON is shown as it
  // stands, while '[1,2]' and '42' do parse but hold no place and give nothing.
  it.each([
    ['no location', undefined, ''],
    ['an address as the review page writes it', JSON.stringify({ latitude: 1, longitude: 2, address: '深圳市民中心', timestamp: 3 }), '深圳市民中心'],
    ['an older record with a name', JSON.stringify({ name: '莲花山公园' }), '莲花山公园'],
    ['an older record with a formatted address', { formatted_address: '广东省深圳市' }, '广东省深圳市'],
    ['an older record with city and district', JSON.stringify({ city: '深圳市', district: '福田区' }), '深圳市福田区'],
    ['a bare position', JSON.stringify({ latitude: 22.5, longitude: 114.05 }), '福田区福中三路'],
    ['a position the lookup cannot place', JSON.stringify({ latitude: 10, longitude: 20 }), ''],
    ['a JSON value that is no object', '[1,2]', ''],
    ['a JSON number', '42', ''],
    ['a plain text', '市民中心附近', '市民中心附近'],
  ])('%s', async (_what, location, place) => {
    expect(await reviewPlace(location, reverse)).toBe(place)
  })
})

describe('the reviewer', () => {
  // A nickname of spaces counts as missing, and a picture record without a url falls back to the
  // default picture, just as for a user who was not found.
  it.each([
    ['with a nickname and a picture', { _id: 'u', nickname: '小王', avatar_file: { url: 'https://m/a.png' } }, { userName: '小王', avatar: 'https://m/a.png' }],
    ['without a nickname or a picture', { _id: 'u' }, { userName: '匿名用户', avatar: '/static/default-avatar.png' }],
    ['with a blank nickname and an empty picture', { _id: 'u', nickname: ' ', avatar_file: {} }, { userName: '匿名用户', avatar: '/static/default-avatar.png' }],
    ['not found', undefined, { userName: '匿名用户', avatar: '/static/default-avatar.png' }],
  ])('%s', (_what, user, shown) => {
    expect(reviewerOf(user)).toEqual(shown)
  })
})
