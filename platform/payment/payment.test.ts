/*
 * Drives a payment from the order request through the payer's answer to the events and toasts,
 * with the server calls and the phone runtime replaced by recorders. The real sheet state links
 * the steps: creating an order fills it, and a case answers it in the payer's place. Calls, toasts
 * and the refusal are shared by the cases and cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const calls: Array<{ name: string; data: unknown }> = []
let refuse: Error | null = null
vi.mock('../cloud/index.ts', () => ({
  callFunction: async ({ name, data }: { name: string; data: { order_no: string; total_fee: number } }) => {
    calls.push({ name, data })
    if (refuse) throw refuse
    // The pay call sends no total_fee, so its answer falls back to 435.
    return { result: { order_no: data.order_no, total_fee: data.total_fee ?? 435 } }
  },
}))
const toasts: string[] = []
vi.mock('../runtime/index.ts', () => ({ showToast: async ({ title }: { title: string }) => void toasts.push(title), ApiError: Error, getStorageSync: () => 'wx_0123456789abcdef', setStorageSync: () => undefined, onTopPageClose: () => () => undefined }))

const { createOrder } = await import('./payment.ts')
const { pendingPayment } = await import('./sheet.ts')

const OPTIONS = {
  provider: 'wxpay', total_fee: 435, order_no: 'TG2503071405123456789', out_trade_no: 'TG2503071405123456789',
  description: 'Kelvora', type: 'goods', qr_code: false, openid: '', custom: {},
} as const

function events() {
  const seen: string[] = []
  return { seen, events: { success: () => void seen.push('success'), cancel: () => void seen.push('cancel'), fail: () => void seen.push('fail') } }
}

/**
 * createOrder does not wait for the payer; the answer passes through several promise steps before
 * an event fires, and these ticks let them run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await nextTick()
}

describe('the payment component', () => {
  afterEach(() => {
    calls.length = 0
    toasts.length = 0
    refuse = null
    // A sheet left open would make askPayer cancel the next case's payment at once.
    pendingPayment.value?.answer('cancel')
  })

  it.each([
    ['confirm', ['createPaymentOrder', 'payPaymentOrder'], ['success'], []],
    ['cancel', ['createPaymentOrder'], ['cancel'], ['支付已取消']],
    ['fail', ['createPaymentOrder'], ['fail'], ['支付失败']],
  ] as const)('the payer’s %s on the sheet', async (answer, names, seenEvents, shown) => {
    const { seen, events: e } = events()
    await createOrder({ ...OPTIONS }, e)
    // The sheet is set synchronously once the server has answered, so it is there when createOrder
    // resolves.
    expect(pendingPayment.value).toMatchObject({ totalFee: 435 })
    pendingPayment.value?.answer(answer)
    await settle()
    expect(calls.map((c) => c.name)).toEqual(names)
    expect(seen).toEqual(seenEvents)
    expect(toasts).toEqual(shown)
    expect(pendingPayment.value).toBeNull()
  })

  it('a refused payment order rejects with the server’s message and shows no sheet', async () => {
    refuse = new Error('支付金额与订单金额不符')
    await expect(createOrder({ ...OPTIONS }, events().events)).rejects.toThrow('支付金额与订单金额不符')
    expect(pendingPayment.value).toBeNull()
  })

  it('asks nothing for an amount that is no whole fen above 0', async () => {
    // 0 is a safe integer but fails the check for above 0, which runs before any server call.
    await expect(createOrder({ ...OPTIONS, total_fee: 0 }, events().events)).rejects.toThrow('订单信息有误，请稍后重试')
    expect(calls).toEqual([])
  })
})
