/**
 * Files on the phone: downloading an address to a temporary file, and a
 * file's size. The browser's fetch stands in for the phone's downloader; a
 * temporary file lives as long as the page session.
 */
import { ApiError, invoke } from '../runtime/api.ts'
import type { ApiCallbacks, ApiResult } from '../runtime/api.ts'
import { blobOf, keepFile } from './images.ts'

export interface DownloadFileOptions extends ApiCallbacks<DownloadFileResult> {
  url: string
}

/** `tempFilePath` is given only for an answer with status 200 */
export type DownloadFileResult = ApiResult<{ statusCode: number; tempFilePath: string }>

export function downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
  const api = 'downloadFile'
  return invoke(api, options, async () => {
    if (typeof options.url !== 'string' || !/^https?:\/\//i.test(options.url)) throw new ApiError(api, 'invalid url')
    let response: Response
    try {
      response = await fetch(options.url)
    } catch {
      throw new ApiError(api, 'network error')
    }
    if (response.status !== 200) return { statusCode: response.status, tempFilePath: '' }
    return { statusCode: 200, tempFilePath: keepFile(await response.blob()) }
  })
}

export interface GetFileInfoOptions extends ApiCallbacks<GetFileInfoResult> {
  filePath: string
}

export type GetFileInfoResult = ApiResult<{ size: number }>

/** the size in bytes of a temporary file (or of an address the browser can load) */
export function getFileInfo(options: GetFileInfoOptions): Promise<GetFileInfoResult> {
  const api = 'getFileInfo'
  return invoke(api, options, async () => {
    if (typeof options.filePath !== 'string' || options.filePath === '') throw new ApiError(api, 'no file named')
    const blob = await blobOf(options.filePath, api).catch(() => {
      throw new ApiError(api, 'file not found')
    })
    return { size: blob.size }
  })
}
