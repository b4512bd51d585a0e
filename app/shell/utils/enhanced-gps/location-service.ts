/**
 * Gives a page the user's position with a short readable address, kept for
 * 30 minutes under `userLocation`. Each page holds its own instance; one
 * position request of an instance runs at a time.
 */
import { formatAddress, NO_ADDRESS_TEXT } from '../address-text.ts'
import { toPosition, type Position } from '../coordinates.ts'
import { asRecord, isFresh, isUsableStale } from './cache.ts'
import { gatedFix, isPosition, privacyAgreed } from './gated-fix.ts'
import type { LocationServiceDeps } from './deps.ts'
import { platformLocationDeps } from './platform-deps.ts'
import { CACHE_KEY, CACHE_EXPIRE_TIME, FAILED_MESSAGE, PRIVACY_REFUSAL, type LocationRecord, type LocationResult } from './types.ts'

export class LocationService {
  static readonly CACHE_KEY = CACHE_KEY
  static readonly CACHE_EXPIRE_TIME = CACHE_EXPIRE_TIME

  /** true while a fix, or the settings check after a failed one, is running */
  lock = false

  constructor(private readonly deps: LocationServiceDeps = platformLocationDeps()) {}

  /** the position, from a fresh cache unless forced; false when the geocoder gave no address */
  async getLocationWithCache(force = false): Promise<LocationResult | false> {
    if (!privacyAgreed(this.deps.storage)) {
      console.log('隐私未同意，跳过定位（含缓存逻辑）')
      return { success: false, message: PRIVACY_REFUSAL }
    }
    if (!force) {
      const cached = this.getCachedLocation()
      if (cached && isFresh(cached, this.deps.now())) return { success: true, data: cached, fromCache: true }
    }
    let failure: unknown
    try {
      const fix = await this.getLocation()
      if (!fix) throw new Error('no position fix')
      const answer = await this.deps.reverseGeocode(fix.latitude, fix.longitude)
      const result = answer?.result
      if (!result?.addressComponent || !result.formatted_address) return false
      const record: LocationRecord = {
        latitude: fix.latitude,
        longitude: fix.longitude,
        address: formatAddress(result.addressComponent.address),
        timestamp: this.deps.now(),
      }
      this.store(record)
      return { success: true, data: record, fromCache: false }
    } catch (error) {
      failure = error
    }
    const stored = this.getCachedLocation()
    if (isUsableStale(stored)) return { success: true, data: stored, fromCache: true, isOldData: true }
    return { success: false, error: failure, message: FAILED_MESSAGE }
  }

  /** the stored record with its address as text, or null when none is stored */
  getCachedLocation(): LocationRecord | null {
    const read = asRecord(this.deps.storage.get(CACHE_KEY))
    if (!read) return null
    if (read.flattened) {
      try {
        this.deps.storage.set(CACHE_KEY, read.record)
      } catch {
        // the flattened copy is still what the caller gets
      }
    }
    return read.record
  }

  isLocationCacheValid(): boolean {
    return isFresh(this.getCachedLocation(), this.deps.now())
  }

  /** the second service's address of a position, or "选择位置" */
  async getAddressFromCoordinates(latitude: unknown, longitude: unknown): Promise<string> {
    const at = toPosition(latitude, longitude)
    if (!at) return NO_ADDRESS_TEXT
    try {
      const answer = await this.deps.reverseGeocode2(at.latitude, at.longitude)
      const address = answer?.result?.address
      return answer?.status === 0 && typeof address === 'string' && address !== '' ? address : NO_ADDRESS_TEXT
    } catch (error) {
      console.warn('逆地理编码失败:', error instanceof Error ? error.message : error)
      return NO_ADDRESS_TEXT
    }
  }

  private store(record: LocationRecord): void {
    try {
      this.deps.storage.set(CACHE_KEY, record)
    } catch (error) {
      // the caller still gets the position; the next request tries to keep it again
      console.warn('位置缓存写入失败', error instanceof Error ? error.message : error)
    }
  }

  /** one fix; null without one. A fix that failed or never answered is followed by the settings check. */
  private async getLocation(): Promise<Position | null> {
    if (this.lock) return null
    this.lock = true
    const { storage, now, getFix, fixTimeoutMs } = this.deps
    const fix = await gatedFix({ storage, now, getFix, timeoutMs: fixTimeoutMs })
    this.lock = false
    if (fix === 'failed') void this.checkGpsIsOpen()
    return isPosition(fix) ? fix : null
  }

  /** after a failed fix: walks the user to the switch or the permission that is off */
  async checkGpsIsOpen(): Promise<void> {
    this.lock = true
    const { device, confirmGoToSettings } = this.deps
    try {
      if (!device.locationServiceOn()) {
        if (await confirmGoToSettings('手机定位权限没有开启，是否去开启？')) device.openLocationSettings()
        return
      }
      if (await this.checkAppGps()) return
      if (await confirmGoToSettings('应用定位权限没有开启，是否去开启？')) device.openAppPermissionSettings()
    } catch (error) {
      console.warn('定位设置检查失败', error instanceof Error ? error.message : error)
    } finally {
      this.lock = false
    }
  }

  /** the app's location permission: iOS its authorisation, Android a request that answers 1 */
  async checkAppGps(): Promise<boolean> {
    const { device } = this.deps
    const platform = device.platform()
    if (platform === 'ios') return device.iosLocationAuthorized()
    if (platform === 'android') return (await device.requestFineLocation()) === 1
    return true
  }
}
