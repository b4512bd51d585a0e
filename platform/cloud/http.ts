import { TOKEN_INVALID_CODES } from '../../wire/account.ts'
import { cloudConfig } from './config.ts'
import { CloudError } from './errors.ts'
import { getToken, reportTokenInvalid, takeNewToken } from './token.ts'

/** the headers every request carries: the token and the client's description */
export function requestHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const token = getToken()
  if (token) headers.authorization = `Bearer ${token}`
  try {
    headers['x-client-info'] = JSON.stringify(cloudConfig().clientInfo())
  } catch {
    // a broken client-info hook costs the header, not the request
  }
  return headers
}

/**
 * POSTs JSON to the server and answers the parsed body. A refusal becomes a
 * CloudError with the server's code and message; a refused token is removed
 * and reported to the token-invalid listeners first.
 */
export async function postJson<T>(api: string, path: string, body: unknown): Promise<T> {
  const { baseUrl, timeoutMs } = cloudConfig()
  let res: Response
  try {
    res = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...requestHeaders() },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    })
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError'
    throw new CloudError(api, timedOut ? 'TIMEOUT' : 'NETWORK_ERROR', timedOut ? 'request timed out' : 'network error', 0)
  }
  const answer = await res.json().catch(() => undefined)
  if (!res.ok) throw refusal(api, res.status, answer)
  takeNewToken((answer as { result?: unknown } | undefined)?.result)
  return answer as T
}

function refusal(api: string, status: number, answer: unknown): CloudError {
  const { code, message, errCode, errMsg } = (answer ?? {}) as Record<string, unknown>
  const error = new CloudError(
    api,
    typeof code === 'string' ? code : `HTTP_${status}`,
    typeof message === 'string' ? message : `the server answered ${status}`,
    status,
    typeof errCode === 'string' ? errCode : undefined,
    typeof errCode === 'string' && typeof errMsg === 'string' ? errMsg : undefined,
  )
  if (isTokenRefusal(error)) reportTokenInvalid(error)
  return error
}

/** the server's 401, or an account-service answer that names a dead token */
export function isTokenRefusal(error: CloudError): boolean {
  return (error.status === 401 && error.code === 'TOKEN_INVALID') || TOKEN_INVALID_CODES.includes(error.errCode)
}
