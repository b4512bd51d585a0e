/*
 * Turns a location answer into display text, ruling out no result and failure before reading data.
 */
import type { LocationRecord, LocationResult } from '../types.ts'

const where = (r: LocationRecord) => `${r.address ?? ''}（${r.latitude}, ${r.longitude}）`

/** one line for the developer panel */
export function describeResult(result: LocationResult | false): string {
  if (result === false) return '地址解析无结果'
  if (!result.success) return result.message === 'privacy_not_agreed' ? '隐私未同意，未定位' : `失败：${result.message}`
  if (!result.fromCache) return `新定位：${where(result.data)}`
  // A cached answer without a true isOldData reads as 缓存.
  return `${'isOldData' in result && result.isOldData ? '旧数据' : '缓存'}：${where(result.data)}`
}
