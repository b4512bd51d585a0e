/**
 * Version texts of the app ("1.0.26"): compared number by number, so
 * "1.0.10" is newer than "1.0.9"; a missing part counts as 0.
 */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/

export const isVersionText = (value: unknown): value is string => typeof value === 'string' && VERSION.test(value)

/** above 0 when a is newer than b, below 0 when older, 0 when the same */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** what `app-upgrade-check` answers; a newer version comes with what the upgrade popup shows */
export interface UpgradeCheckAnswer {
  /** above 0: a newer version exists; 0: the installed one is the newest */
  code: number
  message: string
  version?: string
  title?: string
  contents?: string
  /** where the new package is got; empty when the record names none */
  url?: string
}
