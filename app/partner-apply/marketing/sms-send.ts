/**
 * The send page: up to 50 mobile numbers typed one by one, each sent one
 * marketing SMS by the server, paid from the SMS balance. The server checks
 * the numbers and the balance and takes the count before anything is sent;
 * the page only reads the balance again afterwards.
 */
import { computed, reactive } from 'vue'
import { isMarketingMobile, MAX_SMS_NUMBERS, parseSmsSettings, type SmsSettings } from '../../../wire/sms.ts'
import { countOf } from './sms-texts.ts'

export const CENTRE_PAGE = '/packageA/provider/sms-voice'
export const PASSWORD_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd'

export interface SendAnswer {
  code?: unknown
  msg?: string
}

export interface SmsSendDeps {
  userId(): string
  refreshUser(): void
  /** the title of the first settings record of type "sms" in force; undefined without one */
  readSettingsText(): Promise<unknown>
  readBalance(userId: string): Promise<{ sms_num?: unknown } | null>
  /**
   * The settings lie at the top level of the request, beside `data`. Only an answer with code 0
   * counts as sent; a call that fails rejects.
   */
  send(data: { user_id: string; phoneList: string[]; data: { param1: string } } & SmsSettings): Promise<SendAnswer>
  /** the deployment's template and sign */
  defaults(): Promise<SmsSettings>
  toast(title: string, duration?: number): void
  confirm(title: string, content: string): Promise<boolean>
  showLoading(title: string): void
  hideLoading(): void
  open(url: string): void
  redirect(url: string): void
  back(): void
  log(message: string, error?: unknown): void
}

export function createSmsSend(deps: SmsSendDeps) {
  const state = reactive({
    phoneNumbers: [] as string[],
    showInputBox: false,
    currentPhone: '',
    smsBalance: { count: 0 },
    smsConfig: { channel: 'aliyun' } as SmsSettings,
    showResult: false,
    resultTitle: '',
    resultMessage: '',
  })
  // Checks the whole list again, although addPhone lets in only valid numbers up to the limit; an
  // empty list is refused here.
  const canSend = computed(() => state.phoneNumbers.length >= 1 && state.phoneNumbers.length <= MAX_SMS_NUMBERS && state.phoneNumbers.every(isMarketingMobile))

  async function getSysSmsConfig(): Promise<void> {
    try {
      // The defaults go in before the settings record is read, so they stay in force when the
      // record is absent, unreadable or fails to load. `channel` comes after the spread and
      // therefore wins over a default channel.
      state.smsConfig = { ...(await deps.defaults()), channel: 'aliyun' }
      const title = await deps.readSettingsText()
      if (title === undefined) {
        deps.log('未找到短信配置记录')
        return
      }
      const parsed = parseSmsSettings(title)
      // a key the text leaves out is left without a value, not at its default
      if (parsed) state.smsConfig = { templateId: parsed.templateId, signName: parsed.signName, channel: parsed.channel }
    } catch (error) {
      deps.log('读取短信配置失败', error)
    }
  }

  // A failed read is logged and not thrown, so callers can await this without a catch. The last
  // known count stays on the page when the read fails or finds no row.
  async function fetchSmsBalance(): Promise<void> {
    const uid = deps.userId()
    if (!uid) return deps.log('用户ID不能为空')
    try {
      const balance = await deps.readBalance(uid)
      if (balance) state.smsBalance.count = countOf(balance.sms_num)
    } catch (error) {
      deps.log('读取短信余量失败', error)
    }
  }

  function addPhone(): void {
    // Trimmed before the checks, so a number typed with a space around it is still found as a
    // duplicate. A refused entry stays in the box to be corrected.
    const phone = state.currentPhone.trim()
    if (!phone) return deps.toast('请输入手机号码', 2000)
    if (!isMarketingMobile(phone)) return deps.toast('请输入有效的手机号码', 2000)
    if (state.phoneNumbers.length >= MAX_SMS_NUMBERS) return deps.toast('最多支持50个手机号', 2000)
    if (state.phoneNumbers.includes(phone)) return deps.toast('手机号已存在', 2000)
    // The newest number goes on top.
    state.phoneNumbers.unshift(phone)
    state.currentPhone = ''
  }

  function showResult(title: string, message: string): void {
    state.resultTitle = title
    state.resultMessage = message
    state.showResult = true
  }

  // Goes from the local checks through the question to the user, the send and the result box. Each
  // refusal returns before the server is called.
  async function sendSms(): Promise<void> {
    if (!canSend.value) return deps.toast('请检查手机号', 2000)
    // Counted once, so the balance check, the question and the success text name the same number.
    const n = state.phoneNumbers.length
    // Compares with the count last read: 49 left and 50 numbers stop here, while 50 left go on.
    if (state.smsBalance.count < n) return deps.toast(`短信剩余量不足，当前剩余${state.smsBalance.count}条，请先购买短信套餐`, 2500)
    if (!(await deps.confirm('确认发送', `即将发送${n}条短信，确认发送吗？`))) return
    deps.showLoading('正在发送...')
    let answer: SendAnswer
    try {
      // A settings record may leave templateId or signName undefined; such keys are dropped so the
      // request does not carry them at all.
      const settings = Object.fromEntries(Object.entries(state.smsConfig).filter(([, value]) => value !== undefined)) as SmsSettings
      // The spread sends a plain copy of the list instead of the page's reactive array.
      answer = await deps.send({ user_id: deps.userId(), phoneList: [...state.phoneNumbers], ...settings, data: { param1: '' } })
    } catch (error) {
      deps.hideLoading()
      showResult('发送失败', (error instanceof Error && error.message) || '请检查网络连接后重试')
      return
    }
    deps.hideLoading()
    // Strictly the number 0: a missing code or the text "0" is shown as a failure.
    if (answer.code === 0) {
      // the server took the count before sending: the balance is read again, never written here
      showResult('发送成功', `成功发送 ${n} 条短信`)
      await fetchSmsBalance()
    } else {
      showResult('发送失败', answer.msg || '请稍后重试')
      // Read again after a failure too, since the count is taken before the sending and may have
      // changed.
      await fetchSmsBalance()
    }
  }

  return {
    state,
    canSend,
    // A visitor is sent to the login page, yet both loads still start: the balance read stops at
    // the missing id, the settings are read regardless. They catch their own read failures, so one
    // does not spoil the other.
    async onLoad(): Promise<void> {
      if (deps.userId()) deps.refreshUser()
      else deps.open(PASSWORD_LOGIN)
      await Promise.all([getSysSmsConfig(), fetchSmsBalance()])
    },
    getSysSmsConfig,
    fetchSmsBalance,
    openInput(): void {
      state.showInputBox = true
    },
    addPhone,
    removePhone(phone: string): void {
      state.phoneNumbers = state.phoneNumbers.filter((p) => p !== phone)
    },
    async clearAllPhones(): Promise<void> {
      if (await deps.confirm('提示', '确定要清空所有手机号吗？')) state.phoneNumbers = []
    },
    sendSms,
    // Clears the result and the numbers, then leaves for the centre page. The redirect waits for
    // the balance read, whose failure is only logged and so does not hold it back.
    async reset(): Promise<void> {
      state.showResult = false
      state.phoneNumbers = []
      await fetchSmsBalance()
      deps.redirect(CENTRE_PAGE)
    },
    goBuy(): void {
      deps.open(CENTRE_PAGE)
    },
    goBack(): void {
      deps.back()
    },
  }
}

export type SmsSend = ReturnType<typeof createSmsSend>
