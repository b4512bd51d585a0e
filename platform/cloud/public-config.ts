import type { PublicConfig } from '../../wire/cloud.ts'
import { cloudConfig, configureCloud, mediaBaseUrlConfigured } from './config.ts'
import { CloudError } from './errors.ts'

/** the one read of a start, shared by everyone who asks while it runs and after it answered */
let shared: { baseUrl: string; answer: Promise<PublicConfig> } | null = null

/**
 * Reads the server's public settings (`GET /api/config`: media and web base
 * URLs, mini-program id, fixed record ids) and takes its media base URL unless
 * one was configured here. One request answers every caller; a read that
 * failed is not kept, so the next caller asks again.
 */
export async function loadPublicConfig(): Promise<PublicConfig> {
  const { baseUrl, timeoutMs } = cloudConfig()
  if (shared?.baseUrl !== baseUrl) {
    const answer = readPublicConfig(baseUrl, timeoutMs)
    shared = { baseUrl, answer }
    answer.catch(() => {
      if (shared?.answer === answer) shared = null
    })
  }
  // each caller gets its own copy to keep
  return structuredClone(await shared.answer)
}

async function readPublicConfig(baseUrl: string, timeoutMs: number): Promise<PublicConfig> {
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
