/**
 * The marketing centre: the provider's SMS and voice balance, the SMS
 * packages bought with WeChat Pay, the last purchases and the way to the
 * send page. The page writes only the purchase row it is about to pay; the
 * crediting is the server's, asked after the payment's success event and
 * again every 2 s while the row is unpaid, for up to 10 s.
 */
import { reactive } from 'vue'
import type { CreateOrderOptions } from '../../../platform/payment/index.ts'
import { makeSmsOrderNumber, SMS_PACKAGES, SMS_PAYMENT_TYPE, SMS_PURCHASE_REMARK, type SmsBalance, type SmsPurchase } from '../../../wire/sms.ts'
import { countOf, formatYmd, formatYmdHm, plusYuan } from './sms-texts.ts'

export type Panel = 'sms' | 'voice' | 'recharge'

export const SEND_PAGE = '/packageA/provider/sms-send'
export const RECORDS_PAGE = '/packageA/provider/more-sms'
export const CONFIRMING_TEXT = '支付确认中'
/** the crediting is asked again this often while the row reads unpaid, this long at most */
export const CREDIT_POLL_MS = 2000
/**
 * Counted from the success event. If the answers came at once, the asks would fall at 0, 2, 4, 6,
 * 8 and 10 s; slow answers make them fewer.
 */
export const CREDIT_POLL_FOR_MS = 10_000

export interface SmsVoiceDeps {
  /** the signed-in user's id, "" for a visitor */
  userId(): string
  readBalance(userId: string): Promise<SmsBalance | null>
  /** the ten newest paid or credited purchases */
  readRecords(userId: string): Promise<SmsPurchase[]>
  /**
   * The row's _id is the order number itself, chosen by the page before the row is stored.
   */
  addPurchase(row: Omit<SmsPurchase, '_id'> & { _id: string }): Promise<void>
  createOrder(options: CreateOrderOptions): Promise<void>
  /** the server's crediting of the caller's row: its status afterwards */
  credit(orderNo: string): Promise<number | null>
  now(): number
  random(): number
  toast(title: string, icon?: 'success' | 'none'): void
  open(url: string): void
  back(): void
  /**
   * Returns the function that cancels the timer, which is what `stopPoll` holds.
   */
  after(ms: number, fn: () => void): () => void
  log(message: string, error?: unknown): void
}

export interface RecordView {
  id: string
  title: string
  time: string
  amount: string
}

/**
 * The row's own remark comes first; the type chooses a title only when the remark is empty.
 */
export function recordView(row: SmsPurchase): RecordView {
  return {
    id: row._id,
    title: row.remark || (row.type === 'sms' ? '短信套餐充值' : '语音套餐充值'),
    time: formatYmdHm(row.create_time),
    amount: plusYuan(row.amount),
  }
}

