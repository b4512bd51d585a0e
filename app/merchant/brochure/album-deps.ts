/** The album page's phone services: the owner's shop in the database, the picture choice, the media storage. */
import { uploadFile } from '../../../platform/cloud/index.ts'
import { hideLoading, navigateBack, showLoading, showToast } from '../../../platform/runtime/index.ts'
import { chooseImage } from '../../../platform/scanner/index.ts'
import { appCdnurl, signedInUserId } from '../components/merchant-info-deps.ts'
import { readOwnShop, updateOwnShop } from '../components/own-shop-deps.ts'
import type { AlbumDeps } from './album.ts'

/**
 * Binds the album page's rules to the platform. Reads and writes of the gallery carry both the
 * shop id and the user id.
 */
export function albumDeps(): AlbumDeps {
  return {
    userId: signedInUserId,
    readGallery: (id, user) => readOwnShop<{ gallery?: unknown }>(id, user, ['gallery']),
    // The time comes from the caller, so this binding reads no clock of its own.
    saveGallery: (id, user, gallery, now) => updateOwnShop(id, user, { gallery, update_date: now }),
    async choosePicture() {
      const { tempFilePaths } = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      const [path] = tempFilePaths
      // An empty choice becomes a rejection, so the caller never receives an undefined path.
      if (!path) throw new Error('no picture chosen')
      return path
    },
    upload: (options) => uploadFile(options),
    cdnurl: appCdnurl,
    now: () => Date.now(),
    // `duration` is left out when absent or 0, which leaves the platform's default in force.
    toast: (title, icon = 'none', duration) => void showToast({ title, icon, ...(duration ? { duration } : {}) }),
    // The mask blocks touches on the page until the loading box is hidden.
    showLoading: (title) => void showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
    // A failed return is logged here, because callers get no promise to catch.
    navigateBack: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
    later: (fn, ms) => void setTimeout(fn, ms),
  }
}
