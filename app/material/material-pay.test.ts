/*
 * Drives `createMaterialPay` with fake services and a fake clock, so the seconds between paid
 * checks pass without waiting. `fixture` gives an unpaid order of 0.29 yuan and a server that
 * answers "not paid"; tests override single services to change that. The cases follow a payment
 * from the handover to the component, through the checks after its success event, to the page
 * asked for at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMaterialPay, type MaterialPayDeps } from './material-pay.ts'

const KV = 'KV2503030905123456789'

function fixture(over: Partial<MaterialPayDeps> = {}) {
  const toasts: string[] = []
  const deps: MaterialPayDeps = {
    readOrder: async () => ({ pay_status: 0, total_fee: '0.29' }),
    createPayment: vi.fn(async () => undefined),
    confirmPayment: vi.fn(async () => false),
    toast: (title) => void toasts.push(title),
    open: vi.fn(async () => undefined),
    log: () => undefined,
    ...over,
  }
  return { pay: createMaterialPay(deps, { resultDelayMs: 2000 }), deps, toasts }
}

describe('paying a material order', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks the component for the order’s fen: 0.29 yuan is 29', async () => {
    // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the fraction would charge
    // 28 fen.
    const f = fixture()
    await f.pay.handleWechatPay(KV, { cart_id: 'line-1' })
    expect(f.deps.createPayment).toHaveBeenCalledWith(expect.objectContaining({ total_fee: 29, order_no: KV, type: 'product', description: '购买物料商品', custom: { order_id: KV, cart_id: 'line-1' } }))
  })

  it('refuses an order already paid with its pay state, before the component is asked', async () => {
    const f = fixture({ readOrder: async () => ({ pay_status: 1, total_fee: '10.00' }) })
    await expect(f.pay.handleWechatPay(KV)).rejects.toThrow('订单状态异常，当前支付状态: 1，无法支付')
    expect(f.deps.createPayment).not.toHaveBeenCalled()
  })

  it('after the success event asks at once, then each second, and opens the result 2000 ms after the paid answer', async () => {
    let answers = 0
    const f = fixture({ confirmPayment: vi.fn(async () => ++answers >= 3) })
    f.pay.handlePaymentSuccess(KV)
    // a second event while it checks adds no second round
    f.pay.handlePaymentSuccess(KV)
    // The checks at 0, 1000 and 2000 ms answer no, no and yes. The result timer starts at the yes,
    // so the page is due at 4000 ms.
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.deps.confirmPayment).toHaveBeenCalledTimes(3)
    expect(f.deps.open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.deps.open).toHaveBeenCalledWith(`/packageA/material/result?orderNo=${KV}`)
  })

  it('stops asking after 5 s; a page closed meanwhile opens nothing', async () => {
    const f = fixture()
    f.pay.handlePaymentSuccess(KV)
    // At 4 s one more check still fits (4000 + 1000 <= 5000); at 5 s it does not, and the round
    // ends.
    await vi.advanceTimersByTimeAsync(10_000)
    // at once, then at 1, 2, 3, 4 and 5 s
    expect(f.deps.confirmPayment).toHaveBeenCalledTimes(6)
    const closed = fixture({ confirmPayment: async () => true })
    closed.pay.handlePaymentSuccess(KV)
    // Lets the paid answer arrive, so the result timer already exists when `dispose` clears it.
    await vi.advanceTimersByTimeAsync(0)
    closed.pay.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(closed.deps.open).not.toHaveBeenCalled()
  })

  it('a cancel says 取消支付 and asks for a page the route table does not hold', () => {
    const f = fixture()
    f.pay.handlePaymentFail(KV)
    expect(f.toasts).toEqual(['取消支付'])
    expect(f.deps.open).toHaveBeenCalledWith(`/packageA/material/order?orderNo=${KV}`)
  })
})
