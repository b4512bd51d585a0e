/**
 * What a user reads of a failed call: one mapping from the transport's and
 * the server's failures to the app's texts. A server refusal raised on
 * purpose already speaks Chinese and keeps its words; codes whose message is
 * English or internal (a schema's complaint, a stack's "internal server
 * error") get a Chinese text of their kind; a request that never reached the
 * server, or ran out of time, asks the user to check the network.
 */
export const NETWORK_TEXT = '网络异常，请检查网络后重试'
export const BUSY_TEXT = '服务繁忙，请稍后重试'
export const BAD_REQUEST_TEXT = '请求参数有误，请修改后重试'
export const FAILED_TEXT = '操作失败，请稍后重试'

const CHINESE = /[\u3400-\u9fff]/

const CODE_TEXTS: Readonly<Record<string, string>> = {
  NETWORK_ERROR: NETWORK_TEXT,
  TIMEOUT: NETWORK_TEXT,
  PERMISSION_DENIED: '没有权限进行此操作',
  LOGIN_REQUIRED: '请先登录',
  TOKEN_INVALID: '登录状态已失效，请重新登录',
  FUNCTION_NOT_FOUND: '服务暂不可用，请稍后重试',
  METHOD_NOT_FOUND: '服务暂不可用，请稍后重试',
  NOT_FOUND: '服务暂不可用，请稍后重试',
  BODY_TOO_LARGE: '提交的内容过多，请删减后重试',
  FILE_TOO_LARGE: '文件过大，请换一个较小的文件',
  UNSUPPORTED_MEDIA_TYPE: '文件类型不支持',
  RATE_LIMITED: '请求过于频繁，请稍后再试',
  QUERY_TOO_COSTLY: '查询范围过大，请缩小条件后重试',
  QUERY_TIMEOUT: BUSY_TEXT,
  INTERNAL_ERROR: BUSY_TEXT,
  APP_NOT_BUILT: BUSY_TEXT,
}

/** `status` 0: the server was not reached */
export function userText(code: string, status: number, message: string): string {
  if (status === 0 && (code === 'NETWORK_ERROR' || code === 'TIMEOUT')) return NETWORK_TEXT
  if (CHINESE.test(message)) return message
  const known = CODE_TEXTS[code]
  if (known) return known
  if (status >= 500) return BUSY_TEXT
  if (status === 400 || status === 413 || status === 415) return BAD_REQUEST_TEXT
  return FAILED_TEXT
}

/**
 * The text a page shows for anything a failed step threw: a cloud failure's
 * user text, another error's own words when they are Chinese, else `fallback`
 * (an English or internal message never reaches the page).
 */
export function failureMessage(error: unknown, fallback: string = FAILED_TEXT): string {
  const message = typeof error === 'object' && error !== null && 'message' in error ? (error as { message: unknown }).message : error
  return typeof message === 'string' && CHINESE.test(message) ? message : fallback
}
