/** The voucher QR code of the order list's dialog and the order detail: 160 px, margin 8, black on white, level "M". */
import { drawQrCode } from '../../../platform/runtime/index.ts'

export const VOUCHER_QR_SIZE = 160

export function drawVoucherQrCode(canvas: HTMLCanvasElement, payload: string): void {
  drawQrCode({ canvas, text: payload, size: VOUCHER_QR_SIZE, margin: 8, foreground: '#000000', background: '#FFFFFF', level: 'M' }).catch(
    (error: unknown) => console.error('生成二维码失败', error),
  )
}
