import { decodeTokenClaims } from '../../wire/account.ts'
import { getToken } from '../cloud/index.ts'
import { uniIdCo } from './uni-id-co.ts'

/**
 * Asks for a fresh token once the stored one is in its refresh window (the
 * token's own `refreshAt`), before it runs out. The cloud client stores the
 * answer's new token and fires its token-refresh event.
 */
const CHECK_EVERY_MS = 60_000
let running: Promise<void> | null = null
let timer: ReturnType<typeof setInterval> | null = null

/** true when a refresh is due for the stored token at `now` */
export function refreshDue(token: string, now = Date.now()): boolean {
  const claims = decodeTokenClaims(token)
  if (!claims || claims.exp <= now) return false
  const at = claims.refreshAt ?? claims.exp - (claims.exp - claims.iat) / 2
  return now >= at
}

/** refreshes when due; one refresh at a time, failures only logged (the token-invalid path handles a dead token) */
export function refreshTokenIfDue(now = Date.now()): Promise<void> {
  if (running || !refreshDue(getToken(), now)) return running ?? Promise.resolve()
  running = uniIdCo
    .refreshToken()
    .then(() => undefined)
    .catch((error: unknown) => console.warn('刷新登录状态失败', error))
    .finally(() => {
      running = null
    })
  return running
}

export function startTokenKeeper(): void {
  if (timer) return
  void refreshTokenIfDue()
  timer = setInterval(() => void refreshTokenIfDue(), CHECK_EVERY_MS)
}

export function stopTokenKeeper(): void {
  if (timer) clearInterval(timer)
  timer = null
}
