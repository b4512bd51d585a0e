import type { ApiError } from '../../wire/db.ts'
import { AccessError } from '../access/index.ts'
import { DbError } from '../db/errors.ts'
import { FunctionError } from '../functions/registry.ts'
import { ValidationError } from '../validate.ts'

export interface ErrorAnswer {
  status: number
  /** the account service's own code rides along as errCode/errMsg, so its callers read it as they expect */
  body: ApiError & { errCode?: string; errMsg?: string }
}

const FRAMEWORK_CODES: Record<string, { status: number; code: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'INVALID_JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'INVALID_JSON' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: 'UNSUPPORTED_MEDIA_TYPE' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: 'BAD_REQUEST' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'BODY_TOO_LARGE' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, code: 'FILE_TOO_LARGE' },
  FST_FILES_LIMIT: { status: 400, code: 'TOO_MANY_FILES' },
  FST_FIELDS_LIMIT: { status: 400, code: 'TOO_MANY_FIELDS' },
  FST_PARTS_LIMIT: { status: 400, code: 'TOO_MANY_FIELDS' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, code: 'NOT_MULTIPART' },
}

/**
 * Turns anything a handler threw into the `{code, message}` answer. Routes throw
 * a FunctionError (code, message, status) on purpose. Only errors raised on
 * purpose keep their message; everything else is a plain 500, so no
 * stack, SQL or setting ever reaches the caller.
 */
export function toErrorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof FunctionError) {
    const out = answer(clientStatus(error.status), error.code, error.message)
    const errCode = (error as FunctionError & { errCode?: unknown }).errCode
    if (typeof errCode === 'string') Object.assign(out.body, { errCode, errMsg: error.message })
    return out
  }
  if (error instanceof ValidationError) return answer(400, error.code, error.message)
  // the document store's own refusals: a bad request names its code and changes nothing
  if (error instanceof DbError) return answer(400, error.code, error.message)
  if (error instanceof AccessError) return answer(403, error.code, error.message || 'permission denied')
  if (!(error instanceof Error)) return internal()

  const e = error as Error & { code?: unknown; statusCode?: unknown; validation?: unknown }
  if (e.validation) return answer(400, 'INVALID_PARAM', e.message)
  const framework = typeof e.code === 'string' ? FRAMEWORK_CODES[e.code] : undefined
  if (framework) return answer(framework.status, framework.code, e.message)

  // other framework errors that blame the request (bad URL, wrong method…)
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return answer(e.statusCode, 'BAD_REQUEST', e.message)
  }
  return internal()
}

export const isServerFault = (a: ErrorAnswer): boolean => a.status >= 500

function clientStatus(status: number): number {
  return Number.isInteger(status) && status >= 400 && status < 600 ? status : 400
}

function answer(status: number, code: string, message: string): ErrorAnswer {
  return { status, body: { code, message } }
}

function internal(): ErrorAnswer {
  return answer(500, 'INTERNAL_ERROR', 'internal server error')
}
