// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngines } from '../db/testing.ts'
import { caller, openFunctionKit, type FunctionKit } from './test-kit.ts'

const card = (bank_name: string, card_number: string, is_del = 0) => ({ cardholder_name: '周演示', bank_name, card_number, type: '储蓄卡', location: '', deposit_bank: '', created_at: 1, is_del })

describe.each(testEngines())('getBankCards on $name', (engine) => {
  let kit: FunctionKit
  beforeAll(async () => {
    kit = await openFunctionKit(engine)
    await kit.store.execute({
      op: 'add',
      collection: 'uni-id-users',
      data: [
        {
          _id: 'oic-1',
          card_info: [card('工商银行', '6222020200112233'), card('邮政银行', '6217991000012345678'), card('建设银行', '6217000011112222', 1), card('招商银行', '6225880011223344')],
        },
        { _id: 'oic-2', card_info: [] },
        { _id: 'oic-3' },
      ],
    })
  })
  afterAll(() => kit.close())

  it('answers the caller\'s listed cards, masked, with the bank\'s colour or the default', async () => {
    const answer = await kit.call('getBankCards', { userId: 'oic-1' }, caller('oic-1'))
    expect(answer).toEqual({
      code: 0,
      data: [
        { bankName: '工商银行', cardNumber: '**** **** **** 2233', color: '#FF5722' },
        { bankName: '邮政银行', cardNumber: '**** **** **** 5678', color: '#09a12f' },
        { bankName: '招商银行', cardNumber: '**** **** **** 3344', color: '#5B6B82' },
      ],
    })
    expect(JSON.stringify(answer)).not.toMatch(/\d{5}/)
  })

  it.each([
    { who: 'oic-2', cards: [] },
    { who: 'oic-3', cards: [] },
  ])('$who without cards gets code 0 and an empty list', async ({ who, cards }) => {
    expect(await kit.call('getBankCards', { userId: who }, caller(who))).toEqual({ code: 0, data: cards })
  })

  it.each([
    { what: 'another user\'s cards', data: { userId: 'oic-1' }, who: caller('oic-2') },
    { what: 'no user named', data: {}, who: caller('oic-1') },
    { what: 'signed out', data: { userId: 'oic-1' }, who: null },
  ])('refuses $what', async ({ data, who }) => {
    await expect(kit.call('getBankCards', data, who)).rejects.toThrow()
  })
})
