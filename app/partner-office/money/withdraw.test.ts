/*
 * Drives `withdrawBtn` from the tap to its outcome with fake phone services. `setup` builds a
 * fresh set for each case, and the visible steps (overlay, toasts, the bind question, the delay
 * and the way back) push a text to one `calls` list, so their order can be compared as a whole.
 * The outcome is "refused" when an amount or day check stops the withdrawal, "failed" when the
 * payee or the transfer does, and "booked" otherwise.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConfirmFailure, TransferReply } from '../../merchant-money/withdraw.ts'
import { withdrawBtn, type ProviderWithdrawDeps } from './withdraw.ts'

const NOW = new Date(2025, 2, 3, 9, 5).getTime()

interface Options {
  openid?: string
  bind?: boolean
  code?: string
  exchange?: { code?: number; data?: { openid?: string } }
  reply?: TransferReply
  /**
   * 'fail' makes the day's lookup itself throw, unlike true, which reports an earlier withdrawal.
   */
  outToday?: boolean | 'fail'
  now?: number
}

function setup(options: Options = {}) {
  const calls: string[] = []
  // Shared by `storedOpenid` and `exchangeCode`: a successful exchange changes what later reads in
  // the same setup return.
  let openid = options.openid ?? ''
  const deps: ProviderWithdrawDeps = {
    now: () => options.now ?? NOW,
    // Fixed so that the bill number can be foretold: "TX", the 13 digits of `NOW`, then 555555.
    random: () => 0.5,
    dayStart: (at) => new Date(at).setHours(0, 0, 0, 0),
    outRowBetween: vi.fn(async () => {
      if (options.outToday === 'fail') throw new Error('offline')
      return options.outToday ?? false
    }),
    storedOpenid: vi.fn(async () => openid),
    askBind: vi.fn(async () => {
      calls.push('ask 绑定微信')
      return options.bind ?? false
    }),
    wechatLoginCode: vi.fn(async () => options.code ?? 'code-1'),
    exchangeCode: vi.fn(async () => {
      const answer = options.exchange ?? { code: 0, data: { openid: 'o-new' } }
      // the server keeps the openid it answers on the caller's record
      if (answer.code === 0 && answer.data?.openid) openid = answer.data.openid
      return answer
    }),
    transfer: vi.fn(async () => options.reply ?? { code: 0, data: { state: 'ACCEPTED' } }),
    confirm: vi.fn(async (): Promise<ConfirmFailure> => null),
    toast: (title, o) => void calls.push(`toast ${title}${o?.icon === 'success' ? ' ✓' : ''}`),
    overlay: (shown) => void calls.push(shown ? 'overlay 处理中...' : 'overlay off'),
    // Runs the callback at once, so "back" lands right after "later 1500" without a real wait.
    later: (fn, ms) => {
      calls.push(`later ${ms}`)
      fn()
    },
    back: () => void calls.push('back'),
  }
  // The balance is in fen while the typed amount is in yuan: the default 15_000 covers "100" but
  // not "180".
  const run = (amountText: string, available: number | null = 15_000) => withdrawBtn({ userId: 'oic-1', amountText, availableFen: available }, deps)
  return { calls, deps, run }
}

describe('the checks, in their order', () => {
  it.each([
    { text: '180', available: 15_000, toast: '可提现金额不足' },
    { text: '250', available: 30_000, toast: '单笔提现金额不能超过200元，请分多次提现' },
    { text: '200.01', available: 30_000, toast: '单笔提现金额不能超过200元，请分多次提现' },
    { text: '', available: 15_000, toast: '提现金额必须大于0' },
    { text: '0', available: 15_000, toast: '提现金额必须大于0' },
    { text: 'abc', available: 15_000, toast: '提现金额必须大于0' },
    { text: '1', available: null, toast: '可提现金额不足' },
  ])('"$text" of $available fen: $toast', async ({ text, available, toast }) => {
    const s = setup({ openid: 'o1' })
    expect(await s.run(text, available)).toBe('refused')
    expect(s.calls).toEqual([`toast ${toast}`])
    // The amount checks come before the day's lookup, so a bad amount costs no read.
    expect(s.deps.outRowBetween).not.toHaveBeenCalled()
  })

  // Both bounds are inclusive: 200 yuan is 20_000 fen, equal to the balance and to the limit for
  // one withdrawal, while 200.01 is refused above.
  it('200 of 200 passes', async () => {
    const s = setup({ openid: 'o1' })
    expect(await s.run('200', 20_000)).toBe('booked')
  })

  // A lookup that fails refuses too, since without an answer a second withdrawal on the same day
  // could not be ruled out.
  it.each([
    { outToday: true as const, toast: '你今日已提现，每人每日限提现一次' },
    { outToday: 'fail' as const, toast: '校验失败，请稍后重试' },
  ])('the day: $toast', async ({ outToday, toast }) => {
    const s = setup({ openid: 'o1', outToday })
    expect(await s.run('100')).toBe('refused')
    expect(s.calls).toEqual([`toast ${toast}`])
    expect(s.deps.transfer).not.toHaveBeenCalled()
  })

  it.each([
    { what: 'a withdrawal at 23:59:59.999', now: new Date(2025, 2, 3, 23, 59, 59, 999).getTime(), start: new Date(2025, 2, 3).getTime() },
    { what: 'one at 00:00 the next day', now: new Date(2025, 2, 4).getTime(), start: new Date(2025, 2, 4).getTime() },
  ])('$what asks about its own local day', async ({ now, start }) => {
    const s = setup({ openid: 'o1', now })
    await s.run('100')
    // Both ends belong to the window, hence the - 1: for the first row the end is 23:59:59.999,
    // the very millisecond of the tap.
    expect(s.deps.outRowBetween).toHaveBeenCalledWith('oic-1', start, start + 86_400_000 - 1)
  })
})

