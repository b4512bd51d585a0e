import type { Reverse2Answer, ReverseGeocodeAnswer } from '../../../../wire/map.ts'
import type { KeyValueStore } from '../key-value.ts'

export interface Fix {
  latitude: unknown
  longitude: unknown
}

/** what the phone offers the settings check */
export interface LocationDevice {
  platform(): 'android' | 'ios' | 'other'
  /** the phone's own location switch */
  locationServiceOn(): boolean
  /** iOS: the app holds the location authorisation */
  iosLocationAuthorized(): boolean
  /** Android: asks for ACCESS_FINE_LOCATION; 1 granted, 0 denied, -1 denied for good */
  requestFineLocation(): Promise<1 | 0 | -1>
  /** "去设置" of the location-switch dialog: iOS the app's settings page, Android the location-source screen */
  openLocationSettings(): void
  /** "去设置" of the app-permission dialog */
  openAppPermissionSettings(): void
}

export interface LocationServiceDeps {
  storage: Pick<KeyValueStore, 'get' | 'set'>
  now(): number
  /** a position fix of type "wgs84" */
  getFix(): Promise<Fix>
  reverseGeocode(latitude: number, longitude: number): Promise<ReverseGeocodeAnswer>
  reverseGeocode2(latitude: number, longitude: number): Promise<Reverse2Answer>
  device: LocationDevice
  /** a system confirmation with "去设置" and "不开启"; true for "去设置" */
  confirmGoToSettings(content: string): Promise<boolean>
  /** a fix that has not answered by then has failed */
  fixTimeoutMs: number
}
