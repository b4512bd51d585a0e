/**
 * Pictures from the phone's album, stood in by the browser's file picker, and
 * the scanner's reading of a code from such a picture.
 */
import { ApiError, invoke } from '../runtime/api.ts'
import type { ApiCallbacks, ApiResult } from '../runtime/api.ts'
import { decodePixels, pixelsOf } from './decode.ts'

export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageOptions extends ApiCallbacks<ChooseImageResult> {
  /** at most this many pictures; 9 when not given */
  count?: number
  sourceType?: Array<'album' | 'camera'>
}

export type ChooseImageResult = ApiResult<{ tempFilePaths: string[]; tempFiles: ChosenFile[] }>

/** picked pictures by their temporary path, for the readers below */
const picked = new Map<string, File>()

/** the picker's input, kept in the document while it is open so tests and people can reach it */
function openPicker(multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.dataset.testid = 'image-picker'
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length === 0) reject(new ApiError('chooseImage', 'cancel'))
      else resolve(files)
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new ApiError('chooseImage', 'cancel'))
    })
    document.body.append(input)
    input.click()
  })
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return invoke('chooseImage', options, async () => {
    const count = Number.isInteger(options.count) && (options.count as number) > 0 ? (options.count as number) : 9
    const onlyCamera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
    const files = (await openPicker(count > 1, onlyCamera)).slice(0, count)
    const tempFiles = files.map((file) => {
      const path = URL.createObjectURL(file)
      picked.set(path, file)
      return { path, size: file.size, name: file.name, type: file.type }
    })
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  })
}

export interface ScanImageOptions extends ApiCallbacks<ScanImageResult> {
  /** a temporary path from `chooseImage`, or any address the browser can load */
  path: string
}

/** `result` is the empty text when the picture holds no code the scanner can read */
export type ScanImageResult = ApiResult<{ result: string }>

/** keeps a file of this phone under a new temporary path, as a picked picture is kept */
export function keepFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file instanceof File ? file : new File([file], 'file', { type: file.type }))
  return path
}

/** the contents of a temporary path or of any address the browser can load */
export async function blobOf(path: string, api = 'scanImage'): Promise<Blob> {
  const known = picked.get(path)
  if (known) return known
  const response = await fetch(path)
  if (!response.ok) throw new ApiError(api, `cannot read the picture (${response.status})`)
  return response.blob()
}

/** reads a QR code from a picture; fails when the picture itself cannot be read */
export function scanImage(options: ScanImageOptions): Promise<ScanImageResult> {
  const api = 'scanImage'
  return invoke(api, options, async () => {
    const bitmap = await bitmapOf(api, options.path)
    try {
      const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height)
      if (!pixels) throw new ApiError(api, 'this browser cannot read pictures')
      return { result: decodePixels(pixels, { thorough: true }) ?? '' }
    } finally {
      bitmap.close()
    }
  })
}

export interface GetImageInfoOptions extends ApiCallbacks<GetImageInfoResult> {
  /** a temporary path from `chooseImage` or `compressImage`, or any address the browser can load */
  src: string
}

export type GetImageInfoResult = ApiResult<{ width: number; height: number; path: string }>

async function bitmapOf(api: string, path: string): Promise<ImageBitmap> {
  if (typeof path !== 'string' || path === '') throw new ApiError(api, 'no picture named')
  if (typeof createImageBitmap !== 'function') throw new ApiError(api, 'this browser cannot read pictures')
  try {
    return await createImageBitmap(await blobOf(path, api))
  } catch (error) {
    if (error instanceof ApiError) throw error
    throw new ApiError(api, 'the file is no picture')
  }
}

/** the width and height in pixels of a local picture */
export function getImageInfo(options: GetImageInfoOptions): Promise<GetImageInfoResult> {
  const api = 'getImageInfo'
  return invoke(api, options, async () => {
    const bitmap = await bitmapOf(api, options.src)
    try {
      return { width: bitmap.width, height: bitmap.height, path: options.src }
    } finally {
      bitmap.close()
    }
  })
}

export interface CompressImageOptions extends ApiCallbacks<CompressImageResult> {
  src: string
  /** 0 to 100; 80 when not given */
  quality?: number
  /** the new width in pixels (the height in proportion); the picture's own width when not given or larger */
  compressedWidth?: number
}

/** `name` is the new picture's file name, its extension telling its new type */
export type CompressImageResult = ApiResult<{ tempFilePath: string; size: number; name: string }>

/** a PNG stays a PNG (its transparency would turn black as a JPEG); every other picture becomes a JPEG */
const encodedType = (source: Blob): string => (source.type === 'image/png' ? 'image/png' : 'image/jpeg')

/** the size a picture is drawn at for a new width: never wider than it is, the height in proportion, at least 1 */
export function scaledSize(width: number, height: number, wanted: unknown): { width: number; height: number } {
  if (typeof wanted !== 'number' || !Number.isFinite(wanted) || wanted < 1 || wanted >= width) return { width, height }
  const w = Math.floor(wanted)
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) }
}

/**
 * The picture drawn again through a canvas and encoded at the quality: at its
 * own size, or narrower when a width is given. Answers a new temporary path
 * and the new size in bytes.
 */
export function compressImage(options: CompressImageOptions): Promise<CompressImageResult> {
  const api = 'compressImage'
  return invoke(api, options, async () => {
    const quality = typeof options.quality === 'number' && options.quality >= 0 && options.quality <= 100 ? options.quality : 80
    const source = await blobOf(options.src, api).catch(() => {
      throw new ApiError(api, 'cannot read the picture')
    })
    const bitmap = await bitmapOf(api, options.src)
    let blob: Blob | null
    try {
      const { width, height } = scaledSize(bitmap.width, bitmap.height, options.compressedWidth)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) throw new ApiError(api, 'this browser cannot draw pictures')
      context.drawImage(bitmap, 0, 0, width, height)
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, encodedType(source), quality / 100))
    } finally {
      bitmap.close()
    }
    if (!blob) throw new ApiError(api, 'the picture could not be encoded')
    const name = (source instanceof File ? source.name : 'image').replace(/\.[^.]*$/, '')
    const file = new File([blob], `${name}.${blob.type === 'image/png' ? 'png' : 'jpg'}`, { type: blob.type })
    const path = URL.createObjectURL(file)
    picked.set(path, file)
    return { tempFilePath: path, size: file.size, name: file.name }
  })
}

/** lets go of a picked picture's temporary path */
export function releaseImage(path: string): void {
  if (!picked.delete(path)) return
  URL.revokeObjectURL(path)
}
