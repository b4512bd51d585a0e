/**
 * The calling convention every asynchronous runtime API shares: the caller may
 * pass `success` / `fail` / `complete` callbacks, and always gets a promise.
 *
 * A failure reaches `fail` and `complete` and rejects the promise with an
 * `ApiError` whose `errMsg` reads "<api>:fail <reason>", as on the phone.
 */
export class ApiError extends Error {
  readonly errMsg: string

  constructor(api: string, reason: string) {
    super(`${api}:fail ${reason}`)
    this.name = 'ApiError'
    this.errMsg = this.message
  }
}

export interface ApiCallbacks<R> {
  success?: (result: R) => void
  fail?: (error: ApiError) => void
  complete?: (resultOrError: R | ApiError) => void
}

export type ApiResult<R = object> = R & { errMsg: string }

function safely(api: string, fn: () => void): void {
  try {
    fn()
  } catch (error) {
    // a throwing callback must not turn a finished call into a failed one
    console.error(`${api} 回调出错`, error)
  }
}

/**
 * Runs `body` and reports its outcome through the callbacks and the returned
 * promise. A caller that passed `fail` or `complete` has handled the failure,
 * so the promise is marked handled for them (awaiting it still rejects).
 */
export function invoke<R extends object>(
  api: string,
  callbacks: ApiCallbacks<ApiResult<R>> | undefined,
  body: () => R | Promise<R>,
): Promise<ApiResult<R>> {
  const promise = (async () => {
    try {
      const value = await body()
      const result = { ...value, errMsg: `${api}:ok` } as ApiResult<R>
      if (callbacks?.success) safely(api, () => callbacks.success?.(result))
      if (callbacks?.complete) safely(api, () => callbacks.complete?.(result))
      return result
    } catch (cause) {
      const error = cause instanceof ApiError ? cause : new ApiError(api, describe(cause))
      if (!(cause instanceof ApiError)) console.error(`${api} 失败`, cause)
      if (callbacks?.fail) safely(api, () => callbacks.fail?.(error))
      if (callbacks?.complete) safely(api, () => callbacks.complete?.(error))
      throw error
    }
  })()
  if (callbacks?.fail || callbacks?.complete) promise.catch(() => undefined)
  return promise
}

function describe(cause: unknown): string {
  if (cause instanceof Error) return cause.message
  return String(cause)
}
