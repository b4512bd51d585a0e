/**
 * The app's saved files: files the app keeps on the phone past the page
 * session (a downloaded contract), listed and removed by the app. The
 * browser's IndexedDB stands in for the phone's app folder; where it is
 * missing the files live as long as the page.
 */
import { reactive } from 'vue'
import { ApiError, invoke } from '../runtime/api.ts'
import type { ApiCallbacks, ApiResult } from '../runtime/api.ts'

export interface SavedFile {
  filePath: string
  /** seconds since 1970, as the phone reports it */
  createTime: number
  size: number
}

interface Entry extends SavedFile {
  name: string
  blob: Blob
}

const DB_NAME = 'kelvora-native:saved-files'
const STORE = 'files'
const PREFIX = 'saved://'

/** the developer panel's switches: the list cannot be read, or the removals fail, as a phone's storage can */
export const savedFilesSim: { failList: boolean; failRemoval: boolean } = reactive({ failList: false, failRemoval: false })

const memory = new Map<string, Entry>()
let opened: Promise<IDBDatabase | null> | null = null

function database(): Promise<IDBDatabase | null> {
  if (!opened) {
    opened = new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(null)
      const request = indexedDB.open(DB_NAME, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'filePath' })
      request.onsuccess = () => resolve(request.result)
      // a profile that refuses storage keeps the files for the page's life
      request.onerror = () => resolve(null)
    })
  }
  return opened
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = work(db.transaction(STORE, mode).objectStore(STORE))
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

async function put(entry: Entry): Promise<void> {
  const db = await database()
  if (db) await run(db, 'readwrite', (s) => s.put(entry))
  else memory.set(entry.filePath, entry)
}

async function all(): Promise<Entry[]> {
  const db = await database()
  return db ? run<Entry[]>(db, 'readonly', (s) => s.getAll()) : [...memory.values()]
}

export interface SaveFileOptions extends ApiCallbacks<SaveFileResult> {
  /** the file's content and the name it is known by */
  file: Blob
  name: string
}
export type SaveFileResult = ApiResult<{ savedFilePath: string }>

/** keeps a file among the app's saved files */
export function saveFile(options: SaveFileOptions): Promise<SaveFileResult> {
  const api = 'saveFile'
  return invoke(api, options, async () => {
    if (!(options.file instanceof Blob)) throw new ApiError(api, 'no file given')
    const stamp = Date.now()
    const filePath = `${PREFIX}${stamp}-${Math.random().toString(36).slice(2, 8)}/${options.name}`
    try {
      await put({ filePath, name: options.name, createTime: Math.floor(stamp / 1000), size: options.file.size, blob: options.file })
    } catch {
      throw new ApiError(api, 'storage full')
    }
    return { savedFilePath: filePath }
  })
}

export type GetSavedFileListResult = ApiResult<{ fileList: SavedFile[] }>

/** the saved files, oldest first */
export function getSavedFileList(options: ApiCallbacks<GetSavedFileListResult> = {}): Promise<GetSavedFileListResult> {
  return invoke('getSavedFileList', options, async () => {
    if (savedFilesSim.failList) throw new ApiError('getSavedFileList', 'system error')
    const entries = await all()
    const fileList = entries.map(({ filePath, createTime, size }) => ({ filePath, createTime, size })).sort((a, b) => a.createTime - b.createTime)
    return { fileList }
  })
}

export interface RemoveSavedFileOptions extends ApiCallbacks<ApiResult> {
  filePath: string
}

export function removeSavedFile(options: RemoveSavedFileOptions): Promise<ApiResult> {
  const api = 'removeSavedFile'
  return invoke(api, options, async () => {
    if (savedFilesSim.failRemoval) throw new ApiError(api, 'system error')
    const db = await database()
    const found = db ? await run<Entry | undefined>(db, 'readonly', (s) => s.get(options.filePath)) : memory.get(options.filePath)
    if (!found) throw new ApiError(api, 'file not found')
    if (db) await run(db, 'readwrite', (s) => s.delete(options.filePath))
    else memory.delete(options.filePath)
    return {}
  })
}

/** the content of a saved file, for the pages that open it again */
export async function savedFileContent(filePath: string): Promise<Blob | null> {
  const db = await database()
  const found = db ? await run<Entry | undefined>(db, 'readonly', (s) => s.get(filePath)) : memory.get(filePath)
  return found?.blob ?? null
}
