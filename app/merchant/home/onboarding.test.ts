/*
 * Checks how the onboarding progress judges a shop record and how its buttons move between the
 * four steps. `setup` creates one onboarding object over a replaceable shop, and `load` repeats
 * the order `getMerchantInfo` uses: `showFor` first, then `updateTodoItems`. `view` condenses the
 * result into short strings, so a table row can state a whole screen. State such as skipped steps
 * and box visibility lives on between loads of the same object, which is why several tests load
 * more than one record.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createOnboarding,
  FINISHED,
  IN_REVIEW,
  markerLook,
  NOT_PASSED,
  SKIP_QUESTION,
  statusText,
  type ShopRecord,
  type StepId,
} from './onboarding.ts'

/**
 * Field groups to be spread into records; a group that is left out shows up as to-dos for its
 * step. These five fields match the five to-dos expected of an empty shop.
 */
const BASIC = { name: '老火锅', address: '广东省深圳市福田区福中三路1号', contact_name: '陈店长', phone: '13800138000', avatar: 'http://m.test/a.png' }
const HOURS = { business_hours: '10:00-22:00' }
const DOCS = { business_license: 'http://m.test/b.png', id_card_front: 'http://m.test/f.png', id_card_back: 'http://m.test/k.png' }
/**
 * Kept apart from `DOCS` because the permit plays its own part: documents approved without it
 * still count as completed, yet the progress box stays hidden at load only when it is present.
 */
const PERMIT = { license: 'http://m.test/l.png' }

/**
 * `answers` are the replies to successive dialogs, in order.
 */
function setup(initial: ShopRecord, answers: boolean[] = []) {
  // Reassigned by `load`; the onboarding object gets a function instead of the record, so it reads
  // whichever shop is current.
  let shop = initial
  // `??` replaces only a missing reply, so a queued false still means cancel; once the queue is
  // empty, dialogs are confirmed.
  const modal = vi.fn(async () => answers.shift() ?? true)
  const ob = createOnboarding({ shop: () => shop, modal })
  const load = (next: ShopRecord = shop) => {
    // Assigned before `showFor`, so the record passed in and the one read through the getter are
    // the same.
    shop = next
    ob.showFor(shop)
    ob.updateTodoItems()
  }
  // `setup` thus already counts as one load, which matters for state that outlives a load, such as
  // the box.
  load()
  // A function, so each call reads the state of that moment. Four values are joined by spaces, so
  // an empty text for the last step leaves a trailing space in `texts`.
  const view = () => ({
    statuses: ob.state.steps.map((s) => s.status).join(' '),
    texts: ob.state.steps.map((s) => statusText(s, shop)).join(' '),
    looks: ob.state.steps.map((s, i) => markerLook(i, s, shop)).join(' '),
    current: ob.currentStep.value,
    buttons: ob.buttons.value.join(' '),
    todos: ob.state.todoItems.map((t) => t.text).join(' '),
  })
  return { ob, modal, load, view }
}

