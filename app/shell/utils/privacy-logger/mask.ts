/**
 * Masking of the details a privacy record keeps. It reaches into nested
 * objects and lists as well: a phone number or a position one level down is
 * as personal as one at the top.
 */
export const MASKED_KEYS: ReadonlySet<string> = new Set([
  'imei',
  'mac',
  'deviceId',
  'pushClientId',
  'latitude',
  'longitude',
  'address',
  'phone',
])

const MAX_DEPTH = 8

/** a long text keeps its first 4 characters; any other present value becomes "***" */
export function maskValue(value: unknown): unknown {
  // an absent, empty, false or 0 value tells nothing, so it stays as it is
  if (!value) return value
  if (typeof value === 'string' && value.length > 4) return `${value.slice(0, 4)}***`
  return '***'
}

function maskAny(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value) || depth >= MAX_DEPTH) return '***'
  seen.add(value)
  try {
    if (Array.isArray(value)) return value.map((item) => maskAny(item, depth + 1, seen))
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) {
      out[key] = MASKED_KEYS.has(key) ? maskValue(inner) : maskAny(inner, depth + 1, seen)
    }
    return out
  } finally {
    seen.delete(value)
  }
}

/** a masked copy of the details; the caller's object is left as it was */
export function maskDetails(details: Record<string, unknown>): Record<string, unknown> {
  return maskAny(details, 0, new WeakSet()) as Record<string, unknown>
}
