/*
 * Checks the yearly date step, settings parsing, order numbers and package lookup of marketing SMS
 * by direct calls. Dates go in and are compared as instants built from Shanghai wall times, so the
 * machine's zone plays no part. Where an exact order number is expected, the clock and random
 * source are passed in.
 */
import { describe, expect, it } from 'vitest'
import { makeSmsOrderNumber, oneYearAfter, packageOf, parseSmsSettings, SMS_ORDER_NUMBER } from './sms.ts'

const shanghai = (text: string) => Date.parse(`${text}+08:00`)

describe('marketing SMS on both sides', () => {
  it.each([
    ['a plain day', '2026-12-28T10:15:30.250', '2027-12-28T10:15:30.250'],
    ['29 February', '2028-02-29T09:00:00.000', '2029-03-01T09:00:00.000'],
    ['the last minute of a year', '2026-12-31T23:59:00.000', '2027-12-31T23:59:00.000'],
  ])('one year after %s is the same local day of the next year', (_what, from, to) => {
    // The .250 row needs the milliseconds added back, since local parts stop at whole seconds.
    expect(oneYearAfter(shanghai(from), 'Asia/Shanghai')).toBe(shanghai(to))
  })

  it('counts the year in the zone, not on the machine', () => {
    // 1 March 00:30 in Shanghai is still 29 February in UTC
    expect(new Date(oneYearAfter(shanghai('2028-03-01T00:30:00.000'), 'Asia/Shanghai')).toISOString()).toBe('2029-02-28T16:30:00.000Z')
  })

  // A colon inside a value fails too: the word before it gets quoted, so '12:30' becomes ""12":30"
  // and JSON.parse throws.
  it.each([
    ["{templateId:'SMS_1',signName:'Kelvora',channel:'aliyun'}", { templateId: 'SMS_1', signName: 'Kelvora', channel: 'aliyun' }],
    ['{"templateId":"SMS_1","signName":"Kelvora"}', { templateId: 'SMS_1', signName: 'Kelvora' }],
    ["{templateId:'SMS_1',signName:'Kelvora',channel:'aliyun',sendAt:'12:30'}", null],
    ["{templateId:'SMS_1',url:'https://example.com'}", null],
    ['not an object', null],
    ["['a']", null],
    [42, null],
  ])('reads the settings text %j as %j, never evaluating it', (title, settings) => {
    expect(parseSmsSettings(title)).toEqual(settings)
  })

  it('makes order numbers of the form the server takes, and knows the packages by count and fen', () => {
    // 13 clock digits plus 1 to 4 random ones fit the pattern's 14 to 17.
    expect(makeSmsOrderNumber(1_766_900_000_000, () => 0)).toBe('DX17669000000000')
    expect(makeSmsOrderNumber(1_766_900_000_000, () => 0.99999)).toBe('DX17669000000009999')
    expect(SMS_ORDER_NUMBER.test(makeSmsOrderNumber(Date.now()))).toBe(true)
    expect([packageOf(10, 60)?.id, packageOf(1000, 60), packageOf(10000, 55000)?.id]).toEqual([1, undefined, 4])
  })
})
