/*
 * Draws a partner contract as an A4 PDF and stores it under a new name in the media storage,
 * answering the file's address. The handler checks the caller and the font before any drawing,
 * then hands the validated data to `contractPdf` and saves the finished bytes. Drawing writes from
 * top to bottom through the document's current position, and the two signature columns rely on
 * that position. Absent texts become blanks or defaults, and a picture that cannot be read is left
 * out, so neither stops the contract.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { Readable } from 'node:stream'
import PDFDocument from 'pdfkit'
import type { CallContext } from '../context.ts'
import { mediaFileOf } from '../files/cloud-path.ts'
import { cloudPathOf } from '../files/media-files.ts'
import { MediaStore } from '../files/media-store.ts'
import type { Settings } from '../settings.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

/**
 * Optional, so a missing text arrives as undefined and the drawing code supplies the blank.
 */
const text = (max: number) => v.optional(v.string({ max }))

/**
 * The limits bound the work of one call: at most 20 sections of 5000 characters, or 100,000
 * characters of body text.
 */
const input = v.object({
  contractData: v.object({
    title: text(60),
    contractNumber: text(20),
    partyB: v.optional(
      v.object({ name: text(100), type: text(10), address: text(200), creditCode: text(50), legalPerson: text(30), phone: text(20), signature: text(1024) }),
    ),
    sections: v.array(v.object({ title: text(40), content: v.string({ max: 5000 }) }), { max: 20 }),
    date: text(20),
  }),
})

/**
 * `success` false reports a missing font; an error while drawing or saving rejects the call
 * instead.
 */
export type ContractFileAnswer = { success: true; fileID: string } | { success: false; error: string }

/** the font's face inside Debian's collection file; a plain .ttf has one face and needs no name */
const faceOf = (file: string) => (file.toLowerCase().endsWith('.ttc') ? 'WenQuanYiZenHei' : undefined)

/** a picture of our own media storage as bytes, or null: no other address is fetched */
async function ownPicture(settings: Settings, address: string | undefined): Promise<Buffer | null> {
  const cloudPath = address ? cloudPathOf(settings.mediaBaseUrl, address) : null
  // PNG and JPEG are the picture formats pdfkit can embed, so other extensions are dropped before
  // reading.
  if (!cloudPath || !/\.(png|jpe?g)$/i.test(cloudPath)) return null
  try {
    return await readFile(mediaFileOf(new MediaStore(settings).root, cloudPath))
  } catch {
    return null
  }
}

type ContractData = ReturnType<typeof input>['contractData']

/** Lays the contract out on as many A4 pages as it needs; party A is the operator of the settings, never the phone's. */
export async function contractPdf(settings: Settings, data: ContractData): Promise<Buffer> {
  const op = settings.partnerOperator
  const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: data.title ?? '合作协议' } })
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  // The listeners are attached before `doc.end()`, so neither the end nor an error can pass
  // unheard.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  // pdfkit's built-in fonts have no Chinese glyphs, so this font must be selected before the first
  // text.
  doc.registerFont('cjk', settings.pdfFontFile, faceOf(settings.pdfFontFile))
  doc.font('cjk')
  // An absent party B becomes an empty object, and its lines are printed with blanks.
  const b: Partial<NonNullable<ContractData['partyB']>> = data.partyB ?? {}
  doc.fontSize(18).text(`Kelvora${data.title ?? '合作协议'}`, { align: 'center' })
  doc.moveDown(0.5).fontSize(10).text(`合同编号：No.${data.contractNumber ?? ''}`, { align: 'right' })
  doc.moveDown(0.5).fontSize(11)
  // Any type other than 个体, a missing one included, is printed as 企业.
  for (const line of [
    `甲方（平台方）：${op.name}`,
    `统一社会信用代码：${op.creditCode}`,
    `注册经营地址：${op.address}`,
    `乙方（${b.type === '个体' ? '个体' : '企业'}）：${b.name ?? ''}`,
    `统一社会信用代码：${b.creditCode ?? ''}`,
    `注册经营地址：${b.address ?? ''}`,
  ]) {
    doc.text(line)
  }
  for (const section of data.sections) {
    doc.moveDown(0.6)
    if (section.title) doc.fontSize(12).text(section.title)
    // pdfkit opens a new page by itself when the text passes the bottom margin.
    doc.fontSize(11).text(section.content, { lineGap: 3 })
  }
  doc.moveDown(1)
  // Keeps the signature block on one page, since the right column starts again at `top`. A4 is
  // about 842 points high, so a block that would start below 582 moves to a new page.
  if (doc.y > doc.page.height - 260) doc.addPage()
  const top = doc.y
  // About 308 points, clear of the left column, which ends at 56 + 230 = 286.
  const right = doc.page.width / 2 + 10
  doc.text(`甲方（签章）：${op.name}`, 56, top, { width: 230 })
  // `doc.y` stands below the text just drawn, so a name that wraps pushes the following lines
  // down.
  doc.text(`负责人：${op.legalPerson}`, 56, doc.y, { width: 230 })
  doc.text(`联系方式：${op.phone}`, 56, doc.y, { width: 230 })
  doc.text(`签署日期：${data.date ?? ''}`, 56, doc.y, { width: 230 })
  const seal = await ownPicture(settings, op.fileSealImage)
  if (seal) doc.image(seal, 56, doc.y + 6, { width: 80 })
  const opSign = await ownPicture(settings, op.fileSignatureImage)
  // Placed from the date line like the seal, and to its right: the seal spans 56 to 136, the
  // signature starts at 150.
  if (opSign) doc.image(opSign, 150, doc.y + 30, { width: 90 })
  doc.text(`乙方（签章）：${b.name ?? ''}`, right, top, { width: 230 })
  doc.text(`负责人：${b.legalPerson ?? ''}`, right, doc.y, { width: 230 })
  doc.text(`联系方式：${b.phone ?? ''}`, right, doc.y, { width: 230 })
  doc.text(`签署日期：${data.date ?? ''}`, right, doc.y, { width: 230 })
  const signature = await ownPicture(settings, b.signature)
  if (signature) doc.image(signature, right, doc.y + 6, { width: 120 })
  // Finishes the document and lets `done` resolve, so the pictures have to be drawn before it.
  doc.end()
  return done
}

/**
 * The signed contract as a PDF file on the media storage. Its glyphs come
 * from the CJK font the settings name; without that font no file is made.
 * Pictures are taken from our own media storage only.
 */
export const generateContractPdf = defineFunction({
  name: 'generate-contract-pdf',
  input,
  async run(p, ctx: CallContext): Promise<ContractFileAnswer> {
    if (!ctx.user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    if (!ctx.settings.pdfFontFile || !existsSync(ctx.settings.pdfFontFile)) return { success: false, error: '合同文件暂不可用' }
    const pdf = await contractPdf(ctx.settings, p.contractData)
    // The six random bytes, 12 hex digits, keep contracts made in the same millisecond apart.
    const cloudPath = `provider/contracts/${Date.now()}_${randomBytes(6).toString('hex')}.pdf`
    // `Readable.from` passes a Buffer on as one chunk, not byte by byte.
    await new MediaStore(ctx.settings).save(cloudPath, Readable.from(pdf), ctx.settings.uploadMaxBytes)
    return { success: true, fileID: `${ctx.settings.mediaBaseUrl}/${cloudPath}` }
  },
})
