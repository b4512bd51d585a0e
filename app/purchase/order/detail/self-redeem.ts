/**
 * The buyer redeems a usable voucher by scanning the shop's code: its
 * merchant code "mercode_<shop>" or a printed stand code "qrcode_<id>" bound
 * to it. The scanned text is read by the app's one parser, as it comes (a
 * leading "@" is not dropped); the redemption itself is the server's
 * `redeemVoucher`, which checks the shop, moves the order from 6 to 5 once,
 * finishes its commission and writes both sides' messages before it answers,
 * so "核销成功" is shown only for a redemption that is complete.
 */
import { parseScanPayload, splitPayload } from '../../../../wire/scan-payload.ts'

export const REDEEMED = '核销成功'
export const REDEEM_FAILED = '核销失败'
export const INVALID_CODE = '无效的商家码'
export const NOT_FOUND = '商家码不存在或已核销'
/** refusals of `redeemVoucher` whose text the buyer is shown as it is */
const SHOWN_REFUSALS: readonly string[] = [INVALID_CODE, NOT_FOUND, REDEEM_FAILED]

export interface SelfRedemptionDeps {
  /** the scanner's text; null when the scan was cancelled or failed */
  scanCode(): Promise<string | null>
  /** whether a printed code with this id exists; rejects when it could not be read */
  printedCodeExists(qrcodeId: string): Promise<boolean>
  /** `redeemVoucher` {order_id, scan}: how many records it changed; rejects with the server's text */
  redeem(orderId: string, scan: string): Promise<number>
  toast(title: string, icon: 'success' | 'none', duration?: number): void
}

export interface RedemptionHooks {
  orderId(): string
  /** reload the order and restart the status poll */
  afterRedeemed(): Promise<void>
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '')

export function createSelfRedemption(deps: SelfRedemptionDeps, hooks: RedemptionHooks) {
  let busy = false

  async function verifyOrder(scanned: string): Promise<void> {
    let updated: number
    try {
      updated = await deps.redeem(hooks.orderId(), scanned)
    } catch (error) {
      const message = messageOf(error)
      deps.toast(SHOWN_REFUSALS.includes(message) ? message : REDEEM_FAILED, 'none')
      return
    }
    if (updated !== 1) {
      deps.toast(REDEEM_FAILED, 'none')
      return
    }
    deps.toast(REDEEMED, 'success')
    await hooks.afterRedeemed()
  }

  /** "mercode_" or "qrcode_" with nothing after it: a shop's code that names no shop */
  const namesNoShop = (scanned: string): boolean => {
    const { kind, id, rest } = splitPayload(scanned)
    return (kind === 'mercode' || kind === 'qrcode') && id === '' && rest.every((part) => part === '')
  }

  /** the scanned text decides: only a shop's code of ours is acted on */
  async function dispatch(scanned: string): Promise<void> {
    const payload = parseScanPayload(scanned)
    if (payload.kind === 'empty' || namesNoShop(scanned)) return deps.toast(INVALID_CODE, 'none')
    if (payload.kind === 'invalid' && (payload.what === 'merchant' || payload.what === 'printed')) return deps.toast(INVALID_CODE, 'none')
    if (payload.kind === 'merchant') return verifyOrder(scanned)
    if (payload.kind !== 'printed') return
    let exists: boolean
    try {
      exists = await deps.printedCodeExists(payload.qrcodeId)
    } catch (error) {
      console.error('读取商家码失败', error)
      return deps.toast(INVALID_CODE, 'none')
    }
    if (exists) await verifyOrder(scanned)
  }

  async function handleScanCode(): Promise<void> {
    if (busy) return
    busy = true
    try {
      const scanned = await deps.scanCode()
      if (scanned === null) return
      await dispatch(scanned)
    } finally {
      busy = false
    }
  }

  return { handleScanCode, verifyOrder, dispatch }
}
