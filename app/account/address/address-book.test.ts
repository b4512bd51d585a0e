/*
 * Covers the address book, its edit form and the partner application without any component or
 * network. Each unit takes its outside calls as injected functions, so the tests hand in fakes and
 * then look at state, stored records and calls made. The address book runs over a small in-memory
 * store that its fake reads and writes share, which lets a test check what is left after a save or
 * delete. The clock is fixed, so creation times and sort order are predictable.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkForm, formFrom, payloadOf } from '../components/address-form.ts'
import { checkIntent, createPartnerIntent, HINT_ONE_OF } from '../partner/partner-intent.ts'
import { createAddressBook, createSwipe, formatRegion, genderText, maskMobile, type AddressBookDeps, type AddressRecord } from './address-book.ts'

/**
 * A zero timeout fires only after the promise callbacks already queued, so pending async steps get
 * to run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the address book’s texts', () => {
  // The second row has no spaces at all and still expects three separate names, so cutting off the
  // detail is not enough there.
  it.each([
    ['广东省 深圳市 南山区 科技园', '科技园', '广东省 深圳市 南山区'],
    ['广东省深圳市南山区科技园', '科技园', '广东省 深圳市 南山区'],
    // no 省: the region is the formatted address less its detail, so a save does not write the detail twice
    ['北京市 北京市 朝阳区 三里屯', '三里屯', '北京市 北京市 朝阳区'],
    ['', '', ''],
  ])('edits %j (detail %j) with the region %j', (formatted, detail, region) => {
    expect(formatRegion(formatted, detail)).toBe(region)
  })

  // Eleven digits are masked even in the middle of other text, ten are left as they stand, and a
  // missing number gives an empty text.
  it.each([
    ['13812345678', '138****5678'],
    ['电话13812345678转1', '电话138****5678转1'],
    ['1381234567', '1381234567'],
    [undefined, ''],
  ])('masks %j as %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it('names the gender of 1 and 2 only', () => {
    // Number and string forms count alike, and an unknown value gives an empty text instead of a
    // default title.
    expect([1, '1', 2, '2', 3, ''].map(genderText)).toEqual(['先生', '先生', '女士', '女士', '', ''])
  })
})

describe('swiping an item', () => {
  it.each([
    [20, ''],
    [31, 'a'],
    [159, 'a'],
    [170, ''],
  ])('a move of %i px opens %j', (d, open) => {
    const swipe = createSwipe()
    swipe.touchStart(300, 'a')
    // The finger moves left by `d`: with 170 it ends at x = 130, which is too far to open the
    // item.
    swipe.touchMove(300 - d, 'a')
    expect(swipe.state.swipingIndex).toBe(open)
  })

  it('closes on a move back or an end under 60 px, on a touch of another item, and stays open on a tap', () => {
    const swipe = createSwipe()
    // A full swipe: 100 px to the left, inside the opening range and above the 60 px needed when
    // the finger lifts.
    const open = () => {
      swipe.touchStart(300, 'a')
      swipe.touchMove(200, 'a')
      swipe.touchEnd('a')
    }
    open()
    expect(swipe.state.swipingIndex).toBe('a')
    swipe.touchStart(200, 'a')
    // From 200 to 210 is a move to the right, which closes the open item before the finger lifts.
    swipe.touchMove(210, 'a')
    expect(swipe.state.swipingIndex).toBe('')
    swipe.touchStart(300, 'a')
    // 50 px is enough to open during the move but under 60 at the end, so touchEnd closes it
    // again.
    swipe.touchMove(250, 'a')
    swipe.touchEnd('a')
    expect(swipe.state.swipingIndex).toBe('')
    open()
    // A start and end with no move between them is a tap and leaves the state alone.
    swipe.touchStart(100, 'a')
    swipe.touchEnd('a')
    expect(swipe.state.swipingIndex).toBe('a')
    swipe.touchStart(100, 'b')
    expect(swipe.state.swipingIndex).toBe('')
  })
})

/** a store of addresses with the book's reads and writes over it */
function fakeBook(records: AddressRecord[], overrides: Partial<AddressBookDeps> = {}) {
  // Records are copied because updates and cleared defaults change them in place, which would
  // otherwise alter the test's own input.
  const store = records.map((r) => ({ ...r }))
  let n = 0
  const deps: AddressBookDeps = {
    userId: () => 'u1',
    refreshUser: vi.fn(),
    readPage: vi.fn(async (_uid, skip, limit) =>
      store.filter((r) => r.is_del === 0).sort((a, b) => (b.create_time ?? 0) - (a.create_time ?? 0)).slice(skip, skip + limit),
    ),
    add: vi.fn(async (record) => {
      const id = `new-${++n}`
      store.push({ _id: id, ...record })
      return id
    }),
    update: vi.fn(async (id, fields) => void Object.assign(store.find((r) => r._id === id)!, fields)),
    clearOtherDefaults: vi.fn(async (_uid, keep) => store.filter((r) => r.is_del === 0 && r._id !== keep).forEach((r) => (r.is_default = false))),
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    openLogin: vi.fn(),
    // Later than any `create_time` that live() gives in these tests, so a newly saved address
    // sorts first.
    now: () => 5000,
    log: vi.fn(),
    ...overrides,
  }
  return { book: createAddressBook(deps), deps, store }
}
/**
 * `create_time` equals the index, so a higher index is newer. `extra` is spread last and wins over
 * the defaults.
 */
