import type { Store } from '../db/types.ts'
import { FunctionError } from '../functions/registry.ts'
import { checkCloudPath } from './cloud-path.ts'
import { uploadedBy } from './media-files.ts'

const refuse = (message: string): never => {
  throw new FunctionError('INVALID_IMAGE', message)
}

/** the storage path of an address on this installation's media storage; anything else is refused */
function checkMediaAddress(address: string, mediaBaseUrl: string): string {
  const base = `${mediaBaseUrl.replace(/\/+$/, '')}/`
  if (!address.startsWith(base)) refuse('评价图片须为上传到本应用的图片')
  return checkCloudPath(address.slice(base.length))
}

/**
 * A review's pictures: addresses on our media storage of files the reviewer
 * uploaded, so a review never shows a phone's path or another user's file.
 */
export async function checkReviewImages(store: Store, mediaBaseUrl: string, uid: string, images: readonly string[]): Promise<void> {
  const paths = images.map((address) => checkMediaAddress(address, mediaBaseUrl))
  if (!(await uploadedBy(store, uid, paths))) refuse('评价图片须为本人上传的图片')
}
