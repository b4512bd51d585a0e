import { STORAGE_OBJECT, UPLOAD_OPTIONS_METHOD, type UploadFileOptionsAnswer } from '../../wire/cloud.ts'
import { cloudConfig, mediaDomain } from './config.ts'
import { CloudError, settle, type Callbacks } from './errors.ts'
import { importObject } from './functions.ts'

export interface UploadFileResult {
  cloudPath: string
  /** the file's address: the media base URL, "/" and the storage path the storage object answered */
  fileID: string
  fileURL: string
}

/** what a failed upload reports: the storage's answer, or status 0 when none came */
export interface UploadFailure {
  statusCode: number
  data: string
  errMsg: string
}

export interface UploadFileOptions extends Callbacks<UploadFileResult, UploadFailure | CloudError> {
  /** a local address the page holds (blob:, data: or http(s)) */
  filePath?: string
  file?: Blob
  cloudPath: string
  onUploadProgress?: (progress: { loaded: number; total: number }) => void
}

/**
 * Puts one file on the media storage: asks `ext-storage-co` for the upload
 * options of `cloudPath`, sends the file with them and succeeds only on HTTP
 * 200; any other status (204 too) fails with the response.
 */
export function uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
  return settle(runUpload(options), options)
}

async function runUpload(options: UploadFileOptions): Promise<UploadFileResult> {
  if (typeof options.cloudPath !== 'string' || options.cloudPath === '') {
    throw new CloudError('uploadFile', 'INVALID_CLOUD_PATH', 'cloudPath is required', 0)
  }
  const storage = importObject(STORAGE_OBJECT, { customUI: true })
  const answer = (await storage[UPLOAD_OPTIONS_METHOD]!({
    cloudPath: options.cloudPath,
    domain: mediaDomain(),
  })) as UploadFileOptionsAnswer
  const file = await fileOf(options)
  await send(answer, file, options)
  return {
    cloudPath: answer.cloudPath,
    fileID: `${cloudConfig().mediaBaseUrl}/${answer.cloudPath}`,
    fileURL: answer.fileURL,
  }
}

async function fileOf(options: UploadFileOptions): Promise<Blob> {
  if (options.file) return options.file
  if (!options.filePath) throw new CloudError('uploadFile', 'NO_FILE', 'filePath or file is required', 0)
  try {
    const res = await fetch(options.filePath)
    if (!res.ok) throw new Error(String(res.status))
    return await res.blob()
  } catch {
    throw new CloudError('uploadFile', 'FILE_NOT_READABLE', 'the local file cannot be read', 0)
  }
}

function send(answer: UploadFileOptionsAnswer, file: Blob, options: UploadFileOptions): Promise<void> {
  const { uploadFileOptions: upload } = answer
  const form = new FormData()
  // the storage reads its fields before the file, so they go first
  for (const [key, value] of Object.entries(upload.formData)) form.append(key, value)
  form.append(upload.name || 'file', file, answer.cloudPath.slice(answer.cloudPath.lastIndexOf('/') + 1))

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const failed = (statusCode: number, reason: string) =>
      reject({ statusCode, data: typeof xhr.responseText === 'string' ? xhr.responseText : '', errMsg: `uploadFile:fail ${reason}` } satisfies UploadFailure)
    xhr.open('POST', new URL(upload.url, `${cloudConfig().baseUrl}/`).href)
    for (const [name, value] of Object.entries(upload.header ?? {})) xhr.setRequestHeader(name, value)
    xhr.timeout = cloudConfig().timeoutMs
    xhr.upload.onprogress = (event) => options.onUploadProgress?.({ loaded: event.loaded, total: event.total })
    xhr.onload = () => (xhr.status === 200 ? resolve() : failed(xhr.status, `status ${xhr.status}`))
    xhr.onerror = () => failed(0, 'network error')
    xhr.ontimeout = () => failed(0, 'timeout')
    xhr.onabort = () => failed(0, 'abort')
    xhr.send(form)
  })
}

export interface TempFileURLOptions extends Callbacks<{ fileList: TempFileURL[] }> {
  fileList: Array<string | { fileID: string }>
}

export interface TempFileURL {
  fileID: string
  tempFileURL: string
}

/** Media files are public: a file's temporary address is its address on the media storage. */
export function getTempFileURL(options: TempFileURLOptions): Promise<{ fileList: TempFileURL[] }> {
  const work = (async () => ({
    fileList: (options.fileList ?? []).map((item) => {
      const fileID = typeof item === 'string' ? item : item.fileID
      return { fileID, tempFileURL: addressOf(fileID) }
    }),
  }))()
  return settle(work, options)
}

function addressOf(fileID: string): string {
  if (/^https?:\/\//i.test(fileID)) return fileID
  return `${cloudConfig().mediaBaseUrl}/${fileID.replace(/^\/+/, '')}`
}