const live = (i: number, extra: Partial<AddressRecord> = {}): AddressRecord => ({ _id: `a${i}`, name: `n${i}`, is_del: 0, create_time: i, is_default: false, ...extra })
/**
 * Carries no `_id`, so it saves as a new address unless a test adds one. `longitude` is undefined
 * on purpose, to cover a missing coordinate.
 */
const payload = (extra: Record<string, unknown> = {}) => ({ name: '张三', gender: '1', tag: '公司', mobile: '13800000001', detail: '科技园', formatted_address: '广东省 深圳市 南山区 科技园', latitude: 22.5, longitude: undefined, is_default: false, ...extra })
const defaults = (store: AddressRecord[]) => store.filter((r) => r.is_del === 0 && r.is_default).map((r) => r._id)

describe('the address list', () => {
  it('with exactly ten reads an empty second page, then says there is no more; deleted or unmarked records never show', async () => {
    // Ten live records fill the first page, so only the next, empty read can show that the list
    // has ended. The other two lack `is_del` 0 and are filtered out by the fake read.
    const { book } = fakeBook([...Array.from({ length: 10 }, (_, i) => live(i)), { _id: 'gone', is_del: 1 }, { _id: 'unmarked' }])
    await book.onShow()
    expect([book.state.addressList.length, book.state.hasMore]).toEqual([10, true])
    await book.loadMore()
    expect([book.state.addressList.length, book.state.hasMore]).toEqual([10, false])
  })

  it('a save while a page is read is listed: the reload waits for the read and starts over', async () => {
    // A placeholder until the held read starts and puts its own resolver here.
    let release: () => void = () => undefined
    const { book, deps, store } = fakeBook([live(1)])
    const read = deps.readPage as ReturnType<typeof vi.fn>
    const real = read.getMockImplementation() as (...args: unknown[]) => Promise<AddressRecord[]>
    // Holds back the first read only; later ones use the ordinary fake. The store is read when
    // release() runs, not when the call came in.
    read.mockImplementationOnce((...args: unknown[]) => new Promise((resolve) => (release = () => resolve(real(...args)))))
    // Not awaited, since it cannot finish before release() and the test would hang.
    void book.onShow()
    const saving = book.handleSaveAddress(payload())
    // Lets the save get as far as it can while the first read is still open.
    await flush()
    release()
    await saving
    expect(store).toHaveLength(2)
    // Newest first, 5000 before 1, with each record listed once although two loads overlapped.
    expect(book.state.addressList.map((r) => r._id)).toEqual(['new-1', 'a1'])
  })
})

