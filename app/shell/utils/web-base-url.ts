import { getApp } from '../../../platform/runtime/index.ts'
import type { KelvoraApp } from '../App.ts'

/** the web base URL the running app was given at launch; '' before the app exists */
export function appWebBaseUrl(): string {
  try {
    return getApp<KelvoraApp>().globalData.url
  } catch {
    return ''
  }
}
