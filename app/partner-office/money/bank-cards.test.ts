/*
 * Runs the card helpers on fixed inputs and the card list load on fixed answers. The load gets its
 * server call and its toast as `vi.fn` fakes, so a row decides what the call answers and the test
 * reads back both the returned list and the message. The add-form rows start from one form that
 * passes and replace one field at a time, which ties a message to the field changed.
 */
import { describe, expect, it, vi } from 'vitest'
import { addCardText, idCheckCharacter, loadCards, maskedNumber, nextSelection, type CardForm } from './bank-cards.ts'

describe('a card number', () => {
  it.each([
    { number: '6222020200112233', shows: '**** **** **** 2233' },
    { number: '6222020200445566778', shows: '**** **** **** ***6 778' },
    // the server's masked number shows as it came
    { number: '**** **** **** 2233', shows: '**** **** **** 2233' },
    { number: '', shows: '' },
  ])('$number', ({ number, shows }) => {
    // With 19 digits the first 15 become stars, so the fourth group is "***6" and the last three
    // digits stand alone. A number already masked loses its spaces first and gets them back in the
    // same places.
    expect(maskedNumber(number)).toBe(shows)
  })
})

describe('the selection', () => {
  it('a second tap on the same card deselects it; another card takes over', () => {
    expect(nextSelection(null, 1)).toBe(1)
    expect(nextSelection(1, 1)).toBeNull()
    expect(nextSelection(1, 2)).toBe(2)
  })
})

describe('the card list', () => {
  const cards = [{ bankName: '工商银行', cardNumber: '**** **** **** 2233', color: '#FF5722' }]
  it.each([
    { what: 'an answer with cards', answer: async () => ({ code: 0, data: cards }), cards, toast: null },
    { what: 'code 0 without cards', answer: async () => ({ code: 0, data: [] }), cards: [], toast: null },
    { what: 'another code', answer: async () => ({ code: 'PERMISSION_DENIED' }), cards: [], toast: '获取银行卡失败' },
    { what: 'a failed call', answer: async () => Promise.reject(new Error('offline')), cards: [], toast: '请求失败' },
  ])('$what', async ({ answer, cards: shown, toast }) => {
    const deps = { getBankCards: vi.fn(answer), toast: vi.fn() }
    expect(await loadCards('oic-1', deps)).toEqual(shown)
    expect(deps.getBankCards).toHaveBeenCalledWith('oic-1')
    // A refusal and an empty answer both return [], so the toast alone tells them apart: null here
    // demands silence.
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast)
    else expect(deps.toast).not.toHaveBeenCalled()
  })

  it('without a signed-in user asks nothing and lists nothing', async () => {
    const deps = { getBankCards: vi.fn(), toast: vi.fn() }
    expect(await loadCards('', deps)).toEqual([])
    expect(deps.getBankCards).not.toHaveBeenCalled()
  })
})

describe('adding a card', () => {
  // a well-formed number whose check character is right: 11010519491231002X
  const right = '11010519491231002X'
  // `over` is spread last so that it wins over the defaults, which by themselves pass the whole
  // form test.
  const form = (over: Partial<CardForm> = {}): CardForm => ({ name: '周演示', idCard: right, bank: '工商银行', number: '6222020200112233', ...over })

  it('computes the check character by MOD 11-2', () => {
    // The weighted digits sum to 167; 167 % 11 is 2, and position 2 of the check string, counted
    // from 0, is X.
    expect(idCheckCharacter(right.slice(0, 17))).toBe('X')
    // Sum 196, remainder 9, position 9.
    expect(idCheckCharacter('44030419900101123')).toBe('3')
  })

  // Empty fields are tested before the format, and the format before the check character. Day 31
  // of February gets through because its sum is 235, remainder 4, which asks for the 8 it ends in.
  it.each([
    { what: 'a right number', over: {}, text: '暂未开放' },
    { what: 'a lower-case x', over: { idCard: right.toLowerCase() }, text: '暂未开放' },
    { what: 'a digit check character', over: { idCard: '440304199001011233' }, text: '暂未开放' },
    // day 31 passes the format in every month; the check character decides
    { what: 'day 31 of February', over: { idCard: '440304199002311238' }, text: '暂未开放' },
    { what: 'a wrong check character', over: { idCard: '440304199001011237' }, text: '身份证格式不匹配' },
    { what: 'month 13', over: { idCard: '440304199013011233' }, text: '身份证格式不匹配' },
    { what: 'day 32', over: { idCard: '440304199001321233' }, text: '身份证格式不匹配' },
    { what: '17 characters', over: { idCard: '44030419900101123' }, text: '身份证格式不匹配' },
    { what: '19 characters', over: { idCard: '4403041990010112333' }, text: '身份证格式不匹配' },
    { what: 'a year 21xx', over: { idCard: '440304219001011233' }, text: '身份证格式不匹配' },
    { what: 'an empty name', over: { name: '' }, text: '请将信息填写完成' },
    { what: 'no bank chosen', over: { bank: '' }, text: '请将信息填写完成' },
    { what: 'an empty card number', over: { number: '' }, text: '请将信息填写完成' },
    { what: 'an empty identity number', over: { idCard: '' }, text: '请将信息填写完成' },
  ])('$what: $text', ({ over, text }) => {
    expect(addCardText(form(over))).toBe(text)
  })
})
