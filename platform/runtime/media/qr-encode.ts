/**
 * The encoder behind `drawQrCode`, in a module of its own: the package is CommonJS, and
 * the helper that loads such a package then travels with this lazy chunk, not with the runtime.
 */
import QRCode from 'qrcode'
import type { QrLevel } from './qr-code.ts'

export type QrMatrix = ReturnType<typeof QRCode.create>['modules']

export function encodeQr(text: string, level: QrLevel): QrMatrix {
  return QRCode.create(text, { errorCorrectionLevel: level }).modules
}
