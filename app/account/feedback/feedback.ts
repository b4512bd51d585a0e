/**
 * The feedback module's page: a text and an optional way to reach the
 * sender, saved for the signed-in user (`opendb-feedback`).
 */
import { reactive } from 'vue'

export const DEFAULT_TITLE = '意见反馈'
export const CONTENT_MAX = 500
export const CONTACT_MAX = 100
export const EMPTY = '请输入反馈内容'
export const TOO_LONG = `反馈内容不能超过${CONTENT_MAX}字`
export const SIGN_IN_FIRST = '请先登录'
export const SENT = '提交成功'
export const FAILED = '提交失败，请稍后重试'

export interface FeedbackDeps {
  hasLogin(): boolean
  add(record: { content: string; contact: string; create_date: number }): Promise<unknown>
  now(): number
  toast(title: string): void
  openLogin(): void
  back(): void
  error(caption: string, error: unknown): void
}

export const titleOf = (navTitle: unknown): string => (typeof navTitle === 'string' && navTitle.trim() ? navTitle.trim() : DEFAULT_TITLE)

export function createFeedback(deps: FeedbackDeps) {
  const state = reactive({ content: '', contact: '', sending: false })

  async function submit(): Promise<void> {
    if (state.sending) return
    const content = state.content.trim()
    if (!content) return deps.toast(EMPTY)
    if (content.length > CONTENT_MAX) return deps.toast(TOO_LONG)
    if (!deps.hasLogin()) {
      deps.toast(SIGN_IN_FIRST)
      return deps.openLogin()
    }
    state.sending = true
    try {
      await deps.add({ content, contact: state.contact.trim().slice(0, CONTACT_MAX), create_date: deps.now() })
      deps.toast(SENT)
      state.content = ''
      state.contact = ''
      deps.back()
    } catch (error) {
      deps.error('提交反馈失败', error)
      deps.toast(FAILED)
    } finally {
      state.sending = false
    }
  }

  return { state, submit }
}
