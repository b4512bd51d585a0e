/**
 * The withdrawal page's procedure: the checks in their order, the payee's
 * openid (binding WeChat on first use), the bill number and the transfer.
 * The server decides and books the withdrawal (amount, balance, day rule,
 * payee); the page's own checks only spare a refused call, and its texts and
 * timings are the ones the merchant sees.
 */
import { toFen } from '../../wire/money.ts'

export const CAP_FEN = 20_000
export const DAY_MS = 86_400_000

/** "TX", the time in ms, six random digits each drawn alone: 21 characters while the time has 13 digits */
export function makeBillNumber(now: number, random: () => number): string {
  let digits = ''
  for (let i = 0; i < 6; i++) digits += String(Math.min(9, Math.floor(random() * 10)))
  return `TX${now}${digits}`
}

/** fen of a typed amount; null for an empty text, a lone point or no number */
export function typedFen(text: string): number | null {
  const t = text.trim()
  if (!/^\d*\.?\d*$/.test(t) || !/\d/.test(t)) return null
  return toFen(t)
}

/** the checks before the day rule, in their order; null when they pass */
export function amountRefusal(text: string, availableFen: number | null): string | null {
  const fen = typedFen(text)
  if (fen === null || fen <= 0) return '提现金额必须大于0'
  if (fen > (availableFen ?? 0)) return '可提现金额不足'
  if (fen > CAP_FEN) return '单笔提现金额不能超过200元，请分多次提现'
  return null
}

export function transferRefusalText(errorCode: unknown, message: unknown): string {
  switch (errorCode) {
    case 'NOT_ENOUGH':
      return '待平台确认，再申请提现'
    case 'INVALID_REQUEST':
      return typeof message === 'string' && message ? message : '请稍后重试'
    case 'USER_ERROR':
      return '提现微信账号异常'
    default:
      return '请稍后重试'
  }
}

/**
 * what a confirmation that did not complete says: a cancel leaves the
 * withdrawal waiting, and the fund log opens it again; other failures keep
 * their own message, or the caller's fallback
 */
export function confirmFailureText(errMsg: string | undefined, fallback: string): string {
  if (errMsg && /:fail cancel$/.test(errMsg)) return '已取消确认，可在资金明细中继续'
  return errMsg || fallback
}

/** how WeChat's confirmation ended when it did not complete: its errMsg, if any; null once the payee confirmed */
export type ConfirmFailure = { errMsg: string | undefined } | null

/**
 * waits for the payee's answer on WeChat's confirmation: a page that went
 * back before it would close the confirmation as a cancel. A confirmation
 * that did not complete says so (its text, or the fallback).
 */
export async function confirmationAnswered(
  waiting: Promise<ConfirmFailure>,
  toast: (title: string) => void,
  fallback: string,
): Promise<void> {
  const failure = await waiting
  if (failure) toast(confirmFailureText(failure.errMsg, fallback))
}

export interface TransferReply {
  code?: number
  errorCode?: string
  message?: string
  data?: { package_info?: string; state?: string }
}

export interface WithdrawDeps {
  now(): number
  random(): number
  /** start of the phone's local day of an instant */
  dayStart(at: number): number
  /** whether the shop has an "out" row in [start, end]; throws when the read fails */
  outRowBetween(merchantId: string, start: number, end: number): Promise<boolean>
  /** the owner's stored openid, empty without one */
  storedOpenid(userId: string): Promise<string>
  askBind(): Promise<boolean>
  wechatLoginCode(): Promise<string>
  exchangeCode(code: string): Promise<{ code?: number; data?: { openid?: string } }>
  transfer(data: Record<string, unknown>): Promise<TransferReply>
  /** opens WeChat's confirmation; settles once the payee answered (or it could not open) */
  confirm(pkg: string): Promise<ConfirmFailure>
  toast(title: string, options?: { icon?: 'success' | 'none'; duration?: number }): void
  overlay(shown: boolean): void
  later(fn: () => void, ms: number): void
  backTwo(): void
}

export interface WithdrawRequest {
  merchantId: string
  userId: string
  amountText: string
  availableFen: number | null
  method: string
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error && 'message' in error ? String((error as { message: unknown }).message) : ''

/** the payee: the stored openid, else WeChat bound now; null when there is none */
export async function payeeOpenid(userId: string, deps: Pick<WithdrawDeps, 'storedOpenid' | 'askBind' | 'wechatLoginCode' | 'exchangeCode'>): Promise<string | null> {
  try {
    const stored = await deps.storedOpenid(userId)
    if (stored) return stored
    if (!(await deps.askBind())) return null
    const code = await deps.wechatLoginCode()
    if (!code) return null
    const answer = await deps.exchangeCode(code)
    // the server keeps the openid on the caller's own record as it answers
    return answer.code === 0 && answer.data?.openid ? answer.data.openid : null
  } catch (error) {
    console.error('获取微信openid失败', error)
    return null
  }
}

export type WithdrawOutcome = 'refused' | 'no-openid' | 'not-accepted' | 'booked' | 'failed'

export async function runWithdrawal(req: WithdrawRequest, deps: WithdrawDeps): Promise<WithdrawOutcome> {
  const refusal = amountRefusal(req.amountText, req.availableFen)
  if (refusal) return deps.toast(refusal), 'refused'
  if (!req.method) return deps.toast('请选择提现方式'), 'refused'
  const now = deps.now()
  const start = deps.dayStart(now)
  try {
    if (await deps.outRowBetween(req.merchantId, start, start + DAY_MS - 1)) return deps.toast('你今日已提现，每人每日限提现一次'), 'refused'
  } catch {
    return deps.toast('校验失败，请稍后重试'), 'refused'
  }
  if (req.method !== '2') return deps.toast('暂不支持该提现方式'), 'refused'

  let overlay = false
  try {
    const openid = await payeeOpenid(req.userId, deps)
    if (!openid) throw new Error('获取用户微信信息失败，请先绑定微信账号')
    deps.overlay((overlay = true))
    const bill = makeBillNumber(deps.now(), deps.random)
    const fen = typedFen(req.amountText) ?? 0
    const answer = await deps.transfer({
      user_type: 'merchant',
      user_recv_perception: '劳务报酬',
      out_bill_no: bill,
      transfer_scene_id: '1005',
      openid,
      transfer_amount: fen,
      transfer_remark: '商户提现',
      transfer_scene_report_infos: [
        { info_type: '岗位类型', info_content: '商户' },
        { info_type: '报酬说明', info_content: '商户可用金额提现' },
      ],
    })
    deps.overlay((overlay = false))
    if (answer.code !== 0) {
      deps.toast(transferRefusalText(answer.errorCode, answer.message), { duration: 2000 })
      return 'not-accepted'
    }
    // the server booked the withdrawal before it asked for the transfer, with a package or without one
    const pkg = answer.data?.package_info
    const waiting = pkg && answer.data?.state === 'WAIT_USER_CONFIRM' ? deps.confirm(pkg) : null
    deps.toast('提现申请成功', { icon: 'success', duration: 2000 })
    // the page stays until the payee has answered: leaving would close the confirmation as a cancel
    if (waiting) await confirmationAnswered(waiting, (title) => deps.toast(title), '拉起失败')
    deps.later(() => deps.backTwo(), 2000)
    return 'booked'
  } catch (error) {
    if (overlay) deps.overlay(false)
    deps.toast(messageOf(error) || '提现失败')
    return 'failed'
  }
}
