/*
 * Checks the result page by running createResultPage on fake services and reading back its state,
 * its toasts and the calls it made. The pure helpers for badge and times are tested directly
 * first. The popup tests then call onLoad before a fetch, as it is what puts the user id into the
 * state, and vary the record read to cover nobody signed in, a failed read, overlapping reads and
 * the way into the back office.
 */
import { describe, expect, it, vi } from 'vitest'
import { createResultPage, formatTime, showsUpdateTime, statusOf, type ProviderRecord, type ResultDeps } from './result-page.ts'

function setUp(over: Partial<ResultDeps> = {}) {
  const toasts: string[] = []
  const calls: string[] = []
  const deps: ResultDeps = {
    currentUid: () => 'ua',
    readNewest: async () => ({ audit_status: 0, create_time: 1, company_name: '鲸选' }),
    toast: (t) => void toasts.push(t),
    openPage: async (url) => void calls.push(`open ${url}`),
    switchTab: async (url) => void calls.push(`tab ${url}`),
    // Runs the callback at once, so no test waits for real time; the 'wait' entry still shows that
    // the delay was asked for.
    later: (fn) => {
      calls.push('wait')
      fn()
    },
    ...over,
  }
  return { page: createResultPage(deps), toasts, calls }
}

describe('the review state', () => {
  it.each([
    [0, '待审核', '您的申请已提交，正在加急审核中'],
    [1, '已通过', '恭喜！您的渠道商申请已通过审核'],
    [2, '审核中', '您的申请正在审核中，请耐心等待'],
    [-1, '已拒绝', '很遗憾，您的申请未通过审核'],
    ['1', '未知状态', '申请状态未知，请联系客服'],
    [7, '未知状态', '申请状态未知，请联系客服'],
  ])('%j reads %s', (status, text, desc) => {
    expect(statusOf(status)).toMatchObject({ text, desc })
  })

  it('shows the update time only when set and different, and "-" for no time', () => {
    expect(showsUpdateTime({ create_time: 5, update_time: 5 })).toBe(false)
    expect(showsUpdateTime({ create_time: 5 })).toBe(false)
    expect(showsUpdateTime({ create_time: 5, update_time: 6 })).toBe(true)
    expect(formatTime(undefined)).toBe('-')
    // Months count from 0 in the Date constructor, so 2 is March; day, hour and minute show the
    // padding to two digits.
    expect(formatTime(new Date(2025, 2, 7, 9, 5).getTime())).toBe('2025-03-07 09:05')
  })
})

describe('the status popup', () => {
  it('says 无法获取用户信息 with nobody signed in and shows the empty body', async () => {
    const t = setUp({ currentUid: () => '' })
    t.page.onLoad()
    t.page.openStatus()
    // openStatus does not return the fetch's promise, so the test polls the loading flag.
    await vi.waitFor(() => expect(t.page.state.loading).toBe(false))
    expect(t.toasts).toEqual(['无法获取用户信息'])
    expect(t.page.state.providerInfo).toBeNull()
  })

  it('keeps the record shown before when a read fails', async () => {
    let fail = false
    const t = setUp({ readNewest: async () => (fail ? Promise.reject(new Error('down')) : { audit_status: 2 }) })
    t.page.onLoad()
    await t.page.getProviderInfo()
    fail = true
    await t.page.getProviderInfo()
    expect(t.toasts).toEqual(['获取数据失败'])
    expect(t.page.state.providerInfo).toEqual({ audit_status: 2 })
    expect(t.page.state.loading).toBe(false)
  })

  it('lets the last fetch started win', async () => {
    // Holds the resolver of each read in call order, letting the test answer the second read
    // before the first.
    const answers: Array<(r: ProviderRecord) => void> = []
    const t = setUp({ readNewest: () => new Promise((resolve) => answers.push(resolve)) })
    t.page.onLoad()
    const first = t.page.getProviderInfo()
    const second = t.page.getProviderInfo()
    answers[1]!({ audit_status: 1 })
    await second
    answers[0]!({ audit_status: 0 })
    await first
    expect(t.page.state.providerInfo).toEqual({ audit_status: 1 })
  })

  it.each([
    [0, ['wait', 'open /packageA/provider/dashboard'], ['申请尚未通过审核，部分功能可能受限']],
    ['1', ['wait', 'open /packageA/provider/dashboard'], ['申请尚未通过审核，部分功能可能受限']],
    [1, ['open /packageA/provider/dashboard'], []],
  ])('opens the back office for a record in %j, warning first when it is not approved', async (status, calls, toasts) => {
    const t = setUp({ readNewest: async () => ({ audit_status: status }) })
    t.page.onLoad()
    await t.page.getProviderInfo()
    t.page.enterDashboard()
    // For an unapproved record 'wait' has to come before the opening, which proves the opening
    // went through `later`.
    expect(t.calls).toEqual(calls)
    expect(t.toasts).toEqual(toasts)
  })
})
