/**
 * The marketing mock-up: a still picture of a marketing centre with fixed
 * figures, templates and send records. It reads and writes nothing; the
 * working centre is the SMS and voice page.
 */
import { reactive } from 'vue'

export const TEMPLATES = [
  { id: 1, name: '登录验证码', content: '您的登录验证码：【CODE】，有效期5分钟' },
  { id: 2, name: '活动通知', content: '亲爱的用户，我们推出了新活动，点击查看详情' },
] as const

export const RECORDS = [
  { title: '验证码短信', mobile: '138****5678', ok: true, state: '已发送', time: '09:30' },
  { title: '活动通知', mobile: '159****1234', ok: false, state: '发送失败', time: '昨天' },
] as const

/** not a route of the table: asking for it opens nothing */
export const ALL_RECORDS = '/pages/provider/sms-records'
export const REFRESH_MS = 500

export interface ApproachDeps {
  toast(title: string): void
  navigateTo(url: string): Promise<unknown>
  later(fn: () => void, ms: number): () => void
}

export function createApproach(deps: ApproachDeps) {
  const state = reactive({ dialog: null as null | { title: string; message: string } })
  let cancelToast: (() => void) | null = null

  function refreshData() {
    cancelToast?.()
    cancelToast = deps.later(() => {
      cancelToast = null
      deps.toast('数据已更新')
    }, REFRESH_MS)
  }

  const sendSms = () => void (state.dialog = { title: '发送短信', message: '请选择短信模板和输入接收号码' })
  const editTemplate = (template: { name: string; content: string }) =>
    void (state.dialog = { title: '编辑模板', message: `当前模板：${template.name}\n内容：${template.content}` })
  const closeDialog = () => void (state.dialog = null)
  const viewAllRecords = () => void deps.navigateTo(ALL_RECORDS).catch(() => undefined)

  /** the pending toast does not outlive the page */
  function onUnload() {
    cancelToast?.()
    cancelToast = null
  }

  return { state, refreshData, sendSms, editTemplate, closeDialog, viewAllRecords, onUnload }
}
