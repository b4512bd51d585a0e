import { getApp } from '../../platform/runtime/index.ts'
import type { KelvoraApp } from '../shell/App.ts'
import { mediaUrl } from '../shell/utils/media-path.ts'

/** a file of the media storage under the running app's media base URL; '' before the app exists */
export function appMediaUrl(cloudPath: string): string {
  try {
    return mediaUrl(getApp<KelvoraApp>().globalData.cdnurl, cloudPath)
  } catch {
    return ''
  }
}
