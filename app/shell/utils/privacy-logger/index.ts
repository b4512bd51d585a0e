/**
 * A local record of privacy-relevant events: which data or permission was
 * touched, by which action, in which session, with personal values masked.
 * Records go to the console, to a bounded list in memory and to a bounded
 * list in the phone's storage.
 */
import { getStorageSync, setStorageSync } from '../../../../platform/runtime/index.ts'
import { maskDetails } from './mask.ts'

export { MASKED_KEYS, maskDetails, maskValue } from './mask.ts'

export interface PrivacyLogRecord {
  id: string
  timestamp: string
  category: string
  action: string
  userId: string
  sessionId: string
  data: Record<string, unknown>
}

export const PRIVACY_LOGS_KEY = 'privacy_logs'
export const PRIVACY_SESSION_KEY = 'privacy_session_id'
const STORED_MAX = 500

const randomPart = () => Math.random().toString(36).slice(2, 11)

export class PrivacyLogger {
  readonly maxLogs = 1000
  logs: PrivacyLogRecord[] = []

  constructor() {
    const now = new Date().toISOString()
    this.log('system', 'privacy_logger_initialized', { timestamp: now, version: '1.0.0' })
  }

  log(category: string, action: string, details: Record<string, unknown> = {}): PrivacyLogRecord {
    const record: PrivacyLogRecord = {
      id: `log_${Date.now()}_${randomPart()}`,
      timestamp: new Date().toISOString(),
      category,
      action,
      userId: this.userId(),
      sessionId: this.sessionId(),
      data: maskDetails(details),
    }
    this.logs.push(record)
    if (this.logs.length > this.maxLogs) this.logs = this.logs.slice(-this.maxLogs)
    console.log(`[隐私日志] ${category}.${action}:`, record)
    this.store(record)
    return record
  }

  logPermission(permissionType: string, action: string, details: Record<string, unknown> = {}): PrivacyLogRecord {
    return this.log('permission', action, { ...details, permissionType })
  }

  private userId(): string {
    try {
      const uid = getStorageSync('uid')
      return uid ? String(uid) : 'anonymous'
    } catch {
      return 'anonymous'
    }
  }

  private sessionId(): string {
    try {
      const stored = getStorageSync(PRIVACY_SESSION_KEY)
      if (typeof stored === 'string' && stored) return stored
      const made = `session_${Date.now()}_${randomPart()}`
      setStorageSync(PRIVACY_SESSION_KEY, made)
      return made
    } catch {
      return `session_${Date.now()}_${randomPart()}`
    }
  }

  private store(record: PrivacyLogRecord): void {
    try {
      const stored = getStorageSync(PRIVACY_LOGS_KEY)
      // a value that is not a list (broken, or written by something else) counts as no records
      const list = Array.isArray(stored) ? (stored as PrivacyLogRecord[]) : []
      list.push(record)
      setStorageSync(PRIVACY_LOGS_KEY, list.length > STORED_MAX ? list.slice(-STORED_MAX) : list)
    } catch (error) {
      console.warn('保存隐私日志到本地存储失败:', error)
    }
  }
}
