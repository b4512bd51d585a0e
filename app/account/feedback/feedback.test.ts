import { describe, expect, it } from 'vitest'
import { createFeedback, titleOf, type FeedbackDeps } from './feedback.ts'

function fakes(given: Partial<FeedbackDeps> = {}) {
  const did: string[] = []
  const added: unknown[] = []
  const deps: FeedbackDeps = {
    hasLogin: () => true,
    add: async (record) => void added.push(record),
    now: () => 1_700_000_000_000,
    toast: (title) => void did.push(title),
    openLogin: () => void did.push('login'),
    back: () => void did.push('back'),
    error: () => undefined,
    ...given,
  }
  return { page: createFeedback(deps), did, added }
}

describe('feedback', () => {
  it('saves the trimmed text and contact with the time, then goes back', async () => {
    const { page, did, added } = fakes()
    page.state.content = '  希望增加夜宵团购 '
    page.state.contact = ' 13800138000 '
    await page.submit()
    expect(added).toEqual([{ content: '希望增加夜宵团购', contact: '13800138000', create_date: 1_700_000_000_000 }])
    expect(did).toEqual(['提交成功', 'back'])
  })

  it.each([
    ['an empty text', '   ', true, ['请输入反馈内容']],
    ['a text over 500 characters', '字'.repeat(501), true, ['反馈内容不能超过500字']],
    ['a visitor', '好', false, ['请先登录', 'login']],
  ])('sends nothing for %s', async (_case, content, signedIn, did) => {
    const f = fakes({ hasLogin: () => signedIn })
    f.page.state.content = content
    await f.page.submit()
    expect([f.added, f.did]).toEqual([[], did])
  })

  it('keeps the text when the save fails', async () => {
    const { page, did } = fakes({ add: async () => Promise.reject(new Error('offline')) })
    page.state.content = '好'
    await page.submit()
    expect([page.state.content, did]).toEqual(['好', ['提交失败，请稍后重试']])
  })

  it('takes its title from navTitle', () => {
    expect([titleOf('设置反馈'), titleOf(''), titleOf(undefined)]).toEqual(['设置反馈', '意见反馈', '意见反馈'])
  })
})
