/*
 * Checks the two card pages, the list and the add-card form, together with the pure helpers they
 * use for colours, grouping and filtering. The list tests run against a small in-memory record:
 * readCards returns it and the default cardStep changes it, so a reload after an unbind sees the
 * result. The form tests start from a completely filled form and then spoil one thing at a time.
 * Toasts are collected as pairs of text and icon, which is how most outcomes are told apart.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  badgeColor,
  BANK_NAMES,
  createAddCard,
  createCardList,
  groupCardNumber,
  listedCards,
  type AddCardDeps,
  type CardAnswer,
  type CardListDeps,
} from './cards.ts'
import { fakeSlot, fakeUi } from './wallet-test-kit.ts'

/**
 * Leaves the type key out entirely when none is given, which is how the tests produce an entry
 * that needs the default "储蓄卡".
 */
const entry = (bank_name: string, card_number: string, is_del = 0, type?: string) => ({ bank_name, card_number, is_del, ...(type ? { type } : {}) })

describe('the card list', () => {
  function setup(stored: unknown, options: { userId?: string; step?: (data: Record<string, unknown>) => Promise<CardAnswer> } = {}) {
    const { ui, toasts } = fakeUi()
    const { slot, current } = fakeSlot()
    // A copy private to this setup; it is reassigned by the default unbind step below, and
    // readCards reads the variable at call time, so it returns the changed list.
    let list = structuredClone(stored) as Array<Record<string, unknown>> | undefined
    const deps: CardListDeps = {
      ...ui,
      userId: () => options.userId ?? 'demo-merchant',
      readCards: vi.fn(async () => list),
      cardStep: vi.fn(
        options.step ??
          (async (data) => {
            // Marks every entry with the number instead of removing one, so duplicates disappear
            // together and the entries stay in the record with is_del 1.
            list = list?.map((c) => (c.card_number === data.card_number ? { ...c, is_del: 1 } : c))
            return { code: 0 }
          }),
      ),
      selectedCard: slot,
    }
    return { page: createCardList(deps), deps, ui, toasts, slot: current }
  }

  // Three entries are stored and the middle one has is_del 1, so two remain and the count follows
  // them.
  it('lists the entries with is_del 0 in stored order, with their colours and "储蓄卡" for an entry without a type', async () => {
    const s = setup([entry('招商银行', '6225880133336677', 0, '信用卡'), entry('建设银行', '6217000011114455', 1), entry('华夏银行', '6230000000001111')])
    await s.page.loadCards()
    expect(s.page.state.cards).toEqual([
      { bank_name: '招商银行', card_number: '6225880133336677', type: '信用卡', color: '#C9152E' },
      { bank_name: '华夏银行', card_number: '6230000000001111', type: '储蓄卡', color: '#FF6C00' },
    ])
    expect(s.page.count.value).toBe(2)
    expect(s.page.formatCardNumber('6230000000001111')).toBe('**** **** **** 1111')
    expect(s.page.formatCardNumber('')).toBe('')
  })

  // The two banks whose names contain "商" match by that character, while 中国银行 matches by its full
  // name. 交通银行 and 平安银行 match no row and get the fallback colour.
  it.each([
    ['中国银行', '#C9152E'],
    ['工商银行', '#C9152E'],
    ['招商银行', '#C9152E'],
    ['建设银行', '#004EA1'],
    ['农业银行', '#4aa33e'],
    ['邮政储蓄银行', '#4aa33e'],
    ['交通银行', '#FF6C00'],
    ['平安银行', '#FF6C00'],
  ])('gives %s the badge %s', (bank, colour) => {
    expect(badgeColor(bank)).toBe(colour)
  })

  // Runs over the whole bank list, so a bank added later whose name contains "商" would show up
  // here.
  it('gives exactly three of the twelve banks the first colour', () => {
    expect(BANK_NAMES.filter((b) => badgeColor(b) === '#C9152E')).toEqual(['中国银行', '工商银行', '招商银行'])
  })

  it.each<[string, { userId?: string }, unknown]>([
    ['no user', { userId: '' }, [entry('工商银行', '6222020200112233')]],
    ['a record without cards', {}, undefined],
  ])('shows the empty state for %s', async (_label, options, stored) => {
    const s = setup(stored, options)
    await s.page.loadCards()
    expect(s.page.state.cards).toEqual([])
    // Without a user id the page must stop before the read; the other row does read and gets
    // undefined back.
    if (options.userId === '') expect(s.deps.readCards).not.toHaveBeenCalled()
  })

  // The step is sent the card number and no position in the list, so one call covers both entries;
  // the reload then leaves 工商银行 alone.
  it('unbinds both entries of a number saved twice with one confirmation', async () => {
    const s = setup([entry('建设银行', '6217000011114455'), entry('工商银行', '6222020200112233'), entry('建设银行', '6217000011114455')])
    await s.page.loadCards()
    await s.page.unbindCard(s.page.state.cards[0]!)
    expect(s.ui.confirm).toHaveBeenCalledWith('确认解绑', '确定要解绑建设银行的银行卡吗？')
    expect(s.deps.cardStep).toHaveBeenCalledWith({ action: 'unbind', card_number: '6217000011114455' })
    expect(s.page.state.cards.map((c) => c.bank_name)).toEqual(['工商银行'])
    expect(s.toasts).toEqual([['解绑成功', 'success']])
  })

  // An answer with a code other than 0 and a rejected call end in the same toast. The list is not
  // reloaded in either case, and the loading indicator must still be closed.
  it.each<[string, () => Promise<CardAnswer>]>([
    ['a refusal', async () => ({ code: 'CARD_NOT_FOUND' })],
    ['a failed call', async () => Promise.reject(new Error('network'))],
  ])('keeps the card listed after %s', async (_label, step) => {
    const s = setup([entry('工商银行', '6222020200112233')], { step })
    await s.page.loadCards()
    await s.page.unbindCard(s.page.state.cards[0]!)
    expect(s.toasts).toEqual([['解绑失败，请重试', 'error']])
    expect(s.page.state.cards).toHaveLength(1)
    expect(s.ui.hideLoading).toHaveBeenCalled()
  })

  it('a cancelled unbind does nothing', async () => {
    const s = setup([entry('工商银行', '6222020200112233')])
    s.ui.confirm.mockResolvedValueOnce(false)
    await s.page.loadCards()
    await s.page.unbindCard(s.page.state.cards[0]!)
    expect(s.deps.cardStep).not.toHaveBeenCalled()
  })

  it('hands a chosen card back as bank and number only, set before the page below shows', async () => {
    const s = setup([{ ...entry('工商银行', '6222020200112233'), cardholder_name: '张三', location: 'x' }])
    await s.page.loadCards()
    let seenOnShow: unknown
    // Records the slot at the moment of navigating back, because the page below reads it on its
    // show. Setting it after the return would leave seenOnShow without the card, even though the
    // final slot looked right.
    s.ui.navigateBack.mockImplementationOnce(async () => void (seenOnShow = s.slot()))
    await s.page.selectCard(s.page.state.cards[0]!)
    expect(seenOnShow).toEqual({ bank_name: '工商银行', card_number: '6222020200112233' })
    expect(s.slot()).toEqual({ bank_name: '工商银行', card_number: '6222020200112233' })
  })
})

