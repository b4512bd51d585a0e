/**
 * A canvas exported to a temporary picture, and a picture saved to the
 * phone's album. The browser has no album: saving downloads the picture. The
 * developer panel can make saving fail, as a phone without the album
 * permission ("auth") or with a full disk would.
 */
import { reactive } from 'vue'
import { ApiError, invoke, type ApiCallbacks, type ApiResult } from '../api.ts'

export type AlbumRefusal = 'none' | 'auth' | 'fail'

export const albumSim = /* @__PURE__ */ reactive({
  /** how the next saves end */
  refusal: 'none' as AlbumRefusal,
  /** the file names saved, newest last */
  saved: [] as string[],
})

export interface CanvasToTempFilePathOptions extends ApiCallbacks<CanvasToTempFilePathResult> {
  canvas: HTMLCanvasElement | null | undefined
  /** "png" unless given */
  fileType?: 'png' | 'jpg'
}

export type CanvasToTempFilePathResult = ApiResult<{ tempFilePath: string }>

/** the canvas as it is drawn now, as a temporary picture of this session */
export function canvasToTempFilePath(options: CanvasToTempFilePathOptions): Promise<CanvasToTempFilePathResult> {
  const api = 'canvasToTempFilePath'
  return invoke(api, options, async () => {
    const { canvas } = options
    if (!canvas || canvas.width === 0 || canvas.height === 0) throw new ApiError(api, 'canvas is empty')
    const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
    let blob: Blob | null
    try {
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type))
    } catch {
      // a canvas tainted by a picture of another origin cannot be read
      throw new ApiError(api, 'canvas cannot be exported')
    }
    if (!blob) throw new ApiError(api, 'canvas cannot be exported')
    return { tempFilePath: URL.createObjectURL(blob) }
  })
}

export interface SaveImageOptions extends ApiCallbacks<ApiResult> {
  filePath: string
}

const REFUSALS: Record<Exclude<AlbumRefusal, 'none'>, string> = {
  auth: 'auth deny',
  fail: 'system error',
}

/** saves a temporary picture (or any address the browser can load) to the album: a download here */
export function saveImageToPhotosAlbum(options: SaveImageOptions): Promise<ApiResult> {
  const api = 'saveImageToPhotosAlbum'
  return invoke(api, options, () => {
    if (typeof options.filePath !== 'string' || options.filePath === '') throw new ApiError(api, 'invalid filePath')
    if (albumSim.refusal !== 'none') throw new ApiError(api, REFUSALS[albumSim.refusal])
    const name = `kelvora-${Date.now()}.png`
    const link = document.createElement('a')
    link.href = options.filePath
    link.download = name
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
    albumSim.saved.push(name)
    return {}
  })
}
