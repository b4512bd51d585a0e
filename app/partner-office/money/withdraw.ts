/**
 * The provider withdrawal's procedure: the checks in the order of the page,
 * the payee's openid (binding WeChat on first use), the bill number and the
 * transfer. The server decides and books the withdrawal, the balance and the
 * log included; the page's checks spare a refused call, and its texts and
 * timings are the ones the provider sees.
 */
import { amountRefusal, confirmationAnswered, makeBillNumber, payeeOpenid, typedFen, type ConfirmFailure, type TransferReply, type WithdrawDeps } from '../../merchant-money/withdraw.ts'

export const DAY_MS = 86_400_000
/** how long "提现申请成功" stays before the page goes back */
export const BACK_AFTER_MS = 1500

export interface ProviderWithdrawDeps extends Pick<WithdrawDeps, 'storedOpenid' | 'askBind' | 'wechatLoginCode' | 'exchangeCode'> {
  now(): number
  random(): number
  /** start of the phone's local day of an instant */
  dayStart(at: number): number
  /** whether the user has a withdrawal in [start, end] that holds or moved money; throws when the read fails */
  outRowBetween(userId: string, start: number, end: number): Promise<boolean>
  transfer(data: Record<string, unknown>): Promise<TransferReply>
  /** WeChat's confirmation, for a transfer whose payee must confirm after all */
  confirm(pkg: string): Promise<ConfirmFailure>
  toast(title: string, options?: { icon?: 'success' | 'none' }): void
  overlay(shown: boolean): void
  later(fn: () => void, ms: number): void
  back(): void
}

export interface ProviderWithdrawRequest {
  /** the signed-in provider's user id */
  userId: string
  amountText: string
  /** `available` as loaded, in fen; null without a balance */
  availableFen: number | null
}

export type ProviderOutcome = 'refused' | 'failed' | 'booked'

class StepFailure extends Error {}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error && 'message' in error ? String((error as { message: unknown }).message) : ''

/** the transfer data of the page; the server keeps only the bill number and the fen of it */
export function transferData(bill: string, fen: number, openid: string): Record<string, unknown> {
  return {
    user_type: 'provider',
    user_recv_perception: '劳务报酬',
    out_bill_no: bill,
    transfer_scene_id: '1005',
    openid,
    transfer_amount: fen,
    transfer_remark: '服务商提现',
    transfer_scene_report_infos: [
      { info_type: '岗位类型', info_content: '服务商' },
      { info_type: '报酬说明', info_content: '服务商可用金额提现' },
    ],
  }
}

async function handleWechatTransfer(req: ProviderWithdrawRequest, deps: ProviderWithdrawDeps): Promise<void> {
  const openid = await payeeOpenid(req.userId, deps)
  if (!openid) throw new StepFailure('获取用户微信信息失败，请先绑定微信账号')
  const bill = makeBillNumber(deps.now(), deps.random)
  const fen = typedFen(req.amountText) ?? 0
  deps.overlay(true)
  let answer: TransferReply
  try {
    answer = await deps.transfer(transferData(bill, fen, openid))
  } finally {
    deps.overlay(false)
  }
  if (answer.code !== 0) throw new StepFailure(answer.message || '转账失败')
  // booked by the server with the money it moved; a payee asked to confirm answers before the page leaves
  const pkg = answer.data?.package_info
  if (pkg && answer.data?.state === 'WAIT_USER_CONFIRM') await confirmationAnswered(deps.confirm(pkg), (title) => deps.toast(title), '拉起失败')
  deps.toast('提现申请成功', { icon: 'success' })
  deps.later(() => deps.back(), BACK_AFTER_MS)
}

export async function withdrawBtn(req: ProviderWithdrawRequest, deps: ProviderWithdrawDeps): Promise<ProviderOutcome> {
  const refusal = amountRefusal(req.amountText, req.availableFen)
  if (refusal) return deps.toast(refusal), 'refused'
  const start = deps.dayStart(deps.now())
  try {
    if (await deps.outRowBetween(req.userId, start, start + DAY_MS - 1)) return deps.toast('你今日已提现，每人每日限提现一次'), 'refused'
  } catch {
    return deps.toast('校验失败，请稍后重试'), 'refused'
  }
  // "处理中..." until the payee is known: the binding dialogue needs the screen
  deps.overlay(true)
  let shown = true
  const overlay = deps.overlay
  const stepDeps: ProviderWithdrawDeps = {
    ...deps,
    async storedOpenid(userId) {
      const openid = await deps.storedOpenid(userId)
      if (shown) overlay((shown = false))
      return openid
    },
    overlay: (on) => overlay((shown = on)),
  }
  try {
    await handleWechatTransfer(req, stepDeps)
    return 'booked'
  } catch (error) {
    if (!(error instanceof StepFailure)) console.error('提现失败', error)
    deps.toast(messageOf(error) || '提现失败')
    return 'failed'
  } finally {
    if (shown) overlay(false)
  }
}
