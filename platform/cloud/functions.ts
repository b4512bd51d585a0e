import { CloudError, settle, type Callbacks } from './errors.ts'
import { isTokenRefusal, postJson } from './http.ts'
import { reportTokenInvalid } from './token.ts'

export interface CallFunctionOptions<R> extends Callbacks<{ result: R }> {
  name: string
  data?: unknown
}

/** Calls a cloud function by its back-end name; answers `{result}`. */
export function callFunction<R = unknown>(options: CallFunctionOptions<R>): Promise<{ result: R }> {
  const work = postJson<{ result: R }>('callFunction', `/api/function/${encodeURIComponent(options.name)}`, {
    data: options.data ?? {},
  })
  return settle(work, options)
}

export interface ImportObjectOptions {
  /** the phone's SDK shows its own loading and error prompts unless this is set; this client never shows any */
  customUI?: boolean
  [option: string]: unknown
}

export type CloudObjectProxy = Record<string, (...params: unknown[]) => Promise<unknown>>

/**
 * A cloud object as a set of async methods. An answer `{errCode: non-zero,
 * errMsg}` rejects with a CloudError carrying both, as the phone's SDK does;
 * any other answer is the method's result.
 */
export function importObject(name: string, _options: ImportObjectOptions = {}): CloudObjectProxy {
  const methods = new Map<string, (...params: unknown[]) => Promise<unknown>>()
  return new Proxy({} as CloudObjectProxy, {
    get(_target, method) {
      // not a thenable, not a symbol-keyed protocol: `await importObject(...)` stays the proxy
      if (typeof method !== 'string' || method === 'then' || method === 'toJSON') return undefined
      let fn = methods.get(method)
      if (!fn) {
        fn = (...params: unknown[]) => invokeMethod(name, method, params)
        methods.set(method, fn)
      }
      return fn
    },
  })
}

async function invokeMethod(name: string, method: string, params: unknown[]): Promise<unknown> {
  const path = `/api/object/${encodeURIComponent(name)}/${encodeURIComponent(method)}`
  const { result } = await postJson<{ result: unknown }>(`${name}.${method}`, path, { params })
  const refusal = accountRefusal(`${name}.${method}`, result)
  if (refusal) {
    if (isTokenRefusal(refusal)) reportTokenInvalid(refusal)
    throw refusal
  }
  return result
}

function accountRefusal(api: string, result: unknown): CloudError | null {
  if (typeof result !== 'object' || result === null) return null
  const { errCode, errMsg } = result as { errCode?: unknown; errMsg?: unknown }
  if (errCode === undefined || errCode === null || errCode === 0 || errCode === '') return null
  const code = String(errCode)
  const message = typeof errMsg === 'string' ? errMsg : code
  return new CloudError(api, code, message, 200, code, message)
}
