/*
 * Runs requestMerchantTransfer against a stubbed service and records the posted bodies and the
 * callbacks in the order they fire. A confirm goes through the service and reports its reply,
 * while a cancel or a failed page reports at once and posts nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pendingTransfer, requestMerchantTransfer, type ConfirmAnswer } from './confirm.ts'

afterEach(() => {
  vi.unstubAllGlobals()
  // The slot is module state: a sheet left in it would make the next case's request fail as
  // already open.
  pendingTransfer.value = null
})

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function run(pkg: string, choice: ConfirmAnswer | null, serviceOk = true) {
  const sent: unknown[] = []
  vi.stubGlobal('fetch', async (_url: string, init: { body: string }) => {
    sent.push(JSON.parse(init.body))
    // With a 404 the errMsg of the body reaches the fail callback unchanged. With a 200 the body
    // is not read.
    return new Response(JSON.stringify(serviceOk ? { errMsg: 'ok' } : { errMsg: 'requestMerchantTransfer:fail 转账单不存在或已处理' }), { status: serviceOk ? 200 : 404 })
  })
  const told: string[] = []
  requestMerchantTransfer({
    mchId: 'mch',
    appId: 'app',
    package: pkg,
    success: (r) => told.push(`success ${r.errMsg}`),
    fail: (e) => told.push(`fail ${e.errMsg}`),
    complete: () => told.push('complete'),
  })
  // The sheet is set before the request returns, so it can be answered at once. After a confirm
  // the returned arrays are still filling, so callers flush before reading them.
  if (choice) pendingTransfer.value?.answer(choice)
  return { sent, told }
}

describe('the transfer confirmation', () => {
  it.each([
    { choice: 'confirm' as const, serviceOk: true, told: ['success requestMerchantTransfer:ok', 'complete'], sent: [{ package: 'p1', decision: 'confirm' }] },
    // a cancel leaves the transfer waiting for the payee: the service is not told
    { choice: 'cancel' as const, serviceOk: true, told: ['fail requestMerchantTransfer:fail cancel', 'complete'], sent: [] },
    { choice: 'fail' as const, serviceOk: true, told: ['fail requestMerchantTransfer:fail 微信确认页出错', 'complete'], sent: [] },
    { choice: 'confirm' as const, serviceOk: false, told: ['fail requestMerchantTransfer:fail 转账单不存在或已处理', 'complete'], sent: [{ package: 'p1', decision: 'confirm' }] },
  ])('$choice (service answers $serviceOk)', async ({ choice, serviceOk, told, sent }) => {
    const r = run('p1', choice, serviceOk)
    await flush()
    await flush()
    expect(r.told).toEqual(told)
    expect(r.sent).toEqual(sent)
    expect(pendingTransfer.value).toBeNull()
  })

  it('fails at once without a package, and shows nothing', () => {
    // An empty package is refused synchronously, before a sheet is set, so no flush is needed
    // here.
    const r = run('', null)
    expect(r.told).toEqual(['fail requestMerchantTransfer:fail 参数错误', 'complete'])
    expect(pendingTransfer.value).toBeNull()
  })
})
