/*
 * Runs the share call against the module's own reactive record, with no WeChat involved. Each test
 * starts from one valid card, varies the panel's switch or one field, then checks both the promise
 * and what was recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { share, wechatShares, type ShareOptions } from './index.ts'

const card: ShareOptions = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  title: '「比门店价优惠32.00元」双人套餐',
  imageUrl: 'https://media.example/demo/goods-1.png',
  miniProgram: { id: 'gh_demo', path: 'packageA/merchant/groupon?id=g1&inviter_code=', type: 0, webUrl: 'https://h5.example/#/packageA/merchant/groupon?id=g1&inviter_code=' },
}

afterEach(() => {
  // Both fields outlive a test; splice empties the same array in place, so no card leaks into the
  // next count.
  wechatShares.sent.splice(0)
  wechatShares.fail = false
})

describe('sharing to a WeChat chat', () => {
  it('records the card it sends', async () => {
    await expect(share(card)).resolves.toMatchObject({ errMsg: 'share:ok' })
    expect(wechatShares.sent).toEqual([
      { title: card.title, miniProgramId: 'gh_demo', path: card.miniProgram.path, imageUrl: card.imageUrl, webUrl: card.miniProgram.webUrl },
    ])
  })

  it('fails as the panel says and records nothing', async () => {
    wechatShares.fail = true
    await expect(share(card)).rejects.toMatchObject({ errMsg: 'share:fail cancel' })
    expect(wechatShares.sent).toEqual([])
  })

  it.each([
    ['the timeline', { ...card, scene: 'WXSceneTimeline' }],
    ['a card without a program', { ...card, miniProgram: undefined }],
  ])('refuses %s', async (_case, options) => {
    // The two cases stop at different checks with different messages, so only the shared prefix is
    // matched.
    await expect(share(options as unknown as ShareOptions)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^share:fail/) })
    expect(wechatShares.sent).toEqual([])
  })
})
