/** The information modal's phone services: the owner's shop in the database, the geocoder, the media storage. */
import { store } from '../../../platform/account/index.ts'
import { database, getCurrentUserInfo, uploadFile } from '../../../platform/cloud/index.ts'
import { getApp, hideLoading, showLoading, showToast } from '../../../platform/runtime/index.ts'
import type { UpdateData } from '../../../wire/db/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { forwardGeocode } from '../../shell/utils/map-service/index.ts'
import type { MerchantInfoDeps } from './merchant-info.ts'

/** the signed-in user: the stored copy may lag behind a fresh sign-in, the token names the user at once */
export const signedInUserId = (): string =>
  (typeof store.userInfo._id === 'string' && store.userInfo._id) || getCurrentUserInfo().uid || ''

export const appCdnurl = (): string => {
  try {
    return getApp<KelvoraApp>().globalData.cdnurl
  } catch {
    return ''
  }
}

export function merchantInfoDeps(closed: MerchantInfoDeps['closed']): MerchantInfoDeps {
  return {
    userId: signedInUserId,
    async readAudit(id, userId) {
      const { data } = await database().collection('merchants').where({ _id: id, user_id: userId }).field({ audit: true }).get<{ audit?: unknown }>()
      return data[0] ? (data[0].audit ?? {}) : null
    },
    async updateMerchant(id, userId, data) {
      const result = await database().collection('merchants').where({ _id: id, user_id: userId }).update(data as UpdateData)
      return result.updated
    },
    forwardGeocode,
    upload: (options) => uploadFile(options),
    cdnurl: appCdnurl,
    now: () => Date.now(),
    toast: (title, icon, duration) => void showToast({ title, icon, duration }),
    showLoading: (title) => void showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
    later: (fn, ms) => void setTimeout(fn, ms),
    closed,
  }
}