describe('the add-card form', () => {
  // Blanks are stripped first, then one is put after each four digits that another digit follows,
  // and the result is cut at 19 characters. Seventeen digits become "6228 4800 1122 3344 5", which
  // is cut back to sixteen. In "abcd1234efgh5678" no group of four digits is followed by a digit,
  // so nothing is inserted.
  it.each([
    ['4 digits', '1234', '1234'],
    ['ten digits', '1234567890', '1234 5678 90'],
    ['sixteen', '6228480011223344', '6228 4800 1122 3344'],
    ['a 17th digit', '6228 4800 1122 33445', '6228 4800 1122 3344'],
    ['blanks typed anywhere', ' 62 2848 ', '6228 48'],
    ['letters, kept as typed and not grouped', 'abcd1234efgh5678', 'abcd1234efgh5678'],
  ])('groups %s', (_label, typed, shown) => {
    expect(groupCardNumber(typed)).toBe(shown)
  })

  function setup(options: { userId?: string; step?: () => Promise<CardAnswer>; regions?: () => Promise<never[]> } = {}) {
    const { ui, toasts, runTimers } = fakeUi()
    const deps: AddCardDeps = {
      ...ui,
      userId: () => options.userId ?? 'demo-merchant',
      readCards: vi.fn(async () => []),
      cardStep: vi.fn(options.step ?? (async () => ({ code: 0 }))),
      loadRegions: vi.fn(options.regions ?? (async () => [])),
      chooseFrom: vi.fn(async () => 1),
    }
    const page = createAddCard(deps)
    return { page, deps, ui, toasts, runTimers }
  }

  // Fills every field the form requires. The fake action sheet answers index 1 for both choices,
  // giving 工商银行 and 信用卡, and the three region names are joined with slashes. The deposit bank
  // stays empty, as the form does not demand it.
  async function filled(options: Parameters<typeof setup>[0] = {}) {
    const s = setup(options)
    // Two blanks count as a name, since the form refuses just the empty string; the save test
    // relies on them arriving untrimmed.
    s.page.form.cardholder_name = '  '
    await s.page.selectBank()
    await s.page.selectCardType()
    s.page.formatCardNumber('6228480011223344')
    s.page.handleRegionChange(['浙江省', '杭州市', '西湖区'])
    return s
  }

  it('saves the entry without blanks, the holder name as typed, then goes back after 1200 ms', async () => {
    const s = await filled()
    expect(s.page.form).toMatchObject({ bank_name: '工商银行', type: '信用卡', card_number: '6228 4800 1122 3344', location: '浙江省/杭州市/西湖区' })
    await s.page.confirmAddCard()
    expect(s.deps.cardStep).toHaveBeenCalledWith({
      action: 'add',
      cardholder_name: '  ',
      bank_name: '工商银行',
      type: '信用卡',
      card_number: '6228480011223344',
      location: '浙江省/杭州市/西湖区',
      deposit_bank: '',
    })
    expect(s.toasts).toEqual([['添加成功', 'success']])
    expect(s.ui.later).toHaveBeenCalledWith(expect.any(Function), 1200)
    // The return is handed to later with its delay, so navigateBack can be expected once the
    // queued callback has been run.
    s.runTimers()
    expect(s.ui.navigateBack).toHaveBeenCalled()
  })

  // Each row breaks the filled form and expects the first failing check to speak. With bank and
  // type both empty the bank's text wins. The length is measured without blanks: "6228 4800 1122
  // 334" has 18 characters but 15 digits, and is refused.
  it.each<[string, (f: Awaited<ReturnType<typeof filled>>['page']['form']) => void, string]>([
    ['no holder', (f) => (f.cardholder_name = ''), '请输入持卡人姓名'],
    ['no bank, before the missing type', (f) => Object.assign(f, { bank_name: '', type: '' }), '请选择银行'],
    ['no type', (f) => (f.type = ''), '请选择卡类型'],
    ['15 digits', (f) => (f.card_number = '6228 4800 1122 334'), '请输入正确的银行卡号'],
    ['no number', (f) => (f.card_number = ''), '请输入正确的银行卡号'],
    ['no location', (f) => (f.location = ''), '请选择开户地点'],
  ])('refuses %s and sends nothing', async (_label, change, text) => {
    const s = await filled()
    change(s.page.form)
    await s.page.confirmAddCard()
    expect(s.toasts).toEqual([[text, 'none']])
    expect(s.deps.cardStep).not.toHaveBeenCalled()
  })

  // All three failures meet in one catch. A missing user raises an error with empty text, so the
  // fallback "添加失败" shows, while a refusal and a rejected call show their own message.
  it.each<[string, Parameters<typeof setup>[0], string]>([
    ['without a signed-in user', { userId: '' }, '添加失败'],
    ['with the server\'s refusal', { step: async () => ({ code: 'INVALID_PARAM', message: '请选择银行' }) }, '请选择银行'],
    ['after a failed call', { step: async () => Promise.reject(new Error('网络错误')) }, '网络错误'],
  ])('keeps the form %s and toasts the failure', async (_label, options, text) => {
    const s = await filled(options)
    await s.page.confirmAddCard()
    expect(s.toasts).toEqual([[text, 'none']])
    // The form keeps its grouped number, because the blanks are stripped from the sent copy and
    // not from the field, so the user can try again without retyping.
    expect(s.page.form.card_number).toBe('6228 4800 1122 3344')
    expect(s.ui.navigateBack).not.toHaveBeenCalled()
  })

  it('leaves the picker empty with "加载地区数据失败" when the regions fail', async () => {
    const s = setup({ regions: async () => Promise.reject(new Error('down')) })
    // The page logs the failed region load before it toasts, and that one call is kept out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined)
    await s.page.loadRegions()
    expect(s.toasts).toEqual([['加载地区数据失败', 'none']])
    expect(s.page.state.regions).toEqual([])
  })
})

describe('listedCards', () => {
  it('reads no list from anything that is not one', () => {
    expect(listedCards(undefined)).toEqual([])
    expect(listedCards('x')).toEqual([])
    // The null is dropped before its is_del is read, so it cannot throw. The one-digit number
    // still counts, because listing does not check a number's length.
    expect(listedCards([null, entry('工商银行', '1', 0)])).toHaveLength(1)
  })
})