describe('the transfer', () => {
  it('with a stored openid: "处理中...", the transfer in fen, "提现申请成功" and back after 1500 ms', async () => {
    const s = setup({ openid: 'o1' })
    // 100.005 yuan is 10000.5 fen, which rounds up to the 10_001 expected below.
    expect(await s.run('100.005')).toBe('booked')
    expect(s.deps.transfer).toHaveBeenCalledWith(
      expect.objectContaining({ user_type: 'provider', out_bill_no: `TX${NOW}555555`, transfer_amount: 10_001, openid: 'o1', transfer_remark: '服务商提现' }),
    )
    expect(String(vi.mocked(s.deps.transfer).mock.calls[0]?.[0].out_bill_no)).toMatch(/^TX\d{19}$/)
    // The overlay goes up twice: the first one is down again before the point where the bind
    // question would be asked, the second before the result toast.
    expect(s.calls).toEqual(['overlay 处理中...', 'overlay off', 'overlay 处理中...', 'overlay off', 'toast 提现申请成功 ✓', 'later 1500', 'back'])
    expect(s.deps.askBind).not.toHaveBeenCalled()
  })

  it('binds WeChat on the way and goes on without a second tap; the next withdrawal asks nothing', async () => {
    const s = setup({ bind: true })
    expect(await s.run('100')).toBe('booked')
    expect(s.deps.exchangeCode).toHaveBeenCalledWith('code-1')
    expect(s.deps.transfer).toHaveBeenCalledWith(expect.objectContaining({ openid: 'o-new' }))
    expect(s.calls.slice(0, 3)).toEqual(['overlay 处理中...', 'overlay off', 'ask 绑定微信'])
    // Emptied in place because the fakes push to this very array; the second run then shows only
    // its own steps.
    s.calls.length = 0
    expect(await s.run('50')).toBe('booked')
    expect(s.calls).not.toContain('ask 绑定微信')
  })

  // The bind can break off at three points: the question, the login code and the exchange. All end
  // in the same toast, with the transfer never called.
  it.each([
    { what: '取消', options: { bind: false } },
    { what: 'no code (the sheet\'s 拒绝)', options: { bind: true, code: '' } },
    { what: 'no openid in the answer', options: { bind: true, exchange: { code: -1 } } },
  ])('$what: no openid, nothing sent', async ({ options }) => {
    const s = setup(options)
    expect(await s.run('100')).toBe('failed')
    expect(s.calls.at(-1)).toBe('toast 获取用户微信信息失败，请先绑定微信账号')
    expect(s.deps.transfer).not.toHaveBeenCalled()
  })

  it.each([
    { reply: { code: -1, message: '可提现金额不足' }, toast: '可提现金额不足' },
    { reply: { code: -1 }, toast: '转账失败' },
  ])('a refusal shows $toast and stays', async ({ reply, toast }) => {
    const s = setup({ openid: 'o1', reply })
    expect(await s.run('100')).toBe('failed')
    expect(s.calls.slice(-2)).toEqual(['overlay off', `toast ${toast}`])
    expect(s.calls).not.toContain('back')
  })

  // The rejected value is an object without a message, so the text must come from the fallback,
  // which differs from the "转账失败" of a refusal without one.
  it('a call that throws without a message says 提现失败', async () => {
    const s = setup({ openid: 'o1' })
    vi.mocked(s.deps.transfer).mockRejectedValueOnce({})
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined)
    expect(await s.run('100')).toBe('failed')
    expect(s.calls.slice(-2)).toEqual(['overlay off', 'toast 提现失败'])
  })

  it('a payee asked to confirm after all answers before the page goes back', async () => {
    const s = setup({ openid: 'o1', reply: { code: 0, data: { state: 'WAIT_USER_CONFIRM', package_info: 'pkg' } } })
    let answer: (failure: ConfirmFailure) => void = () => undefined
    vi.mocked(s.deps.confirm).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const outcome = s.run('100')
    // Lets the pending promise steps run until `confirm` has been called and `answer` holds its
    // resolver; answered earlier, the call would hit the empty default and the outcome would never
    // settle.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.calls).not.toContain('back')
    // A cancelled confirmation still counts as booked, as the transfer was already accepted with
    // code 0: the cancel text comes first, then the usual success steps.
    answer({ errMsg: 'requestMerchantTransfer:fail cancel' })
    expect(await outcome).toBe('booked')
    expect(s.calls.slice(-4)).toEqual(['toast 已取消确认，可在资金明细中继续', 'toast 提现申请成功 ✓', 'later 1500', 'back'])
  })
})
