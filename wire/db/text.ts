import type { QueryCommandTag } from '../db.ts'
import { type DbCommand, regExp } from './commands.ts'

/** The text with every pattern character escaped, so that it matches itself literally. */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * "Contains the text, letter case ignored", the text taken literally ("(" or "." match themselves).
 * A blank text means no condition: the answer is undefined, which a where object drops.
 */
export function containsText(text: string | null | undefined): DbCommand<QueryCommandTag> | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined
  return regExp({ regexp: escapeRegExp(text), options: 'i' })
}

/**
 * Puts a key into a plain object. Plain assignment keeps the object fast; only a key
 * "__proto__" goes through defineProperty, so that it stays a field instead of replacing the prototype.
 */
export function putKey(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
  else out[key] = value
}
