/**
 * A position fix of a page's own, held to the same rules as the location
 * service's: nothing before the privacy terms are agreed, nothing within the
 * 48-hour quiet period after a location denial (unless a page has seen a
 * grant since), and a fix that never answers counts as failed.
 */
import { toPosition, type Position } from '../utils/coordinates.ts'
import { inCooldown, readRecord } from '../utils/permission-manager/records.ts'
import type { KeyValueStore } from '../utils/key-value.ts'

export interface GatedFixDeps {
  storage: Pick<KeyValueStore, 'get'>
  now(): number
  getFix(): Promise<{ latitude: unknown; longitude: unknown }>
  timeoutMs: number
}

export type FixRefusal = 'privacy' | 'cooldown' | 'failed'

export async function gatedFix(deps: GatedFixDeps): Promise<Position | FixRefusal> {
  if (!deps.storage.get('hasAgreedPrivacy')) return 'privacy'
  if (!deps.storage.get('locationPermissionGranted') && inCooldown(readRecord(deps.storage, 'location'), deps.now())) {
    return 'cooldown'
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const answer = await Promise.race([
      deps.getFix(),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('position fix timed out')), deps.timeoutMs)
      }),
    ])
    return toPosition(answer.latitude, answer.longitude) ?? 'failed'
  } catch (error) {
    console.warn('定位失败', error instanceof Error ? error.message : error)
    return 'failed'
  } finally {
    clearTimeout(timer)
  }
}

export const isPosition = (value: Position | FixRefusal): value is Position => typeof value === 'object'
