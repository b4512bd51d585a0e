/**
 * One position fix behind the rules every fix of the app keeps: nothing
 * before the privacy terms are agreed, nothing within the 48-hour quiet
 * period after a location denial (unless a page has seen a grant since), and
 * a fix that never answers counts as failed once `timeoutMs` has passed.
 * The location service takes its fixes through it, and so do the place
 * choice and the address search for the fix of their own.
 */
import { toPosition, type Position } from '../coordinates.ts'
import { inCooldown, readRecord } from '../permission-manager/records.ts'
import type { KeyValueStore } from '../key-value.ts'
import type { Fix } from './deps.ts'

export interface GatedFixDeps {
  storage: Pick<KeyValueStore, 'get'>
  now(): number
  getFix(): Promise<Fix>
  timeoutMs: number
}

/**
 * Why no position came: `privacy` and `cooldown` asked the phone nothing; `failed` is a fix that
 * failed or never answered; `invalid` one that answered without a usable position.
 */
export type FixRefusal = 'privacy' | 'cooldown' | 'failed' | 'invalid'

export const privacyAgreed = (storage: GatedFixDeps['storage']): boolean => Boolean(storage.get('hasAgreedPrivacy'))

export async function gatedFix(deps: GatedFixDeps): Promise<Position | FixRefusal> {
  if (!privacyAgreed(deps.storage)) return 'privacy'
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
    return toPosition(answer.latitude, answer.longitude) ?? 'invalid'
  } catch (error) {
    console.warn('定位失败', error instanceof Error ? error.message : error)
    return 'failed'
  } finally {
    clearTimeout(timer)
  }
}

export const isPosition = (value: Position | FixRefusal): value is Position => typeof value === 'object'
