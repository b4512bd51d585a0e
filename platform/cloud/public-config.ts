import type { PublicConfig } from '../../wire/cloud.ts'
import { cloudConfig, configureCloud, mediaBaseUrlConfigured } from './config.ts'
import { CloudError } from './errors.ts'

/**
 * Reads the server's public settings (`GET /api/config`: media and web base
 * URLs, mini-program id, fixed record ids) and takes its media base URL unless
 * one was configured here.
 */
export async function loadPublicConfig(): Promise<PublicConfig> {
  const { baseUrl, timeoutMs } = cloudConfig()
  let res: Response
  try {
    res = await fetch(`${baseUrl}/api/config`, { signal: AbortSignal.timeout(timeoutMs) })
  } catch {
    throw new CloudError('loadPublicConfig', 'NETWORK_ERROR', 'network error', 0)
  }
  if (!res.ok) throw new CloudError('loadPublicConfig', `HTTP_${res.status}`, `the server answered ${res.status}`, res.status)
  const config = (await res.json()) as PublicConfig
  if (!mediaBaseUrlConfigured() && config.mediaBaseUrl) configureCloud({ mediaBaseUrl: config.mediaBaseUrl })
  return config
}
