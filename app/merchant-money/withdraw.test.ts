/*
 * Tests the withdrawal flow of runWithdrawal together with its amount check, refusal texts and
 * bill number. The fakes write toasts, overlay changes, confirmations, delays and navigation into
 * one shared list, so a test checks their order as well as their content. The flow's result is one
 * of the strings refused, failed, not-accepted or booked. Once the transfer is accepted it stays
 * booked, whatever becomes of the confirmation.
 */
import { describe, expect, it, vi } from 'vitest'
import { amountRefusal, confirmFailureText, makeBillNumber, runWithdrawal, transferRefusalText, type ConfirmFailure, type TransferReply, type WithdrawDeps } from './withdraw.ts'

/**
 * The month counts from zero, so 2 is March. The time is local, as in dayStart below, which keeps
 * the day's bounds right in any time zone.
 */
const NOW = new Date(2025, 2, 3, 9, 5).getTime()

function setup(options: { openid?: string; bind?: boolean; reply?: TransferReply; outToday?: boolean | 'fail'; exchange?: { code: number; data?: { openid?: string } } } = {}) {
  const calls: string[] = []
  const deps: WithdrawDeps = {
    now: () => NOW,
    // Always zero, so the six random digits of a bill number are 000000 and the whole number can
    // be predicted.
    random: () => 0,
    dayStart: (at) => new Date(new Date(at).setHours(0, 0, 0, 0)).getTime(),
    outRowBetween: vi.fn(async () => {
      // Stands for a lookup that breaks, as opposed to one that finds no withdrawal.
      if (options.outToday === 'fail') throw new Error('offline')
      return options.outToday ?? false
    }),
    storedOpenid: vi.fn(async () => options.openid ?? ''),
    askBind: vi.fn(async () => options.bind ?? false),
    wechatLoginCode: vi.fn(async () => 'code-1'),
    exchangeCode: vi.fn(async () => options.exchange ?? { code: 0, data: { openid: 'o-new' } }),
    transfer: vi.fn(async () => options.reply ?? { code: 0, data: { package_info: 'pkg', state: 'WAIT_USER_CONFIRM' } }),
    confirm: vi.fn(async (pkg: string): Promise<ConfirmFailure> => {
      calls.push(`confirm ${pkg}`)
      return null
    }),
    // The duration is added only when one is given, so "2000" at the end of an entry shows that
    // the toast asked for it.
    toast: (title, o) => void calls.push(`toast ${title}${o?.duration ? ` ${o.duration}` : ''}`),
    overlay: (shown) => void calls.push(shown ? 'overlay 正在处理提现...' : 'overlay off'),
    // Runs the callback at once, so "back 2" directly follows "later 2000" without a real wait.
    later: (fn, ms) => {
      calls.push(`later ${ms}`)
      fn()
    },
    backTwo: () => void calls.push('back 2'),
  }
  // The default of 15,000 fen is 150 yuan, enough for the 100 yuan most tests withdraw.
  const run = (amountText: string, available = 15_000) => runWithdrawal({ merchantId: 'm1', userId: 'u1', amountText, availableFen: available, method: '2' }, deps)
  return { calls, deps, run }
}

describe('the withdrawal checks', () => {
  // Both bounds are inclusive: 150 passes against 15,000 fen and 200 passes the single limit. The
  // rows around 200 use 30,000 fen so that the balance cannot be what refuses them. A null balance
  // counts as too little.
  it.each([
    { text: '0', refusal: '提现金额必须大于0' },
    { text: '', refusal: '提现金额必须大于0' },
    { text: '.', refusal: '提现金额必须大于0' },
    { text: 'abc', refusal: '提现金额必须大于0' },
    { text: '150.01', refusal: '可提现金额不足' },
    { text: '150', refusal: null },
    { text: '200', available: 30_000, refusal: null },
    { text: '200.01', available: 30_000, refusal: '单笔提现金额不能超过200元，请分多次提现' },
    { text: '1', available: null, refusal: '可提现金额不足' },
  ])('"$text" of $available', ({ text, available, refusal }) => {
    // Compares with undefined rather than using `??`, so the row with null really passes null.
    expect(amountRefusal(text, available === undefined ? 15_000 : available)).toBe(refusal)
  })

  it.each([
    { outToday: true as const, toast: 'toast 你今日已提现，每人每日限提现一次' },
    { outToday: 'fail' as const, toast: 'toast 校验失败，请稍后重试' },
  ])('the day rule: $outToday', async ({ outToday, toast }) => {
    const s = setup({ openid: 'o1', outToday })
    // A failed lookup refuses just like an earlier withdrawal does: without an answer, no transfer
    // is made.
    expect(await s.run('100')).toBe('refused')
    expect(s.calls).toEqual([toast])
    expect(s.deps.transfer).not.toHaveBeenCalled()
    const start = new Date(2025, 2, 3).getTime()
    // The range ends at the last millisecond of the day, so the next midnight is left out.
    expect(s.deps.outRowBetween).toHaveBeenCalledWith('m1', start, start + 86_400_000 - 1)
  })
})

