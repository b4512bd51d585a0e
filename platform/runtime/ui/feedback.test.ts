/*
 * Drives toasts, modals and action sheets through the public calls and checks what the running
 * test app draws in the document. Every case starts a fresh app and stops it afterwards. The
 * widgets arrive asynchronously, so cases wait for an element to appear before they read or press
 * it, and then await the promise the call returned. The very first toast is tested before the
 * group that preloads the toast.
 */
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from '../index.ts'
import { startTestApp, stopTestApp } from '../test-fixture.ts'

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
/**
 * Null stands for both "never drawn" and "drawn but hidden", because a toast that has closed may
 * stay in the document with display none.
 */
const toastText = () => ($('.van-toast')?.style.display === 'none' ? null : ($('.van-toast')?.textContent ?? null))

/**
 * The tick before the click lets pending changes render, and the tick after it lets the effect of
 * the click render, so callers can check the document straight away.
 */
async function press(selector: string) {
  await nextTick()
  const button = $(selector)
  if (!button) throw new Error(`nothing at ${selector}`)
  button.click()
  await nextTick()
}

// dialogues and action sheets load when they are first asked for
const dialogShown = () => vi.waitFor(() => expect($('.van-dialog .van-dialog__confirm')).not.toBeNull())
/**
 * The expectation throws until the element exists, and waitFor repeats it until it passes or time
 * runs out.
 */
const sheetShown = () => vi.waitFor(() => expect($('.van-action-sheet__cancel')).not.toBeNull())

beforeEach(async () => {
  await startTestApp()
})

describe('the first toast', () => {
  it('loads the toast with it and shows it', async () => {
    expect($('.van-toast')).toBeNull()
    await showToast({ title: '第一条' })
    await vi.waitFor(() => expect(toastText()).toBe('第一条'))
  })
})

// the toast loads with the first one asked for: the cases below start with it in place, as after that
async function toastLoaded() {
  // An empty toast is enough to bring the widget in. It is closed again so that each case begins
  // with nothing showing.
  await showToast({ title: '' })
  await vi.waitFor(() => expect($('.van-toast')).not.toBeNull())
  hideToast()
  await nextTick()
}
// Real timers are restored here too, in case a test fails before it does so itself.
afterEach(() => {
  stopTestApp()
  vi.useRealTimers()
})

describe('toast and loading', () => {
  beforeEach(toastLoaded)

  it('shows a toast for 1500 ms unless told otherwise', async () => {
    vi.useFakeTimers()
    await showToast({ title: '提交成功' })
    await nextTick()
    expect(toastText()).toBe('提交成功')
    expect($('.van-toast--success')).not.toBeNull()
    // Checks both sides of the limit: at 1499 ms the toast still stands, and one more millisecond
    // fires the timer.
    vi.advanceTimersByTime(1499)
    await nextTick()
    expect(toastText()).toBe('提交成功')
    vi.advanceTimersByTime(1)
    // The timer only sets the state; the element disappears after rendering, which is awaited on
    // the real clock.
    vi.useRealTimers()
    await vi.waitFor(() => expect(toastText()).toBeNull())
  })

  it.each([
    ['error', 'van-toast--fail'],
    ['none', 'van-toast--text'],
    ['loading', 'van-toast--loading'],
  ] as const)('draws the %s icon', async (icon, cls) => {
    await showToast({ title: 't', icon })
    await nextTick()
    expect($(`.${cls}`)).not.toBeNull()
  })

  // Toast and loading overlay share one state, told apart by its kind. The overlay gets duration 0
  // and thus no timer, so a minute passes without effect, and hideToast ignores it. The later
  // toast takes over the state with its own kind, which makes hideLoading do nothing.
  it('keeps the loading overlay until hideLoading, which leaves a toast shown after it alone', async () => {
    vi.useFakeTimers()
    await showLoading()
    await nextTick()
    expect(toastText()).toBe('加载中')
    vi.advanceTimersByTime(60000)
    hideToast()
    await nextTick()
    expect(toastText()).toBe('加载中')
    await showToast({ title: '加载失败', icon: 'none' })
    hideLoading()
    await nextTick()
    expect(toastText()).toBe('加载失败')
  })
})

describe('modal', () => {
  it('answers confirm, with the default button texts', async () => {
    const answer = showModal({ title: '提示', content: '请先登录' })
    await dialogShown()
    expect($('.van-dialog__header')?.textContent).toBe('提示')
    expect($('.van-dialog__message')?.textContent).toBe('请先登录')
    expect($('.van-dialog__cancel')?.textContent).toBe('取消')
    expect($('.van-dialog__confirm')?.textContent).toBe('确定')
    await press('.van-dialog__confirm')
    // An exact match, so it also shows that a modal without a text field returns no content text.
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, errMsg: 'showModal:ok' })
  })

  it('answers cancel', async () => {
    const answer = showModal({ content: '确定删除吗？', cancelText: '再想想' })
    await dialogShown()
    expect($('.van-dialog__cancel')?.textContent).toBe('再想想')
    await press('.van-dialog__cancel')
    await expect(answer).resolves.toMatchObject({ confirm: false, cancel: true })
  })

  it('has no cancel button when told so', async () => {
    void showModal({ title: '网络未开启', showCancel: false })
    await dialogShown()
    expect($('.van-dialog__cancel')).toBeNull()
  })

  it('returns the typed text of an editable modal', async () => {
    const answer = showModal({ title: '输入券码', editable: true, placeholderText: '六位数字', content: '12' })
    await dialogShown()
    const input = $('.van-dialog input') as HTMLInputElement
    expect(input.placeholder).toBe('六位数字')
    expect(input.value).toBe('12')
    input.value = '123456'
    // Setting value from a script fires no event, so the field's listener has to be told by hand.
    input.dispatchEvent(new Event('input'))
    await press('.van-dialog__confirm')
    await expect(answer).resolves.toMatchObject({ confirm: true, content: '123456' })
  })

  // Both requests enter the queue at once, but only the first is drawn. Answering it removes it
  // from the queue, which brings up the second.
  it('shows a second modal after the first is answered, each answered on its own', async () => {
    const first = showModal({ content: 'one' })
    const second = showModal({ content: 'two' })
    await dialogShown()
    expect($('.van-dialog__message')?.textContent).toBe('one')
    await press('.van-dialog__confirm')
    expect($('.van-dialog__message')?.textContent).toBe('two')
    await press('.van-dialog__cancel')
    await expect(first).resolves.toMatchObject({ confirm: true })
    await expect(second).resolves.toMatchObject({ cancel: true })
  })
})

describe('action sheet', () => {
  it('resolves the tapped index', async () => {
    const answer = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await sheetShown()
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((item) => item.textContent)).toEqual(['拍照', '从相册选择'])
    // Indexes count from 0, so the second item resolves as 1.
    items[1]?.click()
    await expect(answer).resolves.toEqual({ tapIndex: 1, errMsg: 'showActionSheet:ok' })
  })

  it('fails with "cancel" when cancelled', async () => {
    const fail = vi.fn()
    const answer = showActionSheet({ itemList: ['中文', 'English'], fail })
    await sheetShown()
    await press('.van-action-sheet__cancel')
    // Cancelling passes null instead of an index, which rejects the promise.
    await expect(answer).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'showActionSheet:fail cancel' }))
  })

  it('refuses an empty item list', async () => {
    // The check throws inside invoke, so the caller sees a rejected promise rather than an
    // exception.
    await expect(showActionSheet({ itemList: [] })).rejects.toMatchObject({
      errMsg: 'showActionSheet:fail parameter itemList should not be empty',
    })
  })
})
