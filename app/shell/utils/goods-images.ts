/**
 * Goods pictures on their way to the media storage: re-encoded on the phone
 * when they are large, then uploaded one after the other, each to its own
 * standard path under "groupon/".
 */
import { getFileExtension, standardPath, storedReference } from './media-path.ts'

/** a picture as a page holds it: its local address, or its stored URL once stored */
export interface ImageEntry {
  url?: string
  path?: string
  size?: number
  name?: string
  compressed?: boolean
  /** sizes before and after, for the log */
  originalSize?: number
  compressedSize?: number
}

export type CompressKind = 'product' | 'description'

/** a picture larger than this, in bytes or in pixels on a side, is re-encoded */
export const COMPRESS_MAX_BYTES = 2_097_152
export const COMPRESS_MAX_SIDE = 800

/** goods pictures and the menu picture keep more of their detail than description pictures */
export const qualityOf = (kind: string): number => (kind === 'product' ? 80 : 70)

export interface CompressDeps {
  imageInfo(src: string): Promise<{ width: number; height: number }>
  compress(src: string, quality: number): Promise<{ tempFilePath: string; size?: number; name?: string }>
}

/** the entry, re-encoded when it is over the size or the side; on any failure the entry as it came */
export async function compressImageFile<T extends ImageEntry>(entry: T, kind: CompressKind | string, deps: CompressDeps): Promise<T> {
  const src = entry.path || entry.url
  if (!src) return entry
  try {
    const { width, height } = await deps.imageInfo(src)
    const size = typeof entry.size === 'number' ? entry.size : 0
    if (size <= COMPRESS_MAX_BYTES && width <= COMPRESS_MAX_SIDE && height <= COMPRESS_MAX_SIDE) {
      return { ...entry, compressed: false }
    }
    const out = await deps.compress(src, qualityOf(kind))
    const newSize = typeof out.size === 'number' ? out.size : entry.size
    return {
      ...entry,
      url: out.tempFilePath,
      path: out.tempFilePath,
      ...(newSize !== undefined ? { size: newSize } : {}),
      ...(out.name ? { name: out.name } : {}),
      compressed: true,
      originalSize: entry.size,
      compressedSize: newSize,
    }
  } catch (error) {
    console.warn('图片压缩失败，使用原图', error)
    return entry
  }
}

/** each picture in turn, in the chosen order; one failure never stops the others */
export async function compressImageFiles<T extends ImageEntry>(entries: readonly T[], kind: CompressKind | string, deps: CompressDeps): Promise<T[]> {
  const out: T[] = []
  for (const entry of entries) out.push(await compressImageFile(entry, kind, deps))
  return out
}

/** a reference the media storage (or the back end's own storage) already holds */
export const isStoredReference = (url: string | undefined): url is string => !!url && /^(https?:\/\/|cloud:\/\/)/i.test(url)

export interface UploadDeps {
  upload(options: { filePath: string; cloudPath: string }): Promise<{ fileID: string }>
  cdnurl(): string
  now(): number
  random?: () => number
}

/** a save that cannot put one of its pictures on the storage stops with this text */
export const UPLOAD_FAILED = '文件上传失败'

export class UploadFailedError extends Error {
  constructor(cause?: unknown) {
    super(UPLOAD_FAILED, { cause })
  }
}

/**
 * A temporary address of the browser (blob:) carries no extension; the
 * picture's name does.
 */
function extensionFor(local: string, name: string | undefined): string {
  return /^blob:/i.test(local) ? getFileExtension(name) : getFileExtension(local)
}

/**
 * The stored references of a list, in order. A stored picture keeps its URL;
 * an entry without any address is left out; any other picture goes up. A
 * picture that cannot go up stops the whole list (the save must not keep an
 * address that only this phone can open).
 */
export async function uploadImages(entries: readonly ImageEntry[] | null | undefined, deps: UploadDeps): Promise<string[]> {
  const out: string[] = []
  for (const entry of entries ?? []) {
    if (isStoredReference(entry.url)) {
      out.push(entry.url)
      continue
    }
    const local = entry.url || entry.path
    if (!local) continue
    const cloudPath = standardPath('groupon', extensionFor(local, entry.name), deps.now(), deps.random)
    let fileID: string
    try {
      fileID = (await deps.upload({ filePath: local, cloudPath })).fileID
    } catch (error) {
      console.error('图片上传失败', error)
      throw new UploadFailedError(error)
    }
    if (!fileID) throw new UploadFailedError()
    out.push(storedReference(deps.cdnurl(), fileID))
  }
  return out
}