describe('saving and deleting', () => {
  // Each row ends with the ids expected to be default. The second row expects none, so dropping
  // the default is allowed, and the third shows that the text "1" counts as true.
  it.each([
    ['a new default over another', [live(1, { is_default: true })], payload({ is_default: true }), ['new-1']],
    ['the default changed to a non-default', [live(1, { is_default: true })], payload({ _id: 'a1', is_default: false }), []],
    ['a second default by "1"', [live(1, { is_default: true }), live(2)], payload({ _id: 'a2', is_default: '1' }), ['a2']],
  ])('%s leaves %j… as the defaults', async (_what, records, save, expected) => {
    const { book, store } = fakeBook(records)
    await book.handleSaveAddress(save)
    expect(defaults(store)).toEqual(expected)
  })

  it('writes the default before clearing the others, so a failed write keeps the old default', async () => {
    const { book, store, deps } = fakeBook([live(1, { is_default: true })], { add: vi.fn(async () => Promise.reject(new Error('down'))) })
    await book.handleSaveAddress(payload({ is_default: true }))
    expect(defaults(store)).toEqual(['a1'])
    expect(deps.toast).toHaveBeenCalledWith('保存失败')
    // Clearing must not even be tried after a failed write, or the user would be left with no
    // default at all.
    expect(deps.clearOtherDefaults).not.toHaveBeenCalled()
  })

  it('a failed clear says "保存失败" and reads the list again', async () => {
    const { book, deps } = fakeBook([live(1, { is_default: true })], { clearOtherDefaults: vi.fn(async () => Promise.reject(new Error('down'))) })
    await book.handleSaveAddress(payload({ is_default: true }))
    expect(deps.toast).toHaveBeenCalledWith('保存失败')
    // The page was never shown in this test, so the read can only come from the save. The new
    // record is already stored when clearing fails, which is why the list has to be read again.
    expect(deps.readPage).toHaveBeenCalled()
  })

  it('stores coordinates as texts, empty for none, and a new address with its time', async () => {
    const { book, deps } = fakeBook([])
    await book.handleSaveAddress(payload())
    // The number 22.5 becomes "22.5" and undefined becomes "", not the word "undefined". The
    // form's `tag` and `detail` are stored as `alias` and `address`.
    expect(deps.add).toHaveBeenCalledWith(expect.objectContaining({ latitude: '22.5', longitude: '', alias: '公司', address: '科技园', mobile_area_code: '+86', is_del: 0, create_time: 5000 }))
    expect(deps.toast).toHaveBeenCalledWith('地址已保存')
  })

  it('deleting the default leaves no default; a visitor is sent to sign in and writes nothing', async () => {
    const { book, store } = fakeBook([live(1, { is_default: true }), live(2)])
    await book.deleteAddress('a1')
    // Deleting only marks the record, which stays in the store; the remaining a2 is not made
    // default in its place.
    expect(store.find((r) => r._id === 'a1')?.is_del).toBe(1)
    expect(defaults(store)).toEqual([])
    const visitor = fakeBook([], { userId: () => '' })
    visitor.book.addAddress()
    await visitor.book.handleSaveAddress(payload())
    // Once for addAddress and once for the save.
    expect(visitor.deps.openLogin).toHaveBeenCalledTimes(2)
    expect(visitor.deps.add).not.toHaveBeenCalled()
  })
})

describe('the address modal', () => {
  it('records every failing check at once on an empty form', () => {
    expect(checkForm(formFrom(null))).toEqual({ mapAddress: '请选择地址', detail: '请填写详细地址', name: '请填写收货人姓名', mobile: '请填写手机号' })
  })

  // The first three hold a valid number with a prefix, spaces or hyphens and are refused, not
  // tidied up. Then come ten and twelve digits, and last the right length with 0, 1 or 2 as the
  // second digit.
  it.each(['+8613800000001', '138 0000 0001', '138-0000-0001', '1380000000', '138000000011', '10800000000', '11800000000', '12800000000'])(
    'refuses the mobile %j',
    (mobile) => {
      // The other fields are filled in, so the mobile is the only one at fault.
      expect(checkForm({ ...formFrom(null), region: 'a b c', detail: 'd', name: 'n', mobile }).mobile).toBe('手机号格式不正确')
    },
  )

  it('fills a change from the record, keeps its coordinates and carries its id; a new one carries none', () => {
    const record = { _id: 'a1', region: '广东省 深圳市 南山区', alias: '家', address: '科技园', name: '张三', mobile: '13800000001', latitude: '22.5', longitude: '113.9', is_default: true }
    const form = formFrom(record)
    // The record's `alias` and `address` come back as the form's `tag` and `detail`, the reverse
    // of what a save does.
    expect([form.tag, form.detail, form.latitude, form.is_default]).toEqual(['家', '科技园', '22.5', true])
    expect(payloadOf(form, record)).toMatchObject({ _id: 'a1', formatted_address: '广东省 深圳市 南山区 科技园', address: '科技园', latitude: '22.5' })
    // The key must be absent: a payload without `_id` is what the address book adds as new.
    expect(payloadOf(formFrom(null), null)).not.toHaveProperty('_id')
  })
})