describe('judging the steps of a loaded shop', () => {
  // Columns: title, record, steps skipped beforehand, the part of `view` to compare. A rejected
  // step does not hold the merchant up: with documents rejected the expected statuses are
  // `completed completed rejected active`, so the finish at index 3 is current. With everything
  // approved but the permit no step is active, and the current index is still 3.
  it.each<[string, ShopRecord, StepId[], Partial<ReturnType<ReturnType<typeof setup>['view']>>]>([
    [
      'nothing filled in, just applied',
      { qualification_status: 1, business_status: 0 },
      [],
      { statuses: 'active pending pending pending', texts: '待完善 待完善 待完善 ', looks: 'current plain plain plain', current: 0, buttons: 'next', todos: '设置店铺名称 设置店铺地址 设置店铺联系人 设置联系方式 上传店铺Logo' },
    ],
    [
      'basic information complete, in review, no hours',
      { ...BASIC, qualification_status: 1, business_status: 0 },
      [],
      { statuses: 'active pending pending pending', texts: '审核中 待完善 待完善 ', looks: 'current plain plain plain', buttons: 'next', todos: '' },
    ],
    [
      'approved with hours, documents missing',
      { ...BASIC, ...HOURS, qualification_status: 2, business_status: 0 },
      [],
      { statuses: 'completed completed active pending', texts: '已通过 已完成 待完善 ', looks: 'completed completed current plain', current: 2, buttons: 'previous next', todos: '上传营业执照 上传身份证正面 上传身份证反面 上传许可证照' },
    ],
    [
      'profile rejected, no hours',
      { ...BASIC, qualification_status: 3, business_status: 0 },
      [],
      { statuses: 'rejected rejected active pending', texts: '已驳回 待完善 待完善 ', looks: 'rejected rejected current plain', current: 2 },
    ],
    [
      'documents in review, permit given',
      { ...BASIC, ...HOURS, ...DOCS, ...PERMIT, qualification_status: 2, business_status: 1 },
      [],
      { statuses: 'completed completed active pending', texts: '已通过 已完成 审核中 ', looks: 'completed completed current plain', todos: '' },
    ],
    [
      'documents rejected',
      { ...BASIC, ...HOURS, ...DOCS, qualification_status: 2, business_status: 3 },
      [],
      { statuses: 'completed completed rejected active', texts: '已通过 已完成 已驳回 ', looks: 'completed completed rejected current', current: 3, buttons: 'previous finish' },
    ],
    [
      'everything approved but the permit',
      { ...BASIC, ...HOURS, ...DOCS, qualification_status: 2, business_status: 2 },
      [],
      { statuses: 'completed completed completed completed', texts: '已通过 已完成 已通过 已完成', looks: 'completed completed completed completed', current: 3, buttons: 'previous' },
    ],
    [
      'a review result stored as text',
      { ...BASIC, ...HOURS, qualification_status: '2', business_status: '0' },
      [],
      { statuses: 'completed completed active pending', texts: '已通过 已完成 待完善 ' },
    ],
    [
      'blanks and empty lists count as missing',
      { ...BASIC, name: '  ', ...HOURS, business_license: [], qualification_status: 1 },
      [],
      { statuses: 'active completed pending pending', texts: '待完善 已完成 待完善 ', todos: '设置店铺名称' },
    ],
    [
      'a skipped step stays skipped on reload',
      { ...BASIC, qualification_status: 1, business_status: 0 },
      ['business'],
      { statuses: 'active skipped pending pending', looks: 'current skipped plain plain' },
    ],
    [
      'skipped documents leave the finish current',
      { ...BASIC, ...HOURS, qualification_status: 2, business_status: 0 },
      ['qualification'],
      { statuses: 'completed completed skipped active', current: 3, buttons: 'previous finish', todos: '' },
    ],
  ])('%s', (_case, shop, skipped, expected) => {
    const { ob, load, view } = setup({})
    // Set between the two loads, because the list has to be in place when `showFor` judges the
    // record.
    ob.state.skippedSteps = skipped
    load(shop)
    // `toMatchObject` ignores the keys a row leaves out, so each row names only what it is about.
    expect(view()).toMatchObject(expected)
  })

  it('shows the box for a shop not fully onboarded, and keeps it shown after switching to one that is', () => {
    const { ob, load, view } = setup({ ...BASIC, qualification_status: 1 })
    expect(ob.state.showProgressBox).toBe(true)
    // The same kind of record loaded first would show no box, as a test below confirms. Here the
    // earlier, incomplete shop has opened it, and it stays open with `finish` as its sole button.
    load({ ...BASIC, ...HOURS, ...DOCS, ...PERMIT, qualification_status: 2, business_status: 2 })
    expect(ob.state).toMatchObject({ showProgressBox: true, showStep: false })
    expect(view().buttons).toBe('finish')
  })

  it("does not carry one shop's finished last step over to another shop", () => {
    const { load, view } = setup({ _id: 's1', ...BASIC, ...HOURS, ...DOCS, qualification_status: 2, business_status: 2 })
    expect(view().statuses).toBe('completed completed completed completed')
    // The same onboarding object now serves another `_id`. Its last step must fall back from
    // completed to pending, although it was completed for s1.
    load({ _id: 's2', ...BASIC, qualification_status: 1, business_status: 0 })
    expect(view()).toMatchObject({ statuses: 'active pending pending pending', texts: '审核中 待完善 待完善 ' })
  })

  it('never shows the box for a shop that is fully onboarded at load', () => {
    const { ob } = setup({ ...BASIC, ...HOURS, ...DOCS, ...PERMIT, qualification_status: 2, business_status: 2 })
    expect(ob.state).toMatchObject({ showProgressBox: false, showStep: false })
  })
})

