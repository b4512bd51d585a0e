/**
 * The QR code generator: draws a text as a QR code on a canvas, at a size in
 * pixels with a quiet margin in pixels, in two colours, at an error-correction
 * level, with an optional logo in the centre on a plate of its own. The level
 * H code keeps reading with the centre covered.
 */
import { ApiError, invoke, type ApiCallbacks, type ApiResult } from '../api.ts'

export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export interface QrLogo {
  /** an address the browser can load: a static file, a media URL */
  src: string
  /** edge of the logo in px */
  size: number
  /** colour of the plate behind it */
  background: string
  /** corner radius of the plate in px */
  radius: number
  /** plate around the logo, in px on each side */
  margin: number
}

export interface DrawQrCodeOptions extends ApiCallbacks<ApiResult> {
  canvas: HTMLCanvasElement
  text: string
  size: number
  margin: number
  foreground: string
  background: string
  level: QrLevel
  logo?: QrLogo
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    // media addresses may sit on another origin; the canvas must stay exportable
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`the logo ${src} could not be loaded`))
    image.src = src
  })
}

function plate(context: CanvasRenderingContext2D, x: number, y: number, edge: number, radius: number): void {
  context.beginPath()
  if (radius > 0) context.roundRect(x, y, edge, edge, radius)
  else context.rect(x, y, edge, edge)
  context.fill()
}

/**
 * Draws the code; the logo is drawn once it has loaded. A logo that cannot be
 * loaded leaves the code without it (the call still succeeds: the code reads).
 */
export function drawQrCode(options: DrawQrCodeOptions): Promise<ApiResult> {
  const api = 'drawQrCode'
  return invoke(api, options, async () => {
    const { canvas, text, size, margin } = options
    if (typeof text !== 'string' || text === '') throw new ApiError(api, 'no text to draw')
    const context = canvas.getContext('2d')
    if (!context) throw new ApiError(api, 'this browser cannot draw on a canvas')
    // the encoder loads with the first code drawn, not with every page of the app
    const { encodeQr } = await import('./qr-encode.ts')
    const modules = encodeQr(text, options.level)
    const count = modules.size
    const area = size - 2 * margin
    if (area <= 0) throw new ApiError(api, 'the margin leaves no room for the code')
    canvas.width = size
    canvas.height = size
    context.fillStyle = options.background
    context.fillRect(0, 0, size, size)
    context.fillStyle = options.foreground
    const cell = area / count
    for (let row = 0; row < count; row++) {
      for (let col = 0; col < count; col++) {
        // whole-pixel edges keep neighbouring modules from leaving hairlines between them
        if (!modules.get(row, col)) continue
        const x = Math.floor(margin + col * cell)
        const y = Math.floor(margin + row * cell)
        context.fillRect(x, y, Math.ceil(margin + (col + 1) * cell) - x, Math.ceil(margin + (row + 1) * cell) - y)
      }
    }
    const { logo } = options
    if (!logo) return {}
    try {
      const image = await loadImage(logo.src)
      const edge = logo.size + 2 * logo.margin
      const at = (size - edge) / 2
      context.fillStyle = logo.background
      plate(context, at, at, edge, logo.radius)
      context.drawImage(image, at + logo.margin, at + logo.margin, logo.size, logo.size)
    } catch (error) {
      console.warn('二维码中心图片加载失败', error)
    }
    return {}
  })
}
