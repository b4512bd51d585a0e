/**
 * The media store's record of each uploaded file (`media_files`, server
 * only): who uploaded it, so that a record pointing at a file can be held to
 * files of its own author (a review's pictures).
 */
import type { JsonObject } from '../../wire/db.ts'
import type { Store } from '../db/types.ts'
import { checkCloudPath } from './cloud-path.ts'

export const MEDIA_FILES = 'media_files'

export async function recordUpload(store: Store, file: { cloudPath: string; uploader: string; size: number }): Promise<void> {
  const record: JsonObject = { user_id: file.uploader, size: file.size, create_time: Date.now() }
  await store.execute({ op: 'set', collection: MEDIA_FILES, docId: file.cloudPath, data: record })
}

/** the storage path of an address on the media base, or null for any other address */
export function cloudPathOf(mediaBaseUrl: string, address: string): string | null {
  const base = `${mediaBaseUrl.replace(/\/+$/, '')}/`
  if (!address.startsWith(base)) return null
  try {
    return checkCloudPath(decodeURIComponent(address.slice(base.length).split('?')[0] ?? ''))
  } catch {
    return null
  }
}

/** are all these storage paths files that `uid` uploaded? */
export async function uploadedBy(store: Store, uid: string, cloudPaths: readonly string[], tx?: Parameters<Store['execute']>[1]): Promise<boolean> {
  const wanted = [...new Set(cloudPaths)]
  if (wanted.length === 0) return true
  const found = await store.execute({ op: 'count', collection: MEDIA_FILES, where: { _id: { $cmd: 'in', values: wanted }, user_id: uid } }, tx)
  return 'total' in found && found.total === wanted.length
}