describe('the moves of the buttons', () => {
  it('"下一步" on a basic step in review leaves it pending and makes the hours current', async () => {
    const { ob, view } = setup({ ...BASIC, qualification_status: 1, business_status: 0 })
    await ob.handleActionButton()
    // No `load` follows the press, so the button handler itself has refreshed the to-dos. The
    // first step goes from active to pending rather than completed, since its review is still
    // open.
    expect(view()).toMatchObject({ statuses: 'pending active pending pending', current: 1, todos: '设置营业时间' })
  })

  it('"下一步" on the hours step without hours skips it and lists the missing documents', async () => {
    const { ob, modal, view } = setup({ ...BASIC, qualification_status: 2, business_status: 0 })
    // An approved profile completes the first step, so the hours at index 1 are current without
    // any press.
    expect(view().current).toBe(1)
    await ob.handleActionButton()
    // Skipping the hours asks nothing, in contrast to skipping the documents in the next test.
    expect(modal).not.toHaveBeenCalled()
    expect(view()).toMatchObject({ statuses: 'completed skipped active pending', looks: 'completed skipped current plain', todos: '上传营业执照 上传身份证正面 上传身份证反面 上传许可证照' })
    expect(ob.state.skippedSteps).toEqual(['business'])
  })

  // Columns: title, reply to the dialog, then the expected statuses, buttons and skipped list.
  it.each([
    ['取消 changes nothing', false, 'completed completed active pending', 'previous next', []],
    ['确定跳过 skips to the finish', true, 'completed completed skipped active', 'previous finish', ['qualification']],
  ])('skipping the documents asks first: %s', async (_case, answer, statuses, buttons, skipped) => {
    // `DOCS` is left out, so pressing next on the current documents step amounts to skipping it.
    const { ob, modal, view } = setup({ ...BASIC, ...HOURS, qualification_status: 2, business_status: 0 }, [answer])
    await ob.handleActionButton()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: SKIP_QUESTION, cancelText: '取消', confirmText: '确定跳过' }))
    expect(view()).toMatchObject({ statuses, buttons })
    expect(ob.state.skippedSteps).toEqual(skipped)
  })

  // Columns: title, record, dialog text (null for none), whether the mask opens. Missing
  // information opens the mask without a dialog; a complete record gets a dialog instead. The
  // third row shows that approved documents are not enough while the profile is in review.
  it.each<[string, ShopRecord, string | null, boolean]>([
    ['information missing shows the mask', { ...BASIC, qualification_status: 2, business_status: 0 }, null, true],
    ['documents in review', { ...BASIC, ...HOURS, ...DOCS, qualification_status: 2, business_status: 1 }, IN_REVIEW, false],
    ['the profile in review', { ...BASIC, ...HOURS, ...DOCS, qualification_status: 1, business_status: 2 }, IN_REVIEW, false],
    ['documents rejected', { ...BASIC, ...HOURS, ...DOCS, qualification_status: 2, business_status: 3 }, NOT_PASSED, false],
  ])('"完成" refuses to end onboarding: %s', async (_case, shop, text, mask) => {
    const { ob, modal, load, view } = setup({ qualification_status: 1 })
    // Skipping the three earlier steps brings the finish forward whatever the record holds, so the
    // button can be tried on shops that are not ready.
    ob.state.skippedSteps = ['basic', 'business', 'qualification']
    load(shop)
    const before = view().statuses
    // Guards the test itself: on an earlier step the same call would act as next instead of
    // finish.
    expect(view().current).toBe(3)
    await ob.handleActionButton()
    expect(ob.state.showQualificationMask).toBe(mask)
    if (text) expect(modal).toHaveBeenCalledWith({ title: '提示', content: text, showCancel: false })
    else expect(modal).not.toHaveBeenCalled()
    expect(view().statuses).toBe(before)
    expect(ob.state.showProgressBox).toBe(true)
  })

  it('"完成" with everything complete and approved ends onboarding; a later load without the permit shows the box again', async () => {
    const done = { ...BASIC, ...HOURS, ...DOCS, ...PERMIT, qualification_status: 2, business_status: 2 }
    // Starts from an incomplete shop to open the box; loading `done` straight away would leave it
    // hidden, with no onboarding to end.
    const { ob, modal, load, view } = setup({ ...BASIC, qualification_status: 1 })
    load(done)
    await ob.handleActionButton()
    expect(modal).toHaveBeenCalledWith({ title: '入驻成功', content: FINISHED, showCancel: false })
    expect(view().looks).toBe('completed completed completed completed')
    expect(ob.state).toMatchObject({ showProgressBox: false, todoItems: [] })
    load(done)
    expect(ob.state.showProgressBox).toBe(false)
    // The later key overrides the spread, and an empty license counts as missing, so the closed
    // box opens again.
    load({ ...done, license: '' })
    expect(ob.state.showProgressBox).toBe(true)
  })

  it('"上一步" from the finish of a shop without the permit makes the documents current with the permit to do', () => {
    const { ob, view } = setup({ ...BASIC, ...HOURS, ...DOCS, qualification_status: 2, business_status: 2 })
    // All four steps were completed. Going back makes the documents active again and the finish
    // pending, although the review result has not changed.
    ob.goToPreviousStep()
    expect(view()).toMatchObject({ statuses: 'completed completed active pending', current: 2, todos: '上传许可证照', buttons: 'previous next' })
  })

  it('"上一步" takes the step it leaves out of the skipped list and re-judges it', async () => {
    const { ob, load, view } = setup({ ...BASIC, qualification_status: 2, business_status: 0 })
    // Skips the hours, so the documents at index 2 become current and `business` enters the
    // skipped list.
    await ob.handleActionButton()
    ob.goToPreviousStep()
    // back on the skipped step: it is current, and still listed until the merchant leaves it backwards
    expect(view()).toMatchObject({ statuses: 'completed active pending pending', current: 1, todos: '设置营业时间' })
    expect(ob.state.skippedSteps).toEqual(['business'])
    ob.goToPreviousStep()
    expect(ob.state.skippedSteps).toEqual([])
    // The first step is active although its profile is approved: going back puts the merchant on
    // it regardless of the review.
    expect(view()).toMatchObject({ statuses: 'active pending pending pending', current: 0 })
    load({ ...BASIC, ...HOURS, qualification_status: 2, business_status: 0 })
    // With `business` off the list, the hours now given make that step completed rather than
    // skipped, and the approved first step is completed again.
    expect(view().statuses).toBe('completed completed active pending')
  })

  it('the mask closes with either of its controls', async () => {
    const { ob } = setup({ qualification_status: 1 })
    ob.state.skippedSteps = ['basic', 'business', 'qualification']
    // The list of skipped steps is already set, so this call makes the finish current. The to-dos
    // are not refreshed because this test does not look at them.
    ob.showFor({ qualification_status: 1 })
    await ob.handleActionButton()
    expect(ob.state.showQualificationMask).toBe(true)
    ob.closeMask()
    expect(ob.state.showQualificationMask).toBe(false)
  })
})
