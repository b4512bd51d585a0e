import { toPosition } from '../coordinates.ts'
import { CACHE_EXPIRE_TIME, type LocationRecord } from './types.ts'

/**
 * Older versions stored the address as an object; it is read as its own
 * `address` text (or empty), any other value as its text form.
 */
export function flattenAddress(address: unknown): string {
  if (typeof address === 'string') return address
  if (typeof address === 'object' && address !== null) {
    const inner = (address as { address?: unknown }).address
    return typeof inner === 'string' ? inner : ''
  }
  return String(address)
}

/** the stored value as a record with text address, or null when nothing usable is stored */
export function asRecord(stored: unknown): { record: LocationRecord; flattened: boolean } | null {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null
  const record = { ...(stored as LocationRecord) }
  const flattened = record.address !== undefined && record.address !== null && typeof record.address !== 'string'
  if (flattened) record.address = flattenAddress(record.address)
  return { record, flattened }
}

export const hasPosition = (record: LocationRecord): boolean => toPosition(record.latitude, record.longitude) !== null

/**
 * Fresh: it holds a position and a timestamp less than 30 minutes old. A
 * timestamp ahead of the clock (the phone's clock was set back) is not fresh.
 */
export function isFresh(record: LocationRecord | null, now: number): boolean {
  if (!record || !hasPosition(record)) return false
  const ts = record.timestamp
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return false
  const age = now - ts
  return age >= 0 && age < CACHE_EXPIRE_TIME
}

/** usable after a failure, at any age: a position and a non-empty address */
export const isUsableStale = (record: LocationRecord | null): record is LocationRecord =>
  !!record && hasPosition(record) && typeof record.address === 'string' && record.address !== ''
