/**
 * Downloads of the contract: the block laid out again in an A4 box off the
 * screen, drawn by the HTML-to-canvas renderer at scale 2, then handed over as
 * a JPEG, or cut at line boundaries into A4 pages of a PDF. Both tools are
 * bundled with the app and load with the first download asked for, never with
 * the page (the renderer first, then the PDF writer).
 */
import type { jsPDF as JsPdf } from 'jspdf'

export type Html2Canvas = (element: HTMLElement, options: Record<string, unknown>) => Promise<HTMLCanvasElement>

export interface ExportTools {
  html2canvas: Html2Canvas
  jsPDF: typeof JsPdf
}

export async function loadExportTools(): Promise<ExportTools> {
  const { default: html2canvas } = await import('html2canvas')
  const { jsPDF } = await import('jspdf')
  return { html2canvas: html2canvas as unknown as Html2Canvas, jsPDF }
}

/** CSS pixels in a millimetre */
export const PX_PER_MM = 96 / 25.4
export const PAGE_MM = { width: 210, height: 297, margin: 20 }
const SCALE = 2
/** what the downloads cut between: a line, a heading, a signature block */
export const LINE_SELECTOR = '[data-contract-line]'

export interface Span {
  top: number
  bottom: number
}

/**
 * Where the pages of a laid-out text begin and end, in the layout's pixels:
 * each page holds `pageHeight` at most and ends before the first line that
 * would not fit, so no line is cut; a line taller than a page is cut at the
 * page's end, the only way to keep all of it.
 */
export function pageSpans(lines: readonly Span[], start: number, end: number, pageHeight: number): Span[] {
  const sorted = [...lines].sort((a, b) => a.top - b.top)
  const pages: Span[] = []
  let cursor = start
  while (end - cursor > 0.5) {
    const limit = cursor + pageHeight
    if (limit >= end) {
      pages.push({ top: cursor, bottom: end })
      break
    }
    const overflowing = sorted.find((line) => line.bottom > limit && line.top >= cursor)
    const cut = overflowing && overflowing.top > cursor ? overflowing.top : limit
    pages.push({ top: cursor, bottom: cut })
    cursor = cut
  }
  return pages
}

/** a copy of the block in a white 210 × 297 mm box with 20 mm inner margins, outside the screen */
function offScreenBox(block: HTMLElement): HTMLElement {
  const box = document.createElement('div')
  Object.assign(box.style, {
    position: 'absolute',
    left: '-10000px',
    top: '0',
    width: `${PAGE_MM.width}mm`,
    minHeight: `${PAGE_MM.height}mm`,
    padding: `${PAGE_MM.margin}mm`,
    boxSizing: 'border-box',
    background: '#ffffff',
  })
  box.append(block.cloneNode(true))
  document.body.append(box)
  return box
}

async function rendered(tools: ExportTools, block: HTMLElement): Promise<{ canvas: HTMLCanvasElement; box: DOMRect; lines: Span[] }> {
  const box = offScreenBox(block)
  try {
    const rect = box.getBoundingClientRect()
    const lines = [...box.querySelectorAll<HTMLElement>(LINE_SELECTOR)].map((line) => {
      const r = line.getBoundingClientRect()
      return { top: r.top - rect.top, bottom: r.bottom - rect.top }
    })
    const canvas = await tools.html2canvas(box, { scale: SCALE, useCORS: true, backgroundColor: '#ffffff', logging: false })
    return { canvas, box: rect, lines }
  } finally {
    box.remove()
  }
}

const jpegBlob = (canvas: HTMLCanvasElement, quality: number): Promise<Blob> =>
  new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', quality))

/** the whole box as one JPEG at quality 0.95 */
export async function contractImage(tools: ExportTools, block: HTMLElement): Promise<Blob> {
  const { canvas } = await rendered(tools, block)
  return jpegBlob(canvas, 0.95)
}

/** A4 portrait pages in millimetres, each a picture of one span of the text at 20 mm from the left and the top, 170 mm wide */
export async function contractPdf(tools: ExportTools, block: HTMLElement): Promise<Blob> {
  const { canvas, box, lines } = await rendered(tools, block)
  const margin = PAGE_MM.margin * PX_PER_MM
  const contentWidth = (PAGE_MM.width - 2 * PAGE_MM.margin) * PX_PER_MM
  const pageHeight = (PAGE_MM.height - 2 * PAGE_MM.margin) * PX_PER_MM
  const spans = pageSpans(lines, margin, Math.max(margin, box.height - margin), pageHeight)
  const doc = new tools.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' })
  const pxX = canvas.width / box.width
  const pxY = canvas.height / box.height
  spans.forEach((span, i) => {
    const slice = document.createElement('canvas')
    slice.width = Math.round(contentWidth * pxX)
    slice.height = Math.max(1, Math.round((span.bottom - span.top) * pxY))
    const context = slice.getContext('2d')
    if (!context) throw new Error('no canvas')
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, slice.width, slice.height)
    context.drawImage(canvas, margin * pxX, span.top * pxY, slice.width, slice.height, 0, 0, slice.width, slice.height)
    if (i > 0) doc.addPage('a4', 'portrait')
    const width = PAGE_MM.width - 2 * PAGE_MM.margin
    doc.addImage(slice.toDataURL('image/jpeg', 1), 'JPEG', PAGE_MM.margin, PAGE_MM.margin, width, (slice.height * width) / slice.width)
  })
  return doc.output('blob')
}