export function createSmsVoice(deps: SmsVoiceDeps) {
  const state = reactive({
    currentPanel: 'sms' as Panel,
    selectedOptionId: 1,
    smsRemaining: 0,
    voiceRemaining: 0,
    smsExpiredLabel: '-',
    showPayModal: false,
    selectedPayMethod: 'wxpay' as 'wxpay' | '',
    isPaying: false,
    order_no: '',
    rechargeRecords: [] as RecordView[],
    loadingRecords: false,
  })
  // Cancels the waiting poll timer and is null when none waits. It cannot stop a credit call
  // already under way; the checks after that call in onSuccess deal with its answer.
  let stopPoll: (() => void) | null = null
  // While false, no further poll is scheduled.
  let visible = true

  // Undefined when no package has the selected id, so callers have to refuse that case.
  const selected = () => SMS_PACKAGES.find((p) => p.id === state.selectedOptionId)

  async function initializeData(): Promise<void> {
    const uid = deps.userId()
    if (!uid) return
    try {
      const balance = await deps.readBalance(uid)
      // Without a balance row both counts become 0 and the expiry label "-".
      state.smsRemaining = countOf(balance?.sms_num)
      state.voiceRemaining = countOf(balance?.voice_num)
      state.smsExpiredLabel = balance ? formatYmd(balance.sms_expired_time) : '-'
    } catch (error) {
      deps.log('读取短信余量失败', error)
      deps.toast('数据加载失败')
    }
  }

  async function loadRechargeRecords(): Promise<void> {
    const uid = deps.userId()
    if (!uid) return
    state.loadingRecords = true
    try {
      state.rechargeRecords = (await deps.readRecords(uid)).map(recordView)
    } catch (error) {
      // The records loaded before stay on the page after a failure, and the loading flag is
      // cleared either way.
      deps.log('读取充值记录失败', error)
    } finally {
      state.loadingRecords = false
    }
  }

  function switchPanel(panel: Panel): void {
    state.currentPanel = panel
    // Read afresh each time this panel is chosen. Nothing awaits it, which is fine because it
    // catches its own read failure.
    if (panel === 'recharge') void loadRechargeRecords()
  }

  // The common end of a payment, whether credited, cancelled, failed or still unconfirmed. It
  // leaves order_no alone and does not touch the pay dialogue, which the callers close or keep.
  function finishPaying(): void {
    stopPoll?.()
    stopPoll = null
    state.isPaying = false
  }

  // Stores the purchase row first and only then opens the payment, so a payment does not start
  // without a row to credit. Failures are thrown for confirmPayment to show.
  async function handleWechatPay(): Promise<void> {
    const option = selected()
    const uid = deps.userId()
    if (!option || !uid) throw new Error('请选择有效的充值套餐')
    const no = makeSmsOrderNumber(deps.now(), deps.random)
    // Set before the first await, so that onSuccess finds the order it has to ask about. The same
    // number is the row's id, the payment's out_trade_no and the key of the crediting.
    state.order_no = no
    try {
      await deps.addPurchase({
        _id: no,
        order_no: no,
        user_id: uid,
        type: 'sms',
        sms_num: option.quantity,
        voice_num: 0,
        amount: option.fen,
        pay_type: 'wxpay',
        remark: SMS_PURCHASE_REMARK,
        status: 0,
        create_time: deps.now(),
      })
    } catch (error) {
      deps.log('创建短信订单失败', error)
      // The cause is in the log; this text is what the user sees in the toast.
      throw new Error('创建订单失败，请稍后重试')
    }
    // Its return does not clear isPaying: that is left to onSuccess, handleCancel and
    // handlePayFail, or to the page being hidden.
    await deps.createOrder({
      provider: 'wxpay',
      total_fee: option.fen,
      order_no: no,
      out_trade_no: no,
      description: SMS_PURCHASE_REMARK,
      type: SMS_PAYMENT_TYPE,
      qr_code: false,
      openid: '',
      custom: { rechargeType: 'sms', quantity: option.quantity, packageId: option.id, order_no: no },
    })
  }

  // Ends the payment before reloading, so the dialogue is gone while the new balance and the
  // records are still on their way.
  async function credited(): Promise<void> {
    finishPaying()
    state.showPayModal = false
    deps.toast('支付成功', 'success')
    await Promise.all([initializeData(), loadRechargeRecords()])
  }

  /** asks the crediting now and, while the row reads unpaid, every 2 s until 10 s have passed */
  async function onSuccess(): Promise<void> {
    // Kept for the whole poll, because state.order_no may name a newer order by the time an answer
    // arrives.
    const no = state.order_no
    const started = deps.now()
    const ask = async (): Promise<void> => {
      // The timer that led here has fired, so its cancel function is spent.
      stopPoll = null
      let status: number | null = null
      try {
        status = await deps.credit(no)
      } catch (error) {
        // A failed ask leaves the status null and is treated like an unpaid row: the poll goes on.
        deps.log('入账查询失败', error)
      }
      // A newer order has taken over, so this late answer must not close its dialogue or clear its
      // flag.
      if (no !== state.order_no) return
      if (status === 2) return credited()
      // Schedules only if the next ask still falls within the limit: at 8000 ms passed, 8000 +
      // 2000 is allowed; at 8001 it is not.
      if (visible && deps.now() - started + CREDIT_POLL_MS <= CREDIT_POLL_FOR_MS) {
        stopPoll = deps.after(CREDIT_POLL_MS, () => void ask())
        return
      }
      // the payment service's notification credits it when it comes
      finishPaying()
      state.showPayModal = false
      deps.toast(CONFIRMING_TEXT)
    }
    await ask()
  }

  return {
    state,
    selected,
    initializeData,
    loadRechargeRecords,
    switchPanel,
    selectAmount(id: number): void {
      state.selectedOptionId = id
    },
    // Opens the dialogue only for a signed-in user with a known package; handleWechatPay checks
    // both again when the payment is confirmed.
    handleRecharge(): void {
      if (!deps.userId()) return deps.toast('请先登录')
      if (!selected()) return deps.toast('请选择有效的充值套餐')
      state.selectedPayMethod = 'wxpay'
      state.showPayModal = true
    },
    async confirmPayment(): Promise<void> {
      if (!state.selectedPayMethod) return deps.toast('请选择支付方式')
      if (state.isPaying) return
      // Set before the first await, so a second tap during the order's creation returns at the
      // check above instead of making a second row.
      state.isPaying = true
      try {
        await handleWechatPay()
      } catch (error) {
        deps.toast(error instanceof Error && error.message ? error.message : '支付失败')
        // Cleared here only on a failure; after a successful start the payment's events take over.
        state.isPaying = false
      }
    },
    onSuccess,
    handleCancel(): void {
      deps.log('支付已取消')
      finishPaying()
      state.showPayModal = false
    },
    handlePayFail(error: unknown): void {
      deps.log('支付失败', error)
      // The dialogue stays open, unlike after a cancel, so the user can try again at once.
      finishPaying()
    },
    closePayModal(): void {
      // Hides the dialogue only; a running payment and its poll go on.
      state.showPayModal = false
    },
    viewAllRecords(): void {
      deps.open(`${RECORDS_PAGE}?type=charge&userId=${encodeURIComponent(deps.userId())}`)
    },
    handleSendSms(): void {
      deps.open(SEND_PAGE)
    },
    voiceStart(): void {
      deps.toast('功能暂未开放')
    },
    bell(): void {
      deps.toast('通知功能待实现')
    },
    goBack(): void {
      deps.back()
    },
    // Lets polls be scheduled again but does not resume one that onHide cancelled.
    onShow(): void {
      visible = true
    },
    onHide(): void {
      visible = false
      stopPoll?.()
      stopPoll = null
      // With the timer cancelled no later ask would clear the flag, and confirmPayment would keep
      // returning early once the page is shown again.
      if (state.isPaying && state.order_no) state.isPaying = false
    },
    // Cancels the waiting ask; with `visible` false, a call still under way schedules no other.
    onUnload(): void {
      visible = false
      stopPoll?.()
      stopPoll = null
    },
  }
}

export type SmsVoice = ReturnType<typeof createSmsVoice>
