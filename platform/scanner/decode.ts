/**
 * Reads a QR code from pixels. The camera view and the picture reader share
 * it, so a code that the camera reads also reads from a photo of it.
 */
import jsQR from 'jsqr'

export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** the text of the first QR code in the picture, or null */
export function decodePixels(pixels: Pixels, options: { thorough?: boolean } = {}): string | null {
  if (pixels.width <= 0 || pixels.height <= 0) return null
  // a live frame comes every few ms, so it is read once; a picture is worth the inverted try too
  const hit = jsQR(pixels.data, pixels.width, pixels.height, {
    inversionAttempts: options.thorough ? 'attemptBoth' : 'dontInvert',
  })
  return hit ? hit.data : null
}

/** large photos are scaled down first: the decoder's time grows with the pixels, not its hit rate */
export const MAX_SIDE = 1024

export function fitWithin(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** draws a picture or a video frame into a canvas and reads its pixels; null where the browser has no 2D canvas */
export function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): Pixels | null {
  const size = fitWithin(width, height)
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, size.width, size.height)
  const image = ctx.getImageData(0, 0, size.width, size.height)
  return { data: image.data, width: image.width, height: image.height }
}
