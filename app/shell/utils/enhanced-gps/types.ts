/** device storage key of the position cache */
export const CACHE_KEY = 'userLocation'
/** a record is fresh for 30 minutes after its timestamp */
export const CACHE_EXPIRE_TIME = 1_800_000

/**
 * The position cache record. Coordinates are numbers after a fix and numeric
 * texts after a saved address or a searched place was chosen; `timestamp` is
 * absent in the bare records the storefronts write.
 */
export interface LocationRecord {
  latitude: number | string
  longitude: number | string
  address?: string
  addressName?: string
  timestamp?: number
}

export const FAILED_MESSAGE = '获取位置失败，请检查定位权限和GPS是否开启'
export const PRIVACY_REFUSAL = 'privacy_not_agreed'

export type LocationResult =
  | { success: true; data: LocationRecord; fromCache: false }
  | { success: true; data: LocationRecord; fromCache: true; isOldData?: true }
  | { success: false; error: unknown; message: typeof FAILED_MESSAGE }
  | { success: false; message: typeof PRIVACY_REFUSAL }
