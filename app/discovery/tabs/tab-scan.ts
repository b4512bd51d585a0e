/**
 * The scan button of the takeout and mall tabs: no permission steps, the
 * runtime's scanner with its defaults, and only invite links followed. An
 * invite link opens the password-less login page with its checked query,
 * bare or behind the app's web base URL, as the home scanner does; every
 * other text only says it was read.
 */
import { dropLeadingAt, parseScanPayload } from '../../shell/utils/scan-payload.ts'

export interface TabScanDeps {
  /** the runtime's scanner with its defaults; rejects on a cancel or a failure */
  scanCode(): Promise<string>
  webBaseUrl(): string
  navigateTo(url: string): void
  toast(title: string): void
  successToast(title: string): void
  log(...args: unknown[]): void
}

export function handleTabScanResult(deps: TabScanDeps, raw: unknown): void {
  const text = dropLeadingAt(typeof raw === 'string' ? raw : '')
  const payload = parseScanPayload(text, { webBaseUrl: deps.webBaseUrl() })
  // the route is rebuilt from the checked keys; the scanned text never becomes a route itself
  if (payload.kind === 'invite') deps.navigateTo(payload.route)
  else deps.successToast('扫码成功')
}

export async function runTabScan(deps: TabScanDeps): Promise<void> {
  let text: string
  try {
    text = await deps.scanCode()
  } catch {
    deps.toast('扫码失败')
    return
  }
  deps.log('扫码结果:', text)
  handleTabScanResult(deps, text)
}