describe('the transfer', () => {
  it('binds WeChat on first use, transfers in fen, confirms, and goes back two pages after 2000 ms', async () => {
    // With no stored openid, accepting the bind prompt leads to a login code, which is exchanged
    // for the openid used in the transfer.
    const s = setup({ bind: true })
    expect(await s.run('100')).toBe('booked')
    expect(s.deps.exchangeCode).toHaveBeenCalledWith('code-1')
    expect(s.deps.transfer).toHaveBeenCalledWith(expect.objectContaining({ openid: 'o-new', transfer_amount: 10_000, out_bill_no: `TX${NOW}000000`, user_type: 'merchant' }))
    // The overlay goes away before the confirmation opens, and a null result from confirm adds no
    // toast.
    expect(s.calls).toEqual(['overlay 正在处理提现...', 'overlay off', 'confirm pkg', 'toast 提现申请成功 2000', 'later 2000', 'back 2'])
  })

  it.each([
    { what: '取消', options: { bind: false } },
    { what: 'a refused exchange', options: { bind: true, exchange: { code: -1 } } },
  ])('$what ends without openid', async ({ options }) => {
    const s = setup(options)
    expect(await s.run('100')).toBe('failed')
    // The flow stops before the overlay is shown, so there is none to remove.
    expect(s.calls).toEqual(['toast 获取用户微信信息失败，请先绑定微信账号'])
    expect(s.deps.transfer).not.toHaveBeenCalled()
  })

  // The message of INVALID_REQUEST is shown as it came, while an unknown code gets the general
  // text. In the last two rows the server has accepted, so the outcome is booked although nothing
  // is left to confirm.
  it.each([
    { reply: { code: -1, errorCode: 'NOT_ENOUGH' }, outcome: 'not-accepted', tail: ['toast 待平台确认，再申请提现 2000'] },
    { reply: { code: -1, errorCode: 'INVALID_REQUEST', message: '可提现金额不足' }, outcome: 'not-accepted', tail: ['toast 可提现金额不足 2000'] },
    { reply: { code: -1, errorCode: 'USER_ERROR' }, outcome: 'not-accepted', tail: ['toast 提现微信账号异常 2000'] },
    { reply: { code: -1, errorCode: 'X' }, outcome: 'not-accepted', tail: ['toast 请稍后重试 2000'] },
    // accepted without a package: the server booked it, so the merchant is told and taken back
    { reply: { code: 0, data: { state: 'ACCEPTED' } }, outcome: 'booked', tail: ['toast 提现申请成功 2000', 'later 2000', 'back 2'] },
    // another state with a package: booked, no confirmation
    { reply: { code: 0, data: { state: 'ACCEPTED', package_info: 'p' } }, outcome: 'booked', tail: ['toast 提现申请成功 2000', 'later 2000', 'back 2'] },
  ])('answer $reply.errorCode $reply.data.state', async ({ reply, outcome, tail }) => {
    const s = setup({ openid: 'o1', reply })
    expect(await s.run('100')).toBe(outcome)
    expect(s.calls).toEqual(['overlay 正在处理提现...', 'overlay off', ...tail])
  })

  it.each([
    ['a cancel says how to go on', 'requestMerchantTransfer:fail cancel', '已取消确认，可在资金明细中继续'],
    ['another failure keeps its own text', 'requestMerchantTransfer:fail 微信确认页出错', 'requestMerchantTransfer:fail 微信确认页出错'],
    ['a failure without text says 拉起失败', undefined, '拉起失败'],
  ])('the confirmation: %s', async (_case, errMsg, text) => {
    const s = setup({ openid: 'o1' })
    // Replaces the recording fake for one call, which is why no "confirm pkg" entry appears in the
    // list below.
    vi.mocked(s.deps.confirm).mockImplementationOnce(async () => ({ errMsg }))
    expect(await s.run('100')).toBe('booked')
    expect(s.calls).toEqual(['overlay 正在处理提现...', 'overlay off', 'toast 提现申请成功 2000', `toast ${text}`, 'later 2000', 'back 2'])
    // The second argument is the text for a failure without a message, so it differs here from the
    // one the flow shows.
    expect(confirmFailureText(errMsg, '提现失败')).toBe(errMsg === undefined ? '提现失败' : text)
  })

  it('goes back only once the payee has answered the confirmation', async () => {
    const s = setup({ openid: 'o1' })
    let answer: (failure: ConfirmFailure) => void = () => undefined
    // Keeps the promise's resolve function, so the test decides when the payee answers.
    vi.mocked(s.deps.confirm).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const outcome = s.run('100')
    // A zero timeout lets the pending promise steps finish, which brings the flow up to the open
    // confirmation.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.calls).toEqual(['overlay 正在处理提现...', 'overlay off', 'toast 提现申请成功 2000'])
    answer(null)
    expect(await outcome).toBe('booked')
    // Skips the three entries already checked, leaving what happened after the answer.
    expect(s.calls.slice(3)).toEqual(['later 2000', 'back 2'])
  })

  it('a failed call removes the overlay and shows its message', async () => {
    const s = setup({ openid: 'o1' })
    vi.mocked(s.deps.transfer).mockRejectedValueOnce(new Error('网络错误'))
    expect(await s.run('100')).toBe('failed')
    // The overlay is removed before the error text appears, and no step back is scheduled, so the
    // user stays on the page.
    expect(s.calls).toEqual(['overlay 正在处理提现...', 'overlay off', 'toast 网络错误'])
  })

  it('the bill number: 21 characters, "TX", and may end in zeros', () => {
    // Each value gives one digit: 0.99 gives 9, 0.5 gives 5 and 0.1 gives 1, so the tail is
    // 950100. With "TX" and the 13-digit time that makes 2 + 13 + 6 = 21 characters.
    const randoms = [0.99, 0.5, 0, 0.1, 0, 0]
    const bill = makeBillNumber(1_740_000_000_000, () => randoms.shift() ?? 0)
    expect(bill).toBe('TX1740000000000950100')
    expect(bill).toHaveLength(21)
    // An empty server message falls back to the general text instead of showing a blank toast.
    expect(transferRefusalText('INVALID_REQUEST', '')).toBe('请稍后重试')
  })
})
