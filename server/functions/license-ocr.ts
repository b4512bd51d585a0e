import { readFile, stat } from 'node:fs/promises'
import type { LicenceOcrAnswer } from '../../wire/partner-apply.ts'
import type { CallContext } from '../context.ts'
import { mediaFileOf } from '../files/cloud-path.ts'
import { cloudPathOf } from '../files/media-files.ts'
import { MediaStore } from '../files/media-store.ts'
import { readLicence } from '../svc/ocr/licence-reader.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const input = v.object({
  fileID: v.string({ max: 1024 }),
  timestamp: v.optional(v.number()),
})

const NOT_OURS = '请上传营业执照图片'

/**
 * Reads a business licence from a picture on our own media storage. The
 * address must be the media base followed by a valid storage path of a stored
 * file: no other address is ever fetched, so the function cannot be turned
 * into a way to reach other hosts or files outside the storage.
 */
export const licenseOcr = defineFunction({
  name: 'license-ocr',
  input,
  async run(p, ctx: CallContext): Promise<LicenceOcrAnswer> {
    if (!ctx.user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    const cloudPath = cloudPathOf(ctx.settings.mediaBaseUrl, p.fileID)
    if (!cloudPath) return { success: false, error: NOT_OURS }
    const media = new MediaStore(ctx.settings)
    if (!(await media.exists(cloudPath))) return { success: false, error: NOT_OURS }
    const file = mediaFileOf(media.root, cloudPath)
    const { size, isFile } = await stat(file).then((s) => ({ size: s.size, isFile: s.isFile() }))
    if (!isFile || size > ctx.settings.uploadMaxBytes) return { success: false, error: NOT_OURS }
    return readLicence(await readFile(file))
  },
})
