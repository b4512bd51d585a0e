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

async function blobOf(path: string): Promise<Blob> {
  const known = picked.get(path)
  if (known) return known
  const response = await fetch(path)
  if (!response.ok) throw new ApiError('scanImage', `cannot read the picture (${response.status})`)
  return response.blob()
}

/** reads a QR code from a picture; fails when the picture itself cannot be read */
export function scanImage(options: ScanImageOptions): Promise<ScanImageResult> {
  const api = 'scanImage'
  return invoke(api, options, async () => {
    if (typeof options.path !== 'string' || options.path === '') throw new ApiError(api, 'no picture named')
    if (typeof createImageBitmap !== 'function') throw new ApiError(api, 'this browser cannot read pictures')
    let bitmap: ImageBitmap
    try {
      bitmap = await createImageBitmap(await blobOf(options.path))
    } catch (error) {
      if (error instanceof ApiError) throw error
      throw new ApiError(api, 'the file is no picture')
    }
    try {
      const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height)
      if (!pixels) throw new ApiError(api, 'this browser cannot read pictures')
      return { result: decodePixels(pixels, { thorough: true }) ?? '' }
    } finally {
      bitmap.close()
    }
  })
}

/** lets go of a picked picture's temporary path */
export function releaseImage(path: string): void {
  if (!picked.delete(path)) return
  URL.revokeObjectURL(path)
}
