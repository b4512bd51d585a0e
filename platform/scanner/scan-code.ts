/**
 * The code scanner. `scanCode` opens the scanner's screen over the app and
 * answers with the first code it reads: from the camera where the browser has
 * one, from a picture when the caller allows the album, or from the developer
 * panel, which types a payload in, cancels or fails the scan.
 */
import { shallowRef } from 'vue'
import { ApiError, invoke } from '../runtime/api.ts'
import type { ApiCallbacks, ApiResult } from '../runtime/api.ts'

export type ScanType = 'qrCode' | 'barCode' | 'datamatrix' | 'pdf417'

/** a control of the calling page drawn on the scanner's screen, which covers the page while it is open */
export interface ScanScreenAction {
  id: string
  text(): string
  /** a Vant icon name */
  icon(): string
  onTap(): void
}

export interface ScanCodeOptions extends ApiCallbacks<ScanCodeResult> {
  /** the page's own controls that stay reachable while the scanner's screen covers it */
  actions?: readonly ScanScreenAction[]
  /** true: camera only, no album button on the scanner's screen */
  onlyFromCamera?: boolean
  /** what to read; this scanner reads QR codes, other kinds only through the developer panel */
  scanType?: ScanType[]
}

export type ScanCodeResult = ApiResult<{
  result: string
  scanType: 'QR_CODE'
  charSet: 'utf-8'
}>

/** how the scan ended: a text, the user backing out, or the scanner failing */
export type ScanOutcome = { text: string } | { cancel: true } | { error: string }

export interface PendingScan {
  readonly onlyFromCamera: boolean
  readonly scanType: readonly ScanType[]
  readonly actions: readonly ScanScreenAction[]
  readonly startedAt: number
  finish(outcome: ScanOutcome): void
}

/** the scan on screen, or null; the scanner's screen and the developer panel follow it */
export const pendingScan = shallowRef<PendingScan | null>(null)

const API = 'scanCode'

export function scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
  return invoke(API, options, async () => {
    if (pendingScan.value) throw new ApiError(API, 'the scanner is already open')
    const outcome = await new Promise<ScanOutcome>((resolve) => {
      const scan: PendingScan = {
        onlyFromCamera: options.onlyFromCamera === true,
        scanType: Array.isArray(options.scanType) && options.scanType.length > 0 ? [...options.scanType] : ['qrCode', 'barCode'],
        actions: Array.isArray(options.actions) ? [...options.actions] : [],
        startedAt: Date.now(),
        finish(result) {
          if (pendingScan.value !== scan) return
          pendingScan.value = null
          resolve(result)
        },
      }
      pendingScan.value = scan
    })
    if ('cancel' in outcome) throw new ApiError(API, 'cancel')
    if ('error' in outcome) throw new ApiError(API, outcome.error)
    return { result: outcome.text, scanType: 'QR_CODE' as const, charSet: 'utf-8' as const }
  })
}

/** ends the scan on screen, if any; answers whether there was one */
export function finishScan(outcome: ScanOutcome): boolean {
  const scan = pendingScan.value
  if (!scan) return false
  scan.finish(outcome)
  return true
}
