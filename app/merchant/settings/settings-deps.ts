/** The shop settings' phone services: the owner's shop in the database, the region tree, the geocoder, the picture picker and the media storage. */
import { database, uploadFile } from '../../../platform/cloud/index.ts'
import { hideLoading, navigateBack, showLoading, showToast } from '../../../platform/runtime/index.ts'
import { chooseImage } from '../../../platform/scanner/index.ts'
import type { UpdateData } from '../../../wire/db/index.ts'
import { forwardGeocode } from '../../shell/utils/map-service/index.ts'
import { loadRegions } from '../../shell/utils/region-tree.ts'
import { appCdnurl, signedInUserId } from '../components/merchant-info-deps.ts'
import type { SettingsDeps, ShopRecord } from './shop-settings.ts'

/**
 * The fields the settings form asks for. A field left out here is not requested from the database,
 * so a new form field needs its name added.
 */
const SHOP_FIELDS = [
  '_id',
  'name',
  'contact_name',
  'phone',
  'avatar',
  'region',
  'address',
  'notice',
  'business_hours',
  'shop_status',
  'takeout_status',
  'qualification_status',
  'latitude',
  'longitude',
] as const

/** the signed-in owner's shop by `_id`: another's shop is not found */
export async function readOwnShop(id: string, userId: string, fields: readonly string[]): Promise<ShopRecord | null> {
  // The field list becomes a projection: ['name', 'phone'] turns into { name: true, phone: true }.
  // Having the owner in the condition makes a foreign id answer null.
  const { data } = await database()
    .collection('merchants')
    .where({ _id: id, user_id: userId })
    .field(Object.fromEntries(fields.map((name) => [name, true])))
    .limit(1)
    .get<ShopRecord>()
  return data[0] ?? null
}

/** one update of the signed-in owner's shop by `_id`; answers the records changed */
export async function updateOwnShop(id: string, userId: string, data: Record<string, unknown>): Promise<number> {
  // The owner is part of the condition, so a foreign or unknown id raises no error but answers 0.
  // Callers have to compare the count to notice that nothing was written.
  const { updated } = await database().collection('merchants').where({ _id: id, user_id: userId }).update(data as UpdateData)
  return updated
}

export function settingsDeps(): SettingsDeps {
  return {
    userId: signedInUserId,
    readShop: (id, userId) => readOwnShop(id, userId, SHOP_FIELDS),
    updateShop: updateOwnShop,
    loadRegions: () => loadRegions(database()),
    forwardGeocode,
    async chooseImage() {
      // One picture at most, from the album or the camera. An empty list becomes null, while a
      // rejection of the picker passes on to the caller.
      const { tempFilePaths } = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      const path = tempFilePaths[0]
      return path ? { path } : null
    },
    upload: (options) => uploadFile(options),
    cdnurl: appCdnurl,
    // The duration key is added only when a duration is given, so otherwise the platform's own
    // default applies.
    toast: (title, icon = 'none', duration) => void showToast({ title, icon, ...(duration ? { duration } : {}) }),
    showLoading: (title) => void showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
    // The interface expects no promise here, so a failed navigation is logged instead of becoming
    // an unhandled rejection.
    navigateBack: () => void navigateBack().catch((error: unknown) => console.error('返回失败', error)),
    // The timer handle is dropped, so a scheduled callback cannot be cancelled, even if the page
    // is left before it runs.
    later: (fn, ms) => void setTimeout(fn, ms),
    now: () => Date.now(),
  }
}
