import type { InjectionKey } from 'vue'
import { ApiError } from './api.ts'
import type { AppLifecycle } from './app/application.ts'
import type { Navigator } from './navigation/navigator.ts'
import type { RouteTable } from './navigation/route-table.ts'

/** the parts of a running runtime that its APIs and views reach */
export interface Runtime {
  table: RouteTable
  navigator: Navigator
  lifecycle: AppLifecycle
}

export const RUNTIME: InjectionKey<Runtime> = Symbol('kelvora-runtime')

let active: Runtime | null = null

export function setRuntime(runtime: Runtime | null): void {
  active = runtime
}

export function currentRuntime(): Runtime | null {
  return active
}

/** the running runtime, or the API's failure when the app has not started */
export function requireRuntime(api: string): Runtime {
  if (!active) throw new ApiError(api, 'app is not running')
  return active
}
