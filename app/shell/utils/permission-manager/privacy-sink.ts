/**
 * Where the manager's privacy-log entries go. The privacy log connects itself
 * when it is created; entries made before that wait here (the newest 100), so
 * none is lost to the order in which the app's singletons are built.
 */
export interface PermissionLog {
  logPermission(type: string, action: string, details: Record<string, unknown>): unknown
}

type Entry = [type: string, action: string, details: Record<string, unknown>]

const WAITING_MAX = 100
let target: PermissionLog | null = null
const waiting: Entry[] = []

export function connectPrivacyLog(log: PermissionLog | null): void {
  target = log
  if (!log) return
  for (const entry of waiting.splice(0)) log.logPermission(...entry)
}

export function logPermission(type: string, action: string, details: Record<string, unknown>): void {
  if (target) {
    target.logPermission(type, action, details)
    return
  }
  waiting.push([type, action, details])
  if (waiting.length > WAITING_MAX) waiting.shift()
}
