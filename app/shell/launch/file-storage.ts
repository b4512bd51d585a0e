import { cloudConfig, configureCloud } from '../../../platform/cloud/index.ts'

/**
 * Every upload goes through the storage object to the media storage; the
 * client only has to use the media base URL the app holds, so a file's
 * address and the global `cdnurl` always agree.
 */
export function setUpFileStorage(cdnurl: string): void {
  const media = cdnurl.replace(/\/+$/, '')
  if (media && cloudConfig().mediaBaseUrl !== media) configureCloud({ mediaBaseUrl: media })
}
