import { userText } from './user-text.ts'

/**
 * How every failure of the back-end client reaches its caller: a rejected
 * promise with the server's `code`, a `message` a user can read (the
 * server's own Chinese words, or the app's text for the failure's kind:
 * `userText`), the server's words as they came in `detail`, and the phone's
 * `errMsg`. An account-service refusal keeps its own `errCode` and `errMsg`;
 * any other failure reads "<api>:fail <detail>" as on the phone.
 */
export class CloudError extends Error {
  readonly code: string
  /** what the server or the transport said, for the log */
  readonly detail: string
  readonly errCode: string
  readonly errMsg: string
  /** HTTP status, 0 when the server was not reached */
  readonly status: number

  constructor(api: string, code: string, message: string, status: number, errCode?: string, errMsg?: string) {
    super(userText(code, status, message))
    this.name = 'CloudError'
    this.detail = message
    this.code = code
    this.status = status
    this.errCode = errCode ?? code
    this.errMsg = errMsg ?? `${api}:fail ${message}`
  }
}

export interface Callbacks<R, E = CloudError> {
  success?: (result: R) => void
  fail?: (error: E) => void
  complete?: (resultOrError: R | E) => void
}

function safely(fn: () => void): void {
  try {
    fn()
  } catch (error) {
    // a throwing callback must not turn a finished call into a failed one
    console.error('回调出错', error)
  }
}

/**
 * Reports a call's outcome through the callbacks and the promise. A caller
 * that passed `fail` or `complete` has handled the failure, so the promise is
 * marked handled for them (awaiting it still rejects).
 */
export function settle<R, E = CloudError>(work: Promise<R>, callbacks: Callbacks<R, E> = {}): Promise<R> {
  const done = work.then(
    (result) => {
      if (callbacks.success) safely(() => callbacks.success?.(result))
      if (callbacks.complete) safely(() => callbacks.complete?.(result))
      return result
    },
    (error: E) => {
      if (callbacks.fail) safely(() => callbacks.fail?.(error))
      if (callbacks.complete) safely(() => callbacks.complete?.(error))
      throw error
    },
  )
  if (callbacks.fail || callbacks.complete) done.catch(() => undefined)
  return done
}
