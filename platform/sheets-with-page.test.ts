/*
 * Opens the payment, authorisation and transfer sheets from a page of a test app and checks that
 * each closes as cancelled when that page leaves the stack. Each table entry turns its sheet's way
 * of answering into one promise of a text, so the same cases can compare it with what the page
 * should hear. The sheets are crossed with the ways of leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getWechatLoginCode, pendingAuthorisation } from './account/index.ts'
import { askPayer, pendingPayment } from './payment/sheet.ts'
import { navigateBack, navigateTo, redirectTo, switchTab } from './runtime/index.ts'
import { startTestApp, stopTestApp } from './runtime/test-fixture.ts'
import { pendingTransfer, requestMerchantTransfer } from './transfer/confirm.ts'

/**
 * A zero timeout runs after the promise callbacks already queued, so the closing set off by a
 * navigation has settled before the checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** each sheet of the phone frame: how a page opens it, and what the page hears when it closes unanswered */
const sheets = [
  {
    name: "WeChat Pay's sheet",
    open: () => askPayer('TG1', 435),
    shown: () => pendingPayment.value !== null,
    heard: 'cancel',
  },
  {
    name: "WeChat's authorisation sheet",
    // This sheet reports a cancel by rejecting, so the rejection is turned into its message.
    open: () => getWechatLoginCode().catch((error: { errMsg?: string }) => error.errMsg),
    shown: () => pendingAuthorisation.value !== null,
    heard: 'login:fail cancel',
  },
  {
    name: 'the transfer confirmation',
    // This request returns nothing and answers by callback, so success and fail both settle the
    // promise.
    open: () =>
      new Promise<string>((resolve) =>
        requestMerchantTransfer({ mchId: 'mch', appId: 'app', package: 'p1', success: (r) => resolve(r.errMsg), fail: (e) => resolve(e.errMsg) }),
      ),
    shown: () => pendingTransfer.value !== null,
    heard: 'requestMerchantTransfer:fail cancel',
  },
]

/** ways the page that opened a sheet leaves the stack */
const leaving = [
  ['back', () => navigateBack()],
  ['redirect', () => redirectTo({ url: '/pages/b' })],
  ['tab switch', () => switchTab({ url: '/pages/t1' })],
] as const

describe('a sheet never outlives the page that opened it', () => {
  const sent: unknown[] = []
  beforeEach(async () => {
    await startTestApp()
    await navigateTo({ url: '/pages/a' })
    // The array is shared by the cases, so requests of an earlier one must not be left in it.
    sent.length = 0
    vi.stubGlobal('fetch', async (_url: string, init: { body: string }) => {
      sent.push(JSON.parse(init.body))
      return new Response('{}', { status: 200 })
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    stopTestApp()
  })

  describe.each(sheets)('$name', ({ open, shown, heard }) => {
    it.each(leaving)('closes as cancelled on %s', async (_how, leave) => {
      const answer = open()
      expect(shown()).toBe(true)
      await leave()
      await flush()
      expect(shown()).toBe(false)
      expect(await answer).toBe(heard)
    })

    it('stays while a page opens on top of it, and closes with its own page', async () => {
      const answer = open()
      await navigateTo({ url: '/pages/b' })
      expect(shown()).toBe(true)
      // Two steps back take off /pages/b and then /pages/a, the page that opened the sheet. One
      // step would leave the opener on the stack.
      await navigateBack({ delta: 2 })
      await flush()
      expect(shown()).toBe(false)
      expect(await answer).toBe(heard)
    })
  })

  it('a transfer confirmation closed with its page tells the transfer service nothing: the transfer keeps waiting for the payee', async () => {
    // Index 2 is the transfer entry, so this case depends on the order of the table.
    const answer = sheets[2]!.open()
    await navigateBack()
    await answer
    expect(sent).toEqual([])
  })
})
