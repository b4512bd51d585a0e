/*
 * Drives the task centre through fake services: a show fills the list, opening the share sheet
 * captures an entry, and sharing sends its card. The list cases cover an empty answer, a failed
 * read and two overlapping builds. The sharing cases check the card sent, the state of the sheet
 * and which outcome reaches the user or only the error log. Each test makes its own page, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest'
import type { ShareCard } from '../../purchase/groupon/deal-rules.ts'
import { USER_SHARES, createTaskCentre, type CommissionGoods, type TaskDeps } from './task-centre.ts'

/**
 * Numbered goods let a test tell by `product_id` which answer filled the list.
 */
const goods = (n: number, extra: Partial<CommissionGoods> = {}): CommissionGoods => ({
  product_id: `g${n}`,
  name: `双人套餐${n}`,
  avatar: `https://media.test/g${n}.png`,
  commission: '1.80',
  saving: '40.00',
  ...extra,
})

/**
 * The returned arrays collect what the page sends out; a service replaced through `given` stops
 * filling its array unless the test does so itself.
 */
function fakes(given: Partial<TaskDeps> = {}) {
  const cards: ShareCard[] = []
  const toasts: string[] = []
  const errors: string[] = []
  const deps: TaskDeps = {
    listGoods: async () => [goods(1)],
    inviteCode: () => 'K7Q2',
    wxAppId: () => 'wx-demo',
    // The base ends in a slash, and the web URL expected below has a single slash before its `#`.
    webBaseUrl: () => 'https://m.kelvora.test/',
    share: async (card) => void cards.push(card),
    toast: (title) => void toasts.push(title),
    error: (caption) => void errors.push(caption),
    ...given,
  }
  return { page: createTaskCentre(deps), cards, toasts, errors }
}

describe('the goods list', () => {
  it('shows each goods with its commission and saving', async () => {
    const { page } = fakes()
    await page.onShow()
    expect(page.state.leaderboard).toEqual([{ product_id: 'g1', name: '双人套餐1', avatar: 'https://media.test/g1.png', score: '佣金: ¥1.80', price: '40.00' }])
    expect(page.state.isLoading).toBe(false)
  })

  // `listGoods` reads `answer` at each call, so reassigning it changes what the second show gets.
  it('empties the list when a later show finds no goods', async () => {
    let answer = [goods(1)]
    const { page } = fakes({ listGoods: async () => answer })
    await page.onShow()
    answer = []
    await page.onShow()
    expect(page.state.leaderboard).toEqual([])
  })

  // The failed build skips the assignment to `leaderboard`, so the first show's one entry stays,
  // while `finally` still ends the loading state.
  it('keeps the list and says why when the read fails', async () => {
    let fail = false
    const { page, errors } = fakes({ listGoods: async () => (fail ? Promise.reject(new Error('offline')) : [goods(1)]) })
    await page.onShow()
    fail = true
    await page.onShow()
    expect(page.state.leaderboard).toHaveLength(1)
    expect(errors).toEqual(['查询附近商家失败:'])
    expect(page.state.isLoading).toBe(false)
  })

  // The second show holds run number 2, equal to `latest`, so its answer sets g2 and ends loading.
  // The first holds 1 and answers later; its goods are ignored and g2 stays.
  it('lets the last build started set the list, whichever answers last', async () => {
    const pending: Array<(list: CommissionGoods[]) => void> = []
    // Resolvers are kept in call order, so the test can answer the second read before the first.
    const { page } = fakes({ listGoods: () => new Promise((resolve) => pending.push(resolve)) })
    const first = page.onShow()
    const second = page.onShow()
    pending[1]!([goods(2)])
    await second
    expect(page.state.isLoading).toBe(false)
    pending[0]!([goods(1)])
    await first
    expect(page.state.leaderboard.map((entry) => entry.product_id)).toEqual(['g2'])
  })

  it('draws the ten ticker entries with masked names', () => {
    expect(USER_SHARES).toHaveLength(10)
    // With the `u` flag each dot matches a whole code point: one character, two asterisks, one
    // character.
    for (const row of USER_SHARES) expect(row.nickname).toMatch(/^.\*\*.$/u)
  })
})

describe('sharing', () => {
  it('sends the deal card with the invite code, closes the sheet at once and says 分享成功', async () => {
    const { page, cards, toasts } = fakes()
    await page.onShow()
    page.openShare(page.state.leaderboard[0]!)
    // Not awaited yet: `shareToFriend` closes the sheet before its first await, so the state can
    // be checked while the share is still under way.
    const sent = page.shareToFriend()
    expect(page.state).toMatchObject({ showSharePopup: false, shareParams: null })
    await sent
    expect(cards).toEqual([
      {
        title: '「比门店价优惠40.00元」双人套餐1',
        imageUrl: 'https://media.test/g1.png',
        miniProgram: {
          id: 'wx-demo',
          type: 0,
          path: 'packageA/merchant/groupon?id=g1&inviter_code=K7Q2',
          webUrl: 'https://m.kelvora.test/#/packageA/merchant/groupon?id=g1&inviter_code=K7Q2',
        },
      },
    ])
    expect(toasts).toEqual(['分享成功'])
  })

  // The `inviter_code` parameter stays in both addresses with an empty value; it is not left out.
  it('gives a visitor a card with an empty invite code', async () => {
    const { page, cards } = fakes({ inviteCode: () => '' })
    await page.onShow()
    page.openShare(page.state.leaderboard[0]!)
    await page.shareToFriend()
    expect(cards[0]!.miniProgram.path).toBe('packageA/merchant/groupon?id=g1&inviter_code=')
    expect(cards[0]!.miniProgram.webUrl).toBe('https://m.kelvora.test/#/packageA/merchant/groupon?id=g1&inviter_code=')
  })

  // Both failures end in the same catch: the rejected share after the card is built, the missing
  // base URL before it. Neither shows a toast; the caption goes to the error log.
  it.each([
    ['WeChat reports a failure', { share: async () => Promise.reject(new Error('cancel')) }],
    ['no web base URL is configured', { webBaseUrl: () => '' }],
  ])('shows nothing when %s', async (_case, given: Partial<TaskDeps>) => {
    const { page, toasts, errors } = fakes(given)
    await page.onShow()
    page.openShare(page.state.leaderboard[0]!)
    await page.shareToFriend()
    expect(toasts).toEqual([])
    expect(errors).toEqual(['分享失败'])
  })

  // `closeShare` clears `shareParams`, so the later `shareToFriend` returns before it builds a
  // card.
  it('forgets the entry on 取消', async () => {
    const { page, cards } = fakes()
    await page.onShow()
    page.openShare(page.state.leaderboard[0]!)
    page.closeShare()
    await page.shareToFriend()
    expect(cards).toEqual([])
  })
})
