/*
 * Drives the dialler through its promise and then reads what it left in the shared phoneCalls
 * record. A refused or failed call must leave that record empty.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makePhoneCall, phoneCalls } from './phone-call.ts'

// phoneCalls is module state, so an address or a set fail flag would carry over into the next
// case.
afterEach(() => {
  phoneCalls.dialled = []
  phoneCalls.fail = false
})

/**
 * A call that unexpectedly succeeds gives 'ok', which then fails the comparison with the message.
 */
const reason = (p: Promise<unknown>) => p.then(() => 'ok', (e: { errMsg?: string }) => e.errMsg)

describe('makePhoneCall', () => {
  it('records the tel: address it opens', async () => {
    await makePhoneCall({ phoneNumber: '13800138000' })
    expect(phoneCalls.dialled).toEqual(['tel:13800138000'])
  })
  it.each([
    ['a number with letters', 'tel:evil', 'makePhoneCall:fail invalid phoneNumber'],
    ['an empty number', '', 'makePhoneCall:fail invalid phoneNumber'],
  ])('refuses %s', async (_what, phoneNumber, message) => {
    expect(await reason(makePhoneCall({ phoneNumber }))).toBe(message)
    expect(phoneCalls.dialled).toEqual([])
  })
  it('fails while the panel says so', async () => {
    phoneCalls.fail = true
    expect(await reason(makePhoneCall({ phoneNumber: '13800138000' }))).toBe('makePhoneCall:fail the dialler could not be opened')
    expect(phoneCalls.dialled).toEqual([])
  })
})