describe('the partner intent', () => {
  // Fresh mocks on each call keep call counts from leaking between tests; overrides come last and
  // replace the defaults.
  function intent(overrides: Record<string, unknown> = {}) {
    const deps = { userId: () => 'u1', hasApplied: vi.fn(async () => false), add: vi.fn(async () => true), toast: vi.fn(), openLogin: vi.fn(), back: vi.fn(), now: () => 7, log: vi.fn(), ...overrides }
    return { page: createPartnerIntent(deps), deps }
  }
  const fill = (page: ReturnType<typeof createPartnerIntent>, form: Record<string, string>) => {
    // Merges into the existing form object, so fields a test does not name keep their initial
    // values.
    Object.assign(page.state.formData, form)
    page.handleRegionChange(['广东省', '深圳市', '南山区'])
  }

  // One contact is enough, so an empty mobile passes beside a WeChat id, but a mobile that is
  // filled in must be valid even then.
  it.each([
    [{ name: 'a', wechat: 'wx1', mobile: '' }, {}],
    [{ name: 'a', wechat: 'wx1', mobile: '123' }, { mobile: '手机号码格式不正确' }],
    [{ name: '', wechat: 'wx1', mobile: '' }, { name: '请输入姓名' }],
  ])('checks %j as %j', (form, errors) => {
    expect(checkIntent({ ...form, region: ['广东省'], regionText: '广东省' })).toEqual(errors)
  })

  it('asks for one contact first, with the hint that changes', async () => {
    const { page, deps } = intent()
    // Name and region are set, so the missing contact is the only thing left to complain about.
    fill(page, { name: 'a' })
    await page.submitApplication()
    expect(deps.toast).toHaveBeenCalledWith('请填写微信号或手机号码')
    expect(page.hint()).toBe(HINT_ONE_OF)
    expect(deps.add).not.toHaveBeenCalled()
  })

  it('stores the region as names joined by "/", keyed by the user, and turns the button pending', async () => {
    const { page, deps } = intent()
    fill(page, { name: 'a', wechat: 'wx1' })
    await page.submitApplication()
    // The user's id is the record's own id, which ties an application to one user. The time 7
    // comes from the fake clock.
    expect(deps.add).toHaveBeenCalledWith({ _id: 'u1', name: 'a', wechat: 'wx1', mobile: '', create_time: 7, region_text: '广东省/深圳市/南山区' })
    expect([page.state.isJoin, page.state.showSuccess]).toEqual([true, true])
  })

  // The first row is caught by the lookup. In the second the lookup finds nothing and `add`
  // answers false, so both paths must end in the same message.
  it.each([
    ['a repeat', { hasApplied: vi.fn(async () => true) }],
    ['a second device at once', { add: vi.fn(async () => false) }],
  ])('%s answers "您已提交过申请，请勿重复提交"', async (_what, overrides) => {
    const { page, deps } = intent(overrides)
    fill(page, { name: 'a', mobile: '13800000001' })
    await page.submitApplication()
    expect(deps.toast).toHaveBeenCalledWith('您已提交过申请，请勿重复提交')
  })

  it('a failing check says "提交失败，请稍后重试"; a visitor is sent to sign in', async () => {
    const failing = intent()
    // Bypasses fill(), so the name is empty and no region is chosen, while a contact is present:
    // the general message appears instead of the one about contacts.
    Object.assign(failing.page.state.formData, { name: '', wechat: 'wx' })
    await failing.page.submitApplication()
    expect(failing.deps.toast).toHaveBeenCalledWith('提交失败，请稍后重试')
    // The form is complete, so the empty user id alone stops the submission.
    const visitor = intent({ userId: () => '' })
    fill(visitor.page, { name: 'a', wechat: 'wx' })
    await visitor.page.submitApplication()
    expect(visitor.deps.openLogin).toHaveBeenCalled()
    expect(visitor.deps.add).not.toHaveBeenCalled()
  })
})
