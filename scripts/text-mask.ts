/**
 * Lettering for the drawn demo pictures (a banner's headline and price): the text is laid out by the headless
 * browser the end-to-end tests use, with the machine's Chinese font, and read back as a coverage mask, so the
 * pictures' own drawing code can use it as one more filled shape.
 */
import { chromium, type Browser } from '@playwright/test'

export interface TextLine {
  text: string
  /** the left end of the line, or its centre with `align: 'center'`, in picture pixels */
  x: number
  /** the top of the line's em box, in picture pixels */
  y: number
  size: number
  weight?: 400 | 700 | 900
  align?: 'left' | 'center'
}

/** true when the point (in picture pixels) is inked */
export type Mask = (x: number, y: number) => boolean

let browser: Promise<Browser> | null = null

/** one mask for `lines` on a picture of `width`×`height`, read at `samples`× the pixel grid */
export async function textMask(width: number, height: number, samples: number, lines: readonly TextLine[]): Promise<Mask> {
  browser ??= chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  const page = await (await browser).newPage()
  try {
    const coverage = await page.evaluate(
      ({ width, height, samples, lines }) => {
        const canvas = document.createElement('canvas')
        canvas.width = Math.ceil(width) * samples
        canvas.height = Math.ceil(height) * samples
        const context = canvas.getContext('2d')!
        context.scale(samples, samples)
        context.textBaseline = 'top'
        for (const line of lines) {
          context.font = `${line.weight ?? 700} ${line.size}px "WenQuanYi Zen Hei", "Noto Sans CJK SC", sans-serif`
          context.textAlign = line.align ?? 'left'
          context.fillText(line.text, line.x, line.y)
        }
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
        let bits = ''
        for (let i = 3; i < data.length; i += 4) bits += data[i]! >= 128 ? '1' : '0'
        return bits
      },
      { width, height, samples, lines },
    )
    const columns = Math.ceil(width) * samples
    return (x, y) => x >= 0 && y >= 0 && x < width && y < height && coverage[Math.floor(y * samples) * columns + Math.floor(x * samples)] === '1'
  } finally {
    await page.close()
  }
}

export async function closeTextBrowser(): Promise<void> {
  const running = browser
  browser = null
  await (await running)?.close()
}
